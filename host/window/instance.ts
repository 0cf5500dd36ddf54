import { promises as fsp } from "node:fs";
import net from "node:net";
import { log } from "../base/log.ts";

/**
 * Single-instance lock: a Unix socket (named pipe on Windows) in the settings folder.
 * A later launch connects, asks us to show our window, and leaves without touching anything.
 */
export type InstanceLock = { kind: "primary"; server: net.Server } | { kind: "secondary" };

function tryConnect(socketPath: string): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    socket.once("connect", () => resolve(socket));
    socket.once("error", () => resolve(null));
  });
}

function listen(socketPath: string, onSecondInstance: () => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      socket.setEncoding("utf8");
      socket.on("data", (chunk) => {
        if (String(chunk).includes("show")) onSecondInstance();
        socket.end("ok\n");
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

async function askToShow(socket: net.Socket): Promise<void> {
  await new Promise<void>((resolve) => {
    socket.setTimeout(2000, () => resolve());
    socket.once("data", () => resolve());
    socket.once("close", () => resolve());
    socket.write("show\n");
  });
  socket.destroy();
}

export async function acquireInstanceLock(socketPath: string, onSecondInstance: () => void): Promise<InstanceLock> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const existing = await tryConnect(socketPath);
    if (existing) {
      await askToShow(existing);
      return { kind: "secondary" };
    }
    try {
      return { kind: "primary", server: await listen(socketPath, onSecondInstance) };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EADDRINUSE") throw err;
      // Another launch may have won the race a moment ago: ask it first.
      const winner = await tryConnect(socketPath);
      if (winner) {
        await askToShow(winner);
        return { kind: "secondary" };
      }
      // Nobody answers on it: the socket file of a program that crashed. Take it over.
      log("[instance] prise abandonnée d'un lancement précédent, reprise");
      if (process.platform !== "win32") await fsp.rm(socketPath, { force: true });
    }
  }
  throw new Error("Impossible d'obtenir le verrou d'instance unique.");
}

export function releaseInstanceLock(lock: InstanceLock, socketPath: string): void {
  if (lock.kind !== "primary") return;
  lock.server.close();
  if (process.platform !== "win32") void fsp.rm(socketPath, { force: true }).catch(() => undefined);
}
