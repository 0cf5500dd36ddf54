import { closeSync, constants as fsConstants, fstatSync, ftruncateSync, mkdirSync, openSync, readSync, renameSync, rmSync, writeSync, type BigIntStats } from "node:fs";
import path from "node:path";
import { format } from "node:util";

export const LOG_FILE_NAME = "kalinou.log";
/** A few classroom weeks of lines; the previous file is kept beside it as kalinou.log.1. */
export const LOG_ROTATE_BYTES = 2 * 1024 * 1024;

interface LogFile {
  fd: number;
  file: string;
  size: number;
  maxBytes: number;
  /** The desktop launcher sends standard output and error into this same file. */
  isStdout: boolean;
  isStderr: boolean;
}

/**
 * The launcher's bundle and the host's each have their own copy of this file, and both write lines from
 * the start on: one log file, one size count, shared between them.
 */
const SHARED = Symbol.for("kalinou.log");
type Shared = { logFile: LogFile | null; streamsGuarded: boolean };
const shared: Shared = ((globalThis as Record<symbol, Shared | undefined>)[SHARED] ??= { logFile: null, streamsGuarded: false });

// A desktop launcher may start the host with no terminal attached: a write then fails
// later with EPIPE, reported as an 'error' event on the stream. Absorb those.
export function guardStdStreams(): void {
  if (shared.streamsGuarded) return;
  shared.streamsGuarded = true;
  process.stdout.on("error", () => {});
  process.stderr.on("error", () => {});
}


function sameFile(fd: number, stat: BigIntStats): boolean {
  try {
    const other = fstatSync(fd, { bigint: true });
    return other.dev === stat.dev && other.ino === stat.ino;
  } catch {
    return false;
  }
}

/**
 * From now on every line also goes, with its time, to kalinou.log in `dir`: started from the
 * desktop's menu there is no terminal to read. Returns the file, or null when it cannot be opened.
 */
export function startLogFile(dir: string, maxBytes = LOG_ROTATE_BYTES): string | null {
  stopLogFile();
  try {
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, LOG_FILE_NAME);
    const fd = openLogFile(file);
    if (fd === null) return null;
    const stat = fstatSync(fd, { bigint: true });
    shared.logFile = { fd, file, size: Number(stat.size), maxBytes, isStdout: sameFile(1, stat), isStderr: sameFile(2, stat) };
    return file;
  } catch {
    return null;
  }
}

// Absent on Windows, which has neither named pipes of this kind nor links that matter here.
const O_NOFOLLOW = fsConstants.O_NOFOLLOW ?? 0;
const O_NONBLOCK = fsConstants.O_NONBLOCK ?? 0;

/**
 * Opens the log for appending, only when it is a regular file: a link would send the lines into
 * another file, and a named pipe without a reader would stop the start for good (opening it
 * without blocking fails at once instead). Says on standard error why the log is not kept.
 */
function openLogFile(file: string): number | null {
  let fd: number;
  try {
    fd = openSync(file, fsConstants.O_RDWR | fsConstants.O_APPEND | fsConstants.O_CREAT | O_NOFOLLOW | O_NONBLOCK, 0o600);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "ELOOP" || code === "ENXIO" || code === "EISDIR") refuseLogFile(file);
    return null;
  }
  if (fstatSync(fd).isFile()) return fd;
  closeSync(fd);
  refuseLogFile(file);
  return null;
}

function refuseLogFile(file: string): void {
  try {
    process.stderr.write(`[journal] ${file} n'est pas un fichier ordinaire (lien, tube ou dossier) : le journal n'y est pas écrit. Supprimez-le, Kalinou! en refera un.\n`);
  } catch {
    // Logging must never stop the program.
  }
}

export function stopLogFile(): void {
  if (!shared.logFile) return;
  try {
    closeSync(shared.logFile.fd);
  } catch {
    // Already closed: nothing left to release.
  }
  shared.logFile = null;
}

// Copy then truncate rather than rename: the launcher's redirection of standard error keeps
// writing into the file it opened, which must stay the current log.
function rotateIfFull(target: LogFile, incoming: number): void {
  if (target.size + incoming <= target.maxBytes) return;
  // A second launch appends to the same file; its lines count too.
  target.size = Number(fstatSync(target.fd).size);
  if (target.size + incoming <= target.maxBytes || target.size === 0) return;
  keepPreviousLog(target);
  ftruncateSync(target.fd, 0);
  target.size = 0;
}

/**
 * kalinou.log.1 takes a copy of the full log: written under a new name of our own, then renamed
 * onto it, so that a link planted at kalinou.log.1 is replaced, never written through.
 */
function keepPreviousLog(target: LogFile): void {
  const kept = target.file + ".1";
  const tmp = `${kept}.${process.pid}.tmp`;
  let out: number | null = null;
  try {
    rmSync(tmp, { force: true });
    out = openSync(tmp, fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_EXCL | O_NOFOLLOW, 0o600);
    const chunk = Buffer.alloc(64 * 1024);
    for (let position = 0; ; ) {
      const read = readSync(target.fd, chunk, 0, chunk.length, position);
      if (read === 0) break;
      writeSync(out, chunk, 0, read);
      position += read;
    }
    closeSync(out);
    out = null;
    renameSync(tmp, kept);
  } catch {
    // The previous lines are lost rather than the log growing for ever.
    if (out !== null) closeSync(out);
    rmSync(tmp, { force: true });
  }
}

function writeToFile(target: LogFile, level: string, text: string): void {
  try {
    const line = Buffer.from(`${new Date().toISOString()} ${level} ${text}\n`);
    rotateIfFull(target, line.length);
    writeSync(target.fd, line);
    target.size += line.length;
  } catch {
    // A full disk or a removed folder must not stop the program.
  }
}

function writeLine(stream: NodeJS.WriteStream, level: "I" | "W" | "E", values: unknown[]): void {
  let text: string;
  try {
    text = format(...values);
  } catch {
    return;
  }
  const target = shared.logFile;
  // When the stream already is the log file, the timed line written below is its only copy.
  const streamIsLogFile = target !== null && (stream === process.stdout ? target.isStdout : target.isStderr);
  if (!streamIsLogFile) {
    try {
      stream.write(text + "\n");
    } catch {
      // Logging must never stop the program.
    }
  }
  if (target) writeToFile(target, level, text);
}

export function log(...values: unknown[]): void {
  writeLine(process.stdout, "I", values);
}

export function warn(...values: unknown[]): void {
  writeLine(process.stderr, "W", values);
}

export function logError(...values: unknown[]): void {
  writeLine(process.stderr, "E", values);
}
