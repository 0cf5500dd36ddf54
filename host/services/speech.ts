/**
 * Speech synthesis: one Piper child per utterance, the text on its standard input and
 * raw 16-bit mono samples back on its standard output, wrapped into a WAV file.
 * Nothing here waits on the thread: several syntheses may run at once, each with its
 * own child and pipes.
 */
import { spawn } from "node:child_process";
import { constants as fsConstants, promises as fsp } from "node:fs";
import path from "node:path";
import type { SpeechEngine } from "../bridge/contract.ts";
import type { HandlerGroup } from "../bridge/handlers.ts";
import { currentSettings } from "../store/settings.ts";
import { log, logError } from "../base/log.ts";
import { piperBin, voicesDir } from "../base/paths.ts";

/** The command that installs Piper and the voices; the user-facing messages name it. */
export const SETUP_COMMAND = "npm run setup:voices";

export const PIPER_SAMPLE_RATE = 22050;

/** A word or a short sentence takes well under a second; a run this long is stuck. */
export const DEFAULT_SYNTHESIS_TIMEOUT_MS = 20_000;

const STDERR_EXCERPT_CHARS = 300;

export interface SynthesisOptions {
  timeoutMs?: number;
}

/** Raw 16-bit mono samples to a complete WAV file: the 44-byte header, then the samples unchanged. */
export function pcmToWav(pcm: Uint8Array, sampleRate: number): Buffer {
  const channels = 1;
  const bitsPerSample = 16;
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE((sampleRate * channels * bitsPerSample) / 8, 28);
  header.writeUInt16LE((channels * bitsPerSample) / 8, 32);
  header.writeUInt16LE(bitsPerSample, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

/** JavaScript's own number-to-text is the shortest form that reads back as the same number: 1 → "1", 0.8 → "0.8". */
export function lengthScaleArgument(scale: number): string {
  return String(scale);
}

function isUsableScale(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

/**
 * The speed of this call when it is a usable number, else the setting. A zero, negative or
 * non-finite scale would make Piper fail or produce nothing, so such a value counts as
 * absent; a hand-edited setting that is no usable number gives normal speed.
 */
export function chooseLengthScale(speed: unknown, settingSpeed: unknown): number {
  if (isUsableScale(speed)) return speed;
  if (isUsableScale(settingSpeed)) return settingSpeed;
  return 1;
}

/**
 * The model file of a voice id, or null when the id could name anything but a model
 * directly inside the voices folder.
 */
export function modelPathFor(voiceId: string, dir: string = voicesDir()): string | null {
  if (
    voiceId.includes("/") ||
    voiceId.includes("\\") ||
    voiceId.includes("..") ||
    voiceId.includes("\0") ||
    voiceId.toLowerCase().endsWith(".onnx") ||
    path.isAbsolute(voiceId) ||
    path.win32.isAbsolute(voiceId)
  ) {
    return null;
  }
  const folder = path.resolve(dir);
  const model = path.resolve(folder, `${voiceId}.onnx`);
  return path.dirname(model) === folder ? model : null;
}

function missingModel(voiceId: string): Error {
  return new Error(`Modèle de voix introuvable : ${voiceId}.onnx`);
}

async function isFile(target: string): Promise<boolean> {
  try {
    return (await fsp.stat(target)).isFile();
  } catch {
    return false;
  }
}

async function exists(target: string): Promise<boolean> {
  try {
    await fsp.access(target);
    return true;
  } catch {
    return false;
  }
}

/**
 * The program's folder holds its shared libraries. Without a previous value the folder
 * stands alone: an empty entry after a colon would make the loader search the current folder.
 */
export function piperLibraryPath(binary: string, previous: string | undefined): string {
  const folder = path.dirname(binary);
  return previous ? `${folder}:${previous}` : folder;
}

function formatSeconds(ms: number): string {
  return String(Math.round(ms / 100) / 10).replace(".", ",");
}

function firstChars(text: string, count: number): string {
  return Array.from(text).slice(0, count).join("");
}

export async function synthesize(text: unknown, voiceId: unknown, speed?: unknown, options: SynthesisOptions = {}): Promise<Buffer> {
  if (typeof text !== "string" || text === "" || typeof voiceId !== "string" || voiceId === "") {
    throw new Error("Paramètres manquants pour la synthèse");
  }
  const model = modelPathFor(voiceId);
  if (!model || !(await isFile(model))) throw missingModel(voiceId);

  const binary = piperBin();
  if (!(await exists(binary))) {
    throw new Error(`Binaire piper introuvable. Lancez '${SETUP_COMMAND}'`);
  }

  const scale = chooseLengthScale(speed, currentSettings().ttsSpeed);
  log(`[piper] synthèse : text="${text}" voiceId=${voiceId} lengthScale=${scale}`);
  const args = ["--model", model, "--length-scale", lengthScaleArgument(scale), "--output_raw"];
  const env = { ...process.env, LD_LIBRARY_PATH: piperLibraryPath(binary, process.env.LD_LIBRARY_PATH) };
  const pcm = await runPiper(binary, args, env, text, options.timeoutMs ?? DEFAULT_SYNTHESIS_TIMEOUT_MS);
  return pcmToWav(pcm, PIPER_SAMPLE_RATE);
}

function runPiper(binary: string, args: string[], env: NodeJS.ProcessEnv, text: string, timeoutMs: number): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };

    const child = spawn(binary, args, { env, stdio: ["pipe", "pipe", "pipe"], windowsHide: true });
    // A stuck run is answered at once: a program it started could keep the pipes open long
    // after it was killed, so waiting for the streams to close could take as long again.
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      child.stdout.destroy();
      child.stderr.destroy();
      finish(() => {
        logError(`[piper] arrêté après ${timeoutMs} ms sans réponse`);
        reject(new Error(`Piper ne répond plus : la synthèse a été arrêtée après ${formatSeconds(timeoutMs)} s.`));
      });
    }, timeoutMs);

    child.on("error", (error) => {
      logError("[piper] erreur de lancement :", error);
      finish(() => reject(new Error(`Échec lancement piper : ${error.message}`)));
    });
    child.stdout.on("data", (chunk: Buffer) => out.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => err.push(chunk));
    // A child that dies before reading its input makes the write fail with EPIPE; its exit
    // status tells the story, so the write error itself is not the failure to report.
    child.stdin.on("error", () => {});
    child.stdin.end(text, "utf8");

    // "close" comes once the child has ended and all its streams are drained.
    child.on("close", (code) => {
      finish(() => {
        const errors = Buffer.concat(err).toString("utf8");
        if (errors) log("[piper] stderr :", errors.trim());
        if (code !== 0) {
          logError(`[piper] code de sortie ${code}, stderr :`, errors);
          reject(new Error(`piper a échoué (code ${code}) : ${firstChars(errors, STDERR_EXCERPT_CHARS)}`));
          return;
        }
        const pcm = Buffer.concat(out);
        if (pcm.length === 0) {
          logError("[piper] aucun PCM reçu sur stdout");
          reject(new Error("Piper n'a produit aucun audio (PCM vide)"));
          return;
        }
        log(`[piper] OK : ${pcm.length} octets PCM générés`);
        resolve(pcm);
      });
    });
  });
}

/** The voice ids present: every ".onnx" file of the voices folder, in the folder's own order. */
export async function listVoices(): Promise<string[]> {
  let entries;
  try {
    entries = await fsp.readdir(voicesDir(), { withFileTypes: true });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "ENOTDIR") return [];
    throw new Error(`Lecture du dossier des voix impossible : ${(err as Error).message}`);
  }
  return entries.filter((entry) => !entry.isDirectory() && entry.name.endsWith(".onnx")).map((entry) => entry.name.slice(0, -".onnx".length));
}

/** Written near the top of the stand-in program by the project's setup; a real Piper never carries it. */
export const STANDIN_MARK = "kalinou-piper-standin";
const HEAD_BYTES = 4096;

/** Which program the speech runs: told by the first bytes of the installed program. */
export async function speechEngine(): Promise<SpeechEngine> {
  let head: Buffer;
  try {
    // Not blocking: a named pipe in the program's place would otherwise hold the page's first question for good.
    const file = await fsp.open(piperBin(), fsConstants.O_RDONLY | (fsConstants.O_NONBLOCK ?? 0));
    try {
      if (!(await file.stat()).isFile()) return "missing";
      const buffer = Buffer.alloc(HEAD_BYTES);
      const { bytesRead } = await file.read(buffer, 0, HEAD_BYTES, 0);
      head = buffer.subarray(0, bytesRead);
    } finally {
      await file.close();
    }
  } catch {
    return "missing";
  }
  return head.includes(STANDIN_MARK) ? "standin" : "piper";
}

export const speechHandlers: HandlerGroup<"synthesize" | "listVoices" | "speechEngine"> = {
  synthesize: (text, voiceId, speed) => synthesize(text, voiceId, speed),
  listVoices: () => listVoices(),
  speechEngine: () => speechEngine(),
};
