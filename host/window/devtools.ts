/**
 * The browser started by the host and spoken to over its DevTools pipe (`--remote-debugging-pipe`: the
 * browser reads commands on its fd 3 and writes answers and events on its fd 4, each message a JSON text
 * ended by a NUL byte). Only what the window needs: commands with their answers, events by name and
 * session, and the end of the browser however it comes (its process exits, the pipe closes).
 *
 * The browser runs in a process group of its own, so that the host can end it with all its helpers; and
 * when the host's process exits for any reason while the browser still runs, the group goes with it.
 */
import { spawn, type ChildProcess } from "node:child_process";
import type { Readable, Writable } from "node:stream";

export interface DevToolsEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

type Pending = { resolve(value: unknown): void; reject(err: Error): void; method: string };

export class DevToolsError extends Error {}

export interface Browser {
  /** Sends a command (to a page's session when given) and answers its result. */
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<T>;
  /** Every event of the browser and of its sessions. */
  onEvent(listener: (event: DevToolsEvent) => void): void;
  /** Called once, when the browser has gone (process ended or pipe closed), with what ended it. */
  onGone(listener: (reason: string) => void): void;
  readonly gone: boolean;
  readonly pid: number | undefined;
  /** Ends the browser and all its processes at once. */
  kill(): void;
  /** Resolves once the browser's process has ended (at once when it has). */
  exited(): Promise<void>;
}

/** Starts `executable` with `args` (plus the pipe switch) and speaks to it over the pipe. */
export function launchBrowser(executable: string, args: string[], env: NodeJS.ProcessEnv = process.env): Browser {
  const child: ChildProcess = spawn(executable, [...args, "--remote-debugging-pipe"], {
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    detached: process.platform !== "win32",
    env,
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const pending = new Map<number, Pending>();
  const eventListeners: Array<(event: DevToolsEvent) => void> = [];
  const goneListeners: Array<(reason: string) => void> = [];
  let nextId = 1;
  let gone = false;
  let exitedAlready = false;
  const exitWaiters: Array<() => void> = [];

  // The browser's own chatter (GPU warnings and such) is drained, never shown: a full stderr pipe
  // would stall it.
  child.stderr?.on("data", () => {});

  function end(reason: string): void {
    if (gone) return;
    gone = true;
    for (const [, call] of pending) call.reject(new DevToolsError(`${call.method} : le navigateur est parti (${reason})`));
    pending.clear();
    for (const listener of goneListeners) listener(reason);
  }

  const killGroup = () => {
    if (exitedAlready || child.pid === undefined) return;
    try {
      if (process.platform === "win32") child.kill("SIGKILL");
      else process.kill(-child.pid, "SIGKILL");
    } catch {
      // Gone already.
    }
  };
  process.on("exit", killGroup);

  child.once("exit", (code, signal) => {
    exitedAlready = true;
    // Its helpers end by themselves once it has gone; the storage helper may still be writing the
    // page's store out, and is left to finish.
    process.removeListener("exit", killGroup);
    end(signal ? `signal ${signal}` : `code ${code}`);
    for (const waiter of exitWaiters.splice(0)) waiter();
  });
  child.once("error", (err) => {
    exitedAlready = true;
    process.removeListener("exit", killGroup);
    end(err.message);
    for (const waiter of exitWaiters.splice(0)) waiter();
  });
  toBrowser.on("error", () => end("pipe fermé"));
  fromBrowser.on("error", () => end("pipe fermé"));
  fromBrowser.on("close", () => end("pipe fermé"));

  let buffered: Buffer[] = [];
  fromBrowser.on("data", (chunk: Buffer) => {
    let start = 0;
    for (let nul = chunk.indexOf(0); nul !== -1; nul = chunk.indexOf(0, start)) {
      buffered.push(chunk.subarray(start, nul));
      const text = Buffer.concat(buffered).toString("utf8");
      buffered = [];
      start = nul + 1;
      dispatch(text);
    }
    if (start < chunk.length) buffered.push(chunk.subarray(start));
  });

  function dispatch(text: string): void {
    let message: { id?: number; result?: unknown; error?: { message?: string }; method?: string; params?: Record<string, unknown>; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === "number") {
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.error) call.reject(new DevToolsError(`${call.method} : ${message.error.message ?? "erreur"}`));
      else call.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method === "string") {
      const event: DevToolsEvent = { method: message.method, params: message.params ?? {}, sessionId: message.sessionId };
      for (const listener of eventListeners) {
        try {
          listener(event);
        } catch {
          // One listener's fault must not stop the others, nor the pipe.
        }
      }
    }
  }

  return {
    send<T>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
      if (gone) return Promise.reject(new DevToolsError(`${method} : le navigateur est parti`));
      const id = nextId++;
      const message: Record<string, unknown> = { id, method, params };
      if (sessionId) message.sessionId = sessionId;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject, method });
        toBrowser.write(JSON.stringify(message) + "\0");
      });
    },
    onEvent(listener) {
      eventListeners.push(listener);
    },
    onGone(listener) {
      if (gone) listener("parti");
      else goneListeners.push(listener);
    },
    get gone() {
      return gone;
    },
    get pid() {
      return child.pid;
    },
    kill: killGroup,
    exited() {
      return exitedAlready ? Promise.resolve() : new Promise<void>((resolve) => exitWaiters.push(resolve));
    },
  };
}
