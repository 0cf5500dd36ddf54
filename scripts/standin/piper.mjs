#!/usr/bin/env node
// kalinou-piper-standin — the host reads this mark to tell the page that the stand-in speaks, not Piper.
/**
 * Kalinou's offline stand-in for the Piper program, for machines that cannot download it.
 * It honours the part of Piper's command line that the application uses:
 *
 *   piper --model <voice>.onnx [--config <voice>.onnx.json] [--length-scale <n>] --output_raw
 *
 * reads the utterance on standard input, writes raw 16-bit signed little-endian mono
 * samples at 22050 Hz on standard output, diagnostics on standard error, and ends with 0
 * on success. The voice comes from the model's configuration (`espeak.voice`), the speech
 * from espeak-ng: real speech, far below Piper's quality.
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";

const OUTPUT_RATE = 22050;
const ESPEAK_WORDS_PER_MINUTE = 175;

function fail(message) {
  process.stderr.write(`[piper-standin] [error] ${message}\n`);
  process.exit(1);
}

function info(message) {
  process.stderr.write(`[piper-standin] [info] ${message}\n`);
}

function parseArguments(argv) {
  const options = { model: null, config: null, lengthScale: 1, outputRaw: false };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i];
    const value = () => {
      if (i + 1 >= argv.length) fail(`valeur manquante après ${name}`);
      return argv[++i];
    };
    switch (name) {
      case "-m":
      case "--model":
        options.model = value();
        break;
      case "-c":
      case "--config":
        options.config = value();
        break;
      case "--length-scale":
      case "--length_scale": {
        const scale = Number(value());
        if (!Number.isFinite(scale) || scale <= 0) fail(`length scale invalide : ${argv[i]}`);
        options.lengthScale = scale;
        break;
      }
      case "--output_raw":
      case "--output-raw":
        options.outputRaw = true;
        break;
      default:
        fail(`argument inconnu : ${name}`);
    }
  }
  if (!options.model) fail("--model est obligatoire");
  if (!options.outputRaw) fail("ce remplaçant ne sait écrire que du PCM brut (--output_raw)");
  return options;
}

function readVoice(options) {
  const configPath = options.config ?? `${options.model}.json`;
  try {
    readFileSync(options.model);
  } catch (err) {
    fail(`modèle illisible ${options.model} : ${err.message}`);
  }
  let config;
  try {
    config = JSON.parse(readFileSync(configPath, "utf8"));
  } catch (err) {
    fail(`configuration de voix illisible ${configPath} : ${err.message}`);
  }
  const voice = config?.espeak?.voice;
  if (typeof voice !== "string" || !/^[A-Za-z0-9_+-]+$/.test(voice)) fail(`voix espeak absente de ${configPath}`);
  return voice;
}

function readStdin() {
  return new Promise((resolve, reject) => {
    const chunks = [];
    process.stdin.on("data", (chunk) => chunks.push(chunk));
    process.stdin.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    process.stdin.on("error", reject);
  });
}

function runEspeak(voice, wordsPerMinute, text) {
  return new Promise((resolve) => {
    const child = spawn("espeak-ng", ["-v", voice, "-s", String(wordsPerMinute), "--stdin", "--stdout"], {
      stdio: ["pipe", "pipe", "pipe"],
    });
    const out = [];
    const err = [];
    child.on("error", (error) => fail(`espeak-ng ne démarre pas : ${error.message}`));
    child.stdout.on("data", (chunk) => out.push(chunk));
    child.stderr.on("data", (chunk) => err.push(chunk));
    child.stdin.on("error", () => {});
    child.stdin.end(text, "utf8");
    child.on("close", (code, signal) => {
      if (code !== 0) fail(`espeak-ng a échoué (code ${code ?? signal}) : ${Buffer.concat(err).toString("utf8").trim()}`);
      resolve(Buffer.concat(out));
    });
  });
}

/** The samples of espeak-ng's WAV stream; its size fields are placeholders, so the data runs to the end. */
function samplesOf(wav) {
  if (wav.length < 12 || wav.toString("ascii", 0, 4) !== "RIFF" || wav.toString("ascii", 8, 12) !== "WAVE") {
    fail("sortie d'espeak-ng qui n'est pas un fichier WAV");
  }
  let format = null;
  let offset = 12;
  while (offset + 8 <= wav.length) {
    const id = wav.toString("ascii", offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === "fmt ") {
      format = { channels: wav.readUInt16LE(body + 2), rate: wav.readUInt32LE(body + 4), bits: wav.readUInt16LE(body + 14) };
    } else if (id === "data") {
      if (!format || format.bits !== 16) fail("format WAV d'espeak-ng inattendu");
      return { ...format, data: wav.subarray(body, body + Math.min(size, wav.length - body)) };
    }
    offset = body + size + (size % 2);
  }
  fail("sortie d'espeak-ng sans données audio");
}

/** Mixes to one channel and resamples linearly to 22050 Hz when espeak-ng used anything else. */
function toPiperPcm({ channels, rate, data }) {
  const frames = Math.floor(data.length / (2 * channels));
  if (channels === 1 && rate === OUTPUT_RATE) return data.subarray(0, frames * 2);
  const mono = new Float64Array(frames);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let c = 0; c < channels; c++) sum += data.readInt16LE((f * channels + c) * 2);
    mono[f] = sum / channels;
  }
  const outFrames = Math.floor((frames * OUTPUT_RATE) / rate);
  const out = Buffer.alloc(outFrames * 2);
  for (let i = 0; i < outFrames; i++) {
    const position = (i * rate) / OUTPUT_RATE;
    const left = Math.floor(position);
    const right = Math.min(left + 1, frames - 1);
    const value = mono[left] + (mono[right] - mono[left]) * (position - left);
    out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(value))), i * 2);
  }
  return out;
}

async function main() {
  const options = parseArguments(process.argv.slice(2));
  const voice = readVoice(options);
  const text = await readStdin();
  if (text.trim() === "") {
    info("aucun texte reçu");
    return;
  }
  // Piper's length scale stretches time: twice the scale, half the words per minute.
  const wordsPerMinute = Math.max(80, Math.min(450, Math.round(ESPEAK_WORDS_PER_MINUTE / options.lengthScale)));
  info(`voix espeak-ng ${voice}, length scale ${options.lengthScale} (${wordsPerMinute} mots/min)`);
  const pcm = toPiperPcm(samplesOf(await runEspeak(voice, wordsPerMinute, text)));
  process.stdout.on("error", () => process.exit(1));
  process.stdout.write(pcm);
  info(`${pcm.length} octets PCM écrits`);
}

main().catch((err) => fail(err?.message ?? String(err)));
