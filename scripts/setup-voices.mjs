#!/usr/bin/env node
/**
 * Installs Piper and the catalogue voices into resources/ (npm run setup:voices).
 *
 *   npm run setup:voices               the official Piper release for this platform and the four voices,
 *                                      over HTTPS from GitHub and Hugging Face, each file checked against
 *                                      the size and SHA-256 pinned in scripts/piper-pins.json
 *   npm run setup:voices -- --standin  the project's own offline stand-in (espeak-ng), no network
 *
 * A file is downloaded to "<name>.part", checked, and only then renamed to its name: a failed,
 * interrupted or wrong download leaves nothing behind. The addresses come from the pins file only;
 * the exported functions take other addresses so that the tests can use a local server.
 */
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { createReadStream, createWriteStream, promises as fsp } from "node:fs";
import http from "node:http";
import https from "node:https";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { contentHash, isStepCurrent, markStepDone } from "./stamps.mjs";

const execFileAsync = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));

export const PROJECT_ROOT = path.resolve(here, "..");
export const PINS_FILE = path.join(here, "piper-pins.json");
export const STANDIN_DIR = path.join(here, "standin");

const MAX_REDIRECTS = 5;
const RELEASE_MARK = ".kalinou-release";
const IDLE_TIMEOUT_MS = 60_000;

export async function loadPins(file = PINS_FILE) {
  return JSON.parse(await fsp.readFile(file, "utf8"));
}

export function defaultResourcesDir() {
  return process.env.KALINOU_RESOURCES_DIR || path.join(PROJECT_ROOT, "resources");
}

export function platformKey(platform = process.platform, arch = process.arch) {
  return `${platform}-${arch}`;
}

/** GitHub releases and Hugging Face, and the content hosts they redirect to. */
export function isOfficialUrl(url) {
  if (url.protocol !== "https:") return false;
  const host = url.hostname.toLowerCase();
  return (
    host === "github.com" ||
    host.endsWith(".githubusercontent.com") ||
    host === "huggingface.co" ||
    host.endsWith(".huggingface.co") ||
    host.endsWith(".hf.co")
  );
}

/**
 * Which addresses a run may reach. The command itself only ever uses the official hosts;
 * tests pass the origin of their local server.
 */
function makeUrlCheck(testOrigins) {
  if (!testOrigins || testOrigins.length === 0) return isOfficialUrl;
  return (url) => testOrigins.includes(url.origin);
}

class SetupError extends Error {}

function request(method, url, allowed) {
  if (!allowed(url)) return Promise.reject(new SetupError(`adresse refusée (seuls les hôtes officiels en HTTPS sont admis) : ${url.href}`));
  const client = url.protocol === "https:" ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(url, { method, headers: { "user-agent": "kalinou-setup-voices" } }, resolve);
    req.setTimeout(IDLE_TIMEOUT_MS, () => req.destroy(new SetupError(`pas de réponse depuis ${IDLE_TIMEOUT_MS / 1000} s : ${url.href}`)));
    req.on("error", reject);
    req.end();
  });
}

/** The final response of a GET, after redirections, each of which must itself be allowed. */
async function getFollowing(startUrl, allowed) {
  let url = new URL(startUrl);
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const response = await request("GET", url, allowed);
    const status = response.statusCode ?? 0;
    if (status >= 300 && status < 400 && response.headers.location) {
      response.resume();
      url = new URL(response.headers.location, url);
      continue;
    }
    if (status !== 200) {
      response.resume();
      throw new SetupError(`réponse ${status} pour ${url.href}`);
    }
    return response;
  }
  throw new SetupError(`trop de redirections depuis ${startUrl}`);
}

function sha256OfFile(file) {
  return new Promise((resolve, reject) => {
    const hash = createHash("sha256");
    createReadStream(file)
      .on("data", (chunk) => hash.update(chunk))
      .on("end", () => resolve(hash.digest("hex")))
      .on("error", reject);
  });
}

/** Git's object id of a file: how the model host names a file that it keeps outside large-file storage. */
async function gitBlobSha1OfFile(file) {
  const content = await fsp.readFile(file);
  return createHash("sha1").update(`blob ${content.length}\0`).update(content).digest("hex");
}

async function matches(file, expected) {
  try {
    const stat = await fsp.stat(file);
    if (!stat.isFile() || stat.size !== expected.size) return false;
    if (expected.sha256) return (await sha256OfFile(file)) === expected.sha256;
    if (expected.gitSha1) return (await gitBlobSha1OfFile(file)) === expected.gitSha1;
    return false;
  } catch {
    return false;
  }
}

/**
 * Downloads `url` into `target` only when what arrived has the expected size and digest
 * (`{ size, sha256 }`, or `{ size, gitSha1 }` for a file the model host publishes that way).
 * Answers the size and SHA-256 of the kept file.
 */
export async function downloadVerified(url, target, expected, { testOrigins } = {}) {
  const allowed = makeUrlCheck(testOrigins);
  const part = `${target}.part`;
  await fsp.mkdir(path.dirname(target), { recursive: true });
  try {
    const response = await getFollowing(url, allowed);
    const announced = Number(response.headers["content-length"]);
    if (Number.isFinite(announced) && response.headers["content-length"] !== undefined && announced !== expected.size) {
      response.resume();
      throw new SetupError(`taille annoncée ${announced} octets au lieu de ${expected.size} : ${url}`);
    }
    const hash = createHash("sha256");
    let received = 0;
    await new Promise((resolve, reject) => {
      const out = createWriteStream(part, { mode: 0o644 });
      let failed = false;
      // Destroying the response reports an abort of its own; the first reason is the one to tell.
      const abort = (err) => {
        if (failed) return;
        failed = true;
        response.destroy();
        // The .part file is removed after this rejects: let the stream close it first.
        if (out.closed) reject(err);
        else {
          out.once("close", () => reject(err));
          out.destroy();
        }
      };
      response.on("data", (chunk) => {
        received += chunk.length;
        hash.update(chunk);
        if (received > expected.size) abort(new SetupError(`plus de ${expected.size} octets reçus : ${url}`));
      });
      response.on("aborted", () => abort(new SetupError(`téléchargement interrompu : ${url}`)));
      response.on("error", abort);
      response.on("end", () => {
        if (!response.complete) abort(new SetupError(`téléchargement interrompu : ${url}`));
      });
      out.on("error", abort);
      out.on("finish", resolve);
      response.pipe(out);
    });
    if (received !== expected.size) throw new SetupError(`${received} octets reçus au lieu de ${expected.size} : ${url}`);
    const sha256 = hash.digest("hex");
    if (expected.sha256 && sha256 !== expected.sha256) {
      throw new SetupError(`somme SHA-256 inattendue pour ${url} : ${sha256} au lieu de ${expected.sha256}`);
    }
    if (!expected.sha256) {
      if (!expected.gitSha1) throw new SetupError(`aucune somme pour vérifier ${url}`);
      const gitSha1 = await gitBlobSha1OfFile(part);
      if (gitSha1 !== expected.gitSha1) throw new SetupError(`empreinte inattendue pour ${url} : ${gitSha1} au lieu de ${expected.gitSha1}`);
    }
    await fsp.rename(part, target);
    return { size: received, sha256 };
  } catch (err) {
    await fsp.rm(part, { force: true });
    throw err;
  }
}

function headerValue(headers, name) {
  const value = headers[name];
  return (Array.isArray(value) ? value[0] : value)?.replace(/^W\//, "").replace(/"/g, "").trim().toLowerCase();
}

/**
 * The digest the model host publishes for a file: for large files the SHA-256 of the
 * large-file object and its size, sent with the redirect to the content; for small files
 * kept in git, the git object id.
 */
export async function publishedDigest(url, { testOrigins } = {}) {
  const allowed = makeUrlCheck(testOrigins);
  let current = new URL(url);
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const response = await request("HEAD", current, allowed);
    response.resume();
    const linked = headerValue(response.headers, "x-linked-etag");
    const linkedSize = Number(headerValue(response.headers, "x-linked-size"));
    if (linked && /^[0-9a-f]{64}$/.test(linked) && Number.isSafeInteger(linkedSize)) return { size: linkedSize, sha256: linked };
    const status = response.statusCode ?? 0;
    if (status >= 300 && status < 400 && response.headers.location) {
      const next = new URL(response.headers.location, current);
      // Only the model host's own redirections carry its sums; a content host's do not.
      if (next.origin !== current.origin) break;
      current = next;
      continue;
    }
    const etag = headerValue(response.headers, "etag");
    const size = Number(headerValue(response.headers, "content-length"));
    if (status === 200 && etag && Number.isSafeInteger(size)) {
      if (/^[0-9a-f]{64}$/.test(etag)) return { size, sha256: etag };
      if (/^[0-9a-f]{40}$/.test(etag)) return { size, gitSha1: etag };
    }
    break;
  }
  throw new SetupError(`le serveur ne publie aucune somme pour ${url}`);
}

async function replaceFolder(finalDir, readyDir) {
  const old = `${finalDir}.old-${process.pid}-${Date.now()}`;
  let moved = false;
  try {
    await fsp.rename(finalDir, old);
    moved = true;
  } catch (err) {
    if (err.code !== "ENOENT") throw err;
  }
  try {
    await fsp.rename(readyDir, finalDir);
  } catch (err) {
    if (moved) await fsp.rename(old, finalDir).catch(() => {});
    throw err;
  }
  if (moved) await fsp.rm(old, { recursive: true, force: true });
}

function binaryName(platform) {
  return platform === "win32" ? "piper.exe" : "piper";
}

/** Downloads, checks and unpacks the Piper release into resources/piper-bin. */
export async function installPiperRelease({ resources, pins, platform = process.platform, arch = process.arch, testOrigins, say = console.log }) {
  const key = platformKey(platform, arch);
  const archive = pins.piper.archives[key];
  if (!archive) throw new SetupError(`aucune version de Piper publiée pour ${key}`);
  const downloads = path.join(resources, ".downloads");
  const archivePath = path.join(downloads, archive.file);
  const url = new URL(archive.file, pins.piper.baseUrl).href;
  const finalDir = path.join(resources, "piper-bin");
  const installedMark = `${pins.piper.release} ${archive.file} ${archive.sha256}\n`;
  const markFile = path.join(finalDir, RELEASE_MARK);
  const present = await fsp.stat(path.join(finalDir, binaryName(platform))).catch(() => null);
  if (present?.isFile() && (await fsp.readFile(markFile, "utf8").catch(() => "")) === installedMark) {
    say(`Piper ${pins.piper.release} : déjà installé.`);
    return;
  }
  await fsp.mkdir(resources, { recursive: true });
  const unpacked = await fsp.mkdtemp(path.join(resources, ".piper-unpack-"));
  try {
    say(`Piper ${pins.piper.release} : téléchargement de ${url}`);
    await downloadVerified(url, archivePath, archive, { testOrigins });
    await execFileAsync("tar", ["-xf", archivePath, "-C", unpacked]);
    const folder = path.join(unpacked, "piper");
    const binary = path.join(folder, binaryName(platform));
    const stat = await fsp.stat(binary).catch(() => null);
    if (!stat?.isFile()) throw new SetupError(`l'archive ${archive.file} ne contient pas piper/${binaryName(platform)}`);
    await fsp.chmod(binary, 0o755);
    // Remembers which checked archive this folder came from, so that a second run downloads nothing.
    await fsp.writeFile(path.join(folder, RELEASE_MARK), installedMark);
    await replaceFolder(finalDir, folder);
    say(`Piper installé dans ${finalDir}`);
  } finally {
    await fsp.rm(unpacked, { recursive: true, force: true });
    await fsp.rm(downloads, { recursive: true, force: true });
  }
}

/**
 * Installs every voice of the pins. A voice without pinned sums is checked against what the
 * model host publishes, and its SHA-256 printed so that it can be pinned.
 * Answers the failures, one sentence each; the voices that passed are installed.
 */
export async function installVoices({ resources, pins, testOrigins, say = console.log }) {
  const voices = path.join(resources, "voices");
  await fsp.mkdir(voices, { recursive: true });
  const failures = [];
  for (const model of pins.voices.models) {
    for (const [kind, suffix] of [["onnx", ".onnx"], ["json", ".onnx.json"]]) {
      const file = `${model.id}${suffix}`;
      const url = new URL(`${model.path}${file}`, pins.voices.baseUrl).href;
      const target = path.join(voices, file);
      try {
        const pinned = model[kind];
        const expected = pinned ?? (await publishedDigest(url, { testOrigins }));
        if (await matches(target, expected)) {
          say(`${file} : déjà installé et vérifié.`);
          continue;
        }
        say(`${file} : téléchargement de ${url}`);
        const kept = await downloadVerified(url, target, expected, { testOrigins });
        if (!pinned) say(`${file} : ${kept.size} octets, SHA-256 ${kept.sha256} (somme non épinglée : à ajouter à scripts/piper-pins.json)`);
      } catch (err) {
        failures.push({ voice: model.id, file, pinned: Boolean(model[kind]), message: err.message });
        say(`${file} : ÉCHEC — ${err.message}`);
      }
    }
  }
  // A model without its configuration cannot be loaded by Piper; a configuration alone is no voice.
  for (const failure of failures) {
    await fsp.rm(path.join(voices, `${failure.voice}.onnx`), { force: true });
  }
  return failures;
}

async function writeFileAtomic(target, content, mode = 0o644) {
  const temp = `${target}.tmp`;
  try {
    await fsp.writeFile(temp, content, { mode });
    await fsp.chmod(temp, mode);
    await fsp.rename(temp, target);
  } catch (err) {
    await fsp.rm(temp, { force: true });
    throw err;
  }
}

/** A voice configuration that the stand-in did not write: a downloaded model sits beside it. */
async function isRealVoice(configFile) {
  try {
    const config = JSON.parse(await fsp.readFile(configFile, "utf8"));
    return !config?.standin;
  } catch {
    return false;
  }
}

function standinShebang() {
  // The host starts the program with its own PATH; naming this Node keeps it working when node is not on it.
  return /^[A-Za-z0-9_./-]{1,120}$/.test(process.execPath) ? `#!${process.execPath}` : "#!/usr/bin/env node";
}

/** The offline stand-in: the project's own piper program over espeak-ng, and one voice file pair per catalogue voice. */
export async function installStandin({ resources, platform = process.platform, say = console.log }) {
  if (platform === "win32") throw new SetupError("le remplaçant hors ligne n'existe que pour Linux et macOS");
  const source = await fsp.readFile(path.join(STANDIN_DIR, "piper.mjs"), "utf8");
  const voiceMap = JSON.parse(await fsp.readFile(path.join(STANDIN_DIR, "voices.json"), "utf8"));
  // The real release and its 60 Mo models took a long download: the stand-in never replaces them.
  if (await fsp.stat(path.join(resources, "piper-bin", RELEASE_MARK)).catch(() => null)) {
    say("Piper est déjà installé (version officielle) : le remplaçant hors ligne n'est pas nécessaire, rien n'a été changé.");
    return;
  }
  await fsp.mkdir(resources, { recursive: true });
  const ready = await fsp.mkdtemp(path.join(resources, ".piper-standin-"));
  try {
    await fsp.chmod(ready, 0o755);
    const program = source.replace(/^#![^\n]*/, standinShebang());
    await fsp.writeFile(path.join(ready, "piper"), program, { mode: 0o755 });
    await fsp.chmod(path.join(ready, "piper"), 0o755);
    await fsp.writeFile(
      path.join(ready, "LISEZMOI.txt"),
      "Remplaçant hors ligne de Piper installé par « npm run setup:voices -- --standin ».\n" +
        "Il parle avec espeak-ng : une vraie voix, mais bien moins naturelle que Piper.\n" +
        "Pour la vraie voix neuronale : npm run setup:voices\n",
    );
    await replaceFolder(path.join(resources, "piper-bin"), ready);
  } catch (err) {
    await fsp.rm(ready, { recursive: true, force: true });
    throw err;
  }
  const voices = path.join(resources, "voices");
  await fsp.mkdir(voices, { recursive: true });
  for (const [id, voice] of Object.entries(voiceMap)) {
    if (await isRealVoice(path.join(voices, `${id}.onnx.json`))) {
      say(`${id} : voix officielle déjà installée, gardée.`);
      continue;
    }
    const config = {
      standin: "Kalinou — remplaçant hors ligne de Piper (espeak-ng)",
      audio: { sample_rate: 22050, quality: "medium" },
      espeak: { voice: voice.espeakVoice },
      language: { code: voice.language },
      speaker: voice.speaker,
      num_speakers: 1,
    };
    await writeFileAtomic(path.join(voices, `${id}.onnx.json`), JSON.stringify(config, null, 2) + "\n");
    await writeFileAtomic(
      path.join(voices, `${id}.onnx`),
      `Kalinou stand-in voice ${id}: not a neural model; ${id}.onnx.json names the espeak-ng voice.\n`,
    );
  }
  // Last: an install cut short before its voices leaves no stamp, and the next set-up does it again.
  markStepDone(standinStamp(resources), standinHash());
  say(`Remplaçant hors ligne installé : ${path.join(resources, "piper-bin", "piper")} et ${Object.keys(voiceMap).length} voix (espeak-ng).`);
}

/** What the installed stand-in is made from: its sources, and the Node its first line names. */
export function standinHash() {
  return contentHash(STANDIN_DIR, ["."], { extra: [standinShebang()] });
}

export function standinStamp(resources) {
  return path.join(resources, "piper-bin", ".kalinou-standin");
}

/** Whether the stand-in must be (re)installed: neither the real release nor a current stand-in is there. */
export async function standinNeeded(resources) {
  if (await fsp.stat(path.join(resources, "piper-bin", RELEASE_MARK)).catch(() => null)) return false;
  return !isStepCurrent(standinStamp(resources), standinHash());
}

async function espeakAvailable() {
  try {
    await execFileAsync("espeak-ng", ["--version"]);
    return true;
  } catch {
    return false;
  }
}

/** The command: answers its exit code. */
export async function main(argv = process.argv.slice(2), { resources = defaultResourcesDir(), say = console.log } = {}) {
  const unknown = argv.filter((arg) => arg !== "--standin");
  if (unknown.length > 0) {
    say(`Option inconnue : ${unknown.join(" ")}\nUsage : npm run setup:voices [-- --standin]`);
    return 2;
  }
  try {
    if (argv.includes("--standin")) {
      await installStandin({ resources, say });
      if (!(await espeakAvailable())) say("Attention : espeak-ng est introuvable ; installez-le (apt-get install espeak-ng) pour que le remplaçant parle.");
      return 0;
    }
    const pins = await loadPins();
    await installPiperRelease({ resources, pins, say });
    const failures = await installVoices({ resources, pins, say });
    const blocking = failures.filter((failure) => failure.pinned);
    if (failures.length > 0) {
      say(`Voix non installées : ${[...new Set(failures.map((failure) => failure.voice))].join(", ")}`);
    }
    return blocking.length > 0 ? 1 : 0;
  } catch (err) {
    say(`Installation impossible : ${err.message}`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().then((code) => {
    process.exitCode = code;
  });
}
