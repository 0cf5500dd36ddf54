import { existsSync, promises as fsp, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import { log, warn } from "../base/log.ts";

/**
 * Single-instance lock: a Unix socket (named pipe on Windows) in the settings folder.
 * A later launch connects and asks us to show our window (or to open a new one when ours is gone), and
 * leaves without touching anything once we answer that a window is there. A holder that does not even
 * acknowledge within 2 s is stuck: the later launch ends it and takes the lock over, so that a hung host
 * can never keep the application closed.
 */
export type InstanceLock = { kind: "primary"; server: net.Server; pidFile: string } | { kind: "secondary"; answer: WindowAnswer };

/** What the holder did for a later launch: showed its window, opened a new one, or is ending / could not. */
export type WindowAnswer = "shown" | "opened" | "closing" | "failed";

/** How long a holder has to acknowledge a later launch before it counts as stuck. */
export const ANSWER_LIMIT_MS = 2000;
/** How long a holder may take to open a new window once it has acknowledged. */
const WINDOW_LIMIT_MS = 60_000;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function tryConnect(socketPath: string): Promise<net.Socket | null> {
  // No socket file, no holder: the usual start, which then need not wait for a refused connection.
  if (process.platform !== "win32" && !existsSync(socketPath)) return Promise.resolve(null);
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, ANSWER_LIMIT_MS);
    socket.once("connect", () => {
      clearTimeout(timer);
      resolve(socket);
    });
    socket.once("error", () => {
      clearTimeout(timer);
      resolve(null);
    });
  });
}

function listen(socketPath: string, onSecondInstance: () => Promise<WindowAnswer>): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      socket.setEncoding("utf8");
      let asked = false;
      socket.on("data", (chunk) => {
        if (asked || !String(chunk).includes("show")) return;
        asked = true;
        // At once, before the window work: the later launch knows we are alive.
        socket.write("ack\n");
        onSecondInstance().then(
          (answer) => socket.end(`${answer}\n`),
          () => socket.end("failed\n"),
        );
      });
      socket.on("error", () => {});
    });
    server.once("error", reject);
    server.listen(socketPath, () => {
      server.removeListener("error", reject);
      server.on("error", () => {});
      resolve(server);
    });
  });
}

type Reply = WindowAnswer | "silent";

/** Asks the holder for a window: its final answer, or "silent" when it did not acknowledge in time. */
function askForWindow(socket: net.Socket): Promise<Reply> {
  return new Promise((resolve) => {
    let text = "";
    let acknowledged = false;
    const finish = (reply: Reply) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(reply);
    };
    let timer = setTimeout(() => finish("silent"), ANSWER_LIMIT_MS);
    socket.setEncoding("utf8");
    socket.on("data", (chunk) => {
      text += chunk;
      if (!acknowledged && text.includes("ack\n")) {
        acknowledged = true;
        clearTimeout(timer);
        timer = setTimeout(() => finish("failed"), WINDOW_LIMIT_MS);
      }
      const answer = (["shown", "opened", "closing", "failed"] as const).find((word) => text.includes(`${word}\n`));
      if (answer) finish(answer);
    });
    socket.once("close", () => finish(acknowledged ? "closing" : "silent"));
    socket.once("error", () => {});
    socket.write("show\n");
  });
}

/** The pid in the holder's pid file, when that process still runs as this program. */
function holderPid(pidFile: string): number | null {
  let pid: number;
  try {
    pid = Number(readFileSync(pidFile, "utf8").trim());
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid || !alive(pid)) return null;
  try {
    // A pid reused by another program since: never touch it.
    if (!readFileSync(`/proc/${pid}/cmdline`, "utf8").startsWith("parlobulle")) return null;
  } catch {
    // No /proc on this platform: the pid file is all we know.
  }
  return pid;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

async function waitGone(pid: number, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await delay(50)) if (!alive(pid)) return true;
  return !alive(pid);
}

/**
 * Ends a holder that does not answer: asked first, then killed. Its browser ends with it, when the pipe
 * between them closes. Its files are safe: every write is atomic.
 */
async function endStuckHolder(pidFile: string): Promise<void> {
  const pid = holderPid(pidFile);
  if (pid === null) return;
  warn(`[instance] le programme déjà lancé (pid ${pid}) ne répond pas : il est arrêté et ce lancement prend sa place`);
  try {
    process.kill(pid, "SIGTERM");
  } catch {
    return;
  }
  if (await waitGone(pid, 1500)) return;
  try {
    process.kill(pid, "SIGKILL");
  } catch {
    return;
  }
  await waitGone(pid, 3000);
}

// Written at once, a few bytes: the browser's spawn waits for the lock, and so for this file.
function writePidFile(pidFile: string): void {
  const tmp = `${pidFile}.${process.pid}.tmp`;
  try {
    writeFileSync(tmp, `${process.pid}\n`, { mode: 0o600 });
    renameSync(tmp, pidFile);
  } catch (err) {
    try {
      rmSync(tmp, { force: true });
    } catch {
      // Left behind: it names no holder.
    }
    warn("[instance] fichier du programme lancé non écrit :", err instanceof Error ? err.message : err);
  }
}

async function removeSocketFile(socketPath: string): Promise<void> {
  if (process.platform !== "win32") await fsp.rm(socketPath, { force: true });
}

export async function acquireInstanceLock(
  socketPath: string,
  pidFile: string,
  onSecondInstance: () => Promise<WindowAnswer>,
): Promise<InstanceLock> {
  for (let attempt = 0; attempt < 40; attempt++) {
    const existing = await tryConnect(socketPath);
    if (existing) {
      const reply = await askForWindow(existing);
      if (reply === "shown" || reply === "opened") return { kind: "secondary", answer: reply };
      if (reply === "silent") {
        await endStuckHolder(pidFile);
        await removeSocketFile(socketPath);
      } else {
        // The holder is ending (or could not open a window, and ends): its place is free in a moment.
        await delay(250);
      }
      continue;
    }
    try {
      const server = await listen(socketPath, onSecondInstance);
      writePidFile(pidFile);
      return { kind: "primary", server, pidFile };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EADDRINUSE") throw err;
      // Another launch may have won the race a moment ago: ask it first.
      const winner = await tryConnect(socketPath);
      if (winner) {
        winner.destroy();
        continue;
      }
      // Nobody answers on it: the socket file of a program that crashed. Take it over.
      log("[instance] prise abandonnée d'un lancement précédent, reprise");
      await removeSocketFile(socketPath);
    }
  }
  throw new Error("Kalinou! semble déjà ouvert mais ne répond pas. Fermez-le (ou redémarrez l'ordinateur), puis relancez Kalinou!.");
}

export function releaseInstanceLock(lock: InstanceLock, socketPath: string): void {
  if (lock.kind !== "primary") return;
  lock.server.close();
  void removeSocketFile(socketPath).catch(() => undefined);
  // Only our own: a launch that took the lock over after us has written its pid there.
  try {
    if (readFileSync(lock.pidFile, "utf8").trim() === String(process.pid)) rmSync(lock.pidFile, { force: true });
  } catch {
    // Gone already.
  }
}
