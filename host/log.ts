import { format } from "node:util";

// A desktop launcher may start the host with no terminal attached: a write then fails
// later with EPIPE, reported as an 'error' event on the stream. Absorb those.
let streamsGuarded = false;
export function guardStdStreams(): void {
  if (streamsGuarded) return;
  streamsGuarded = true;
  process.stdout.on("error", () => {});
  process.stderr.on("error", () => {});
}

function writeLine(stream: NodeJS.WriteStream, values: unknown[]): void {
  try {
    stream.write(format(...values) + "\n");
  } catch {
    // Logging must never stop the program.
  }
}

export function log(...values: unknown[]): void {
  writeLine(process.stdout, values);
}

export function warn(...values: unknown[]): void {
  writeLine(process.stderr, values);
}

export function logError(...values: unknown[]): void {
  writeLine(process.stderr, values);
}
