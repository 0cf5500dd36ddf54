// A virtual screen (Xvfb) for headed windows in tests and benches, with an optional window manager
// (openbox), which full screen needs. Xvfb picks a free display itself: helpers that run beside each
// other on one machine never share one.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

export const HAS_XVFB = existsSync("/usr/bin/Xvfb");
export const HAS_WINDOW_MANAGER = existsSync("/usr/bin/openbox") && existsSync("/usr/bin/xprop");

const START_TIMEOUT_MS = 10_000;

/** Starts Xvfb with one screen of `size` ("1920x1080"); answers { DISPLAY, stop }. */
export function startXvfb(size) {
  const xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", `${size}x24`, "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let written = "";
    const timer = setTimeout(() => fail(new Error("Xvfb n'a pas démarré")), START_TIMEOUT_MS);
    const fail = (err) => {
      clearTimeout(timer);
      xvfb.kill();
      reject(err);
    };
    xvfb.once("error", fail);
    xvfb.once("exit", () => fail(new Error("Xvfb s'est arrêté au démarrage")));
    xvfb.stdio[3].on("data", (chunk) => {
      written += chunk;
      if (!written.includes("\n")) return;
      clearTimeout(timer);
      xvfb.removeAllListeners("exit");
      xvfb.stdio[3].destroy();
      const DISPLAY = `:${written.trim()}`;
      resolve({ DISPLAY, stop: () => stopChild(xvfb) });
    });
  });
}

/** Openbox on the display, in a home of its own, once it has announced itself on the root window. */
export function startWindowManager(DISPLAY) {
  const home = mkdtempSync(path.join(tmpdir(), "kwm-"));
  const wm = spawn("openbox", [], { env: { PATH: process.env.PATH, HOME: home, DISPLAY }, stdio: ["ignore", "ignore", "pipe"] });
  // What openbox said, for the failure's message: it ends at once when it cannot take the display.
  let said = "";
  wm.stderr.on("data", (chunk) => (said = (said + chunk).slice(-2000)));
  wm.once("exit", () => rmSync(home, { recursive: true, force: true }));
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + START_TIMEOUT_MS;
    const check = () => {
      const root = spawnSync("xprop", ["-display", DISPLAY, "-root", "_NET_SUPPORTING_WM_CHECK"], { encoding: "utf8" }).stdout ?? "";
      if (root.includes("window id")) return resolve({ stop: () => stopChild(wm) });
      if (wm.exitCode !== null || Date.now() > deadline) {
        const how = wm.exitCode !== null ? `s'est arrêté (code ${wm.exitCode})` : "n'a pas démarré";
        wm.kill();
        return reject(new Error(`openbox ${how} sur ${DISPLAY}${said.trim() ? ` : ${said.trim()}` : ""}`));
      }
      setTimeout(check, 50);
    };
    check();
  });
}

/** A screen of `size`, with a window manager when asked; `stop` ends both. */
export async function virtualScreen(size, { windowManager = false } = {}) {
  const screen = await startXvfb(size);
  if (!windowManager) return screen;
  try {
    const wm = await startWindowManager(screen.DISPLAY);
    return {
      DISPLAY: screen.DISPLAY,
      stop: async () => {
        await wm.stop();
        await screen.stop();
      },
    };
  } catch (err) {
    await screen.stop();
    throw err;
  }
}

function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill();
  });
}
