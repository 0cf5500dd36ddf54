/*
 * Runs the built host with its real browser and checks it from two sides: inside the page through
 * window.kalinou, and outside it through files on disk, log lines and exit codes. Each test
 * launches its own host with start, which also registers it to be stopped once the test ends. A
 * test that needs files in place before launch makes a home with freshHome and passes it in;
 * stopping the app leaves such a home behind, so the test stops the app and then removes the
 * folder itself. What happens in another process is awaited by polling with waitFor.
 */
import { spawn, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ROOT, cleanEnv, freshHome, removeHome, hostsPerTest } from "./harness.ts";

/**
 * With waitForShell false, start answers as soon as a window shows the application's address,
 * perhaps before anything is drawn. A test that depends on the drawn shell passes waitForShell:
 * true, which wins because its options are spread over these.
 */
const { start } = hostsPerTest({ waitForShell: false });

/**
 * Probes at once, then about every 50 ms, and resolves with the first truthy value. An empty
 * string counts as "not yet", so reading a file that exists but has no content goes on waiting.
 * The probe must be synchronous: a returned promise would be truthy at the first try.
 */
function waitFor<T>(probe: () => T | undefined | null | false, ms = 10_000): Promise<T> {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = () => {
      const value = probe();
      if (value) return resolve(value);
      // Checked after the probe, so a value that turned up during the last pause is still accepted
      // even when the deadline has just passed.
      if (Date.now() > deadline) return reject(new Error("délai dépassé"));
      setTimeout(tick, 50);
    };
    tick();
  });
}

describe("first launch and the host interface", () => {
  it("creates settings and data folder, then answers the page through window.kalinou", async () => {
    const app = await start();
    const settings = await app.page.evaluate(() => window.kalinou!.getSettings());
    // Compares these three fields only. lastSnapshotDate is checked apart because the page may ask
    // before or after the snapshot has been recorded.
    expect(settings).toMatchObject({ dataDir: app.dataDir, defaultVoice: "en_US-amy-medium", ttsSpeed: 1 });
    // The daily snapshot of the first start stamps today's UTC date.
    expect([null, new Date().toISOString().slice(0, 10)]).toContain(settings.lastSnapshotDate);
    expect(existsSync(path.join(app.dataDir, "index.json"))).toBe(true);
    expect(existsSync(path.join(app.dataDir, "backups"))).toBe(true);
    expect(await app.page.title()).toBe("Kalinou!");

    const surface = await app.page.evaluate(() => {
      const k = window.kalinou!;
      // Kept to compare by identity afterwards: if the assignment below took effect, getSettings
      // would no longer be this function and `frozen` would come out false.
      const before = k.getSettings;
      try {
        (k as unknown as Record<string, unknown>).getSettings = () => "replaced";
      } catch {
        // frozen: assignment throws in strict code
      }
      return {
        marker: k.isDesktopHost,
        frozen: Object.isFrozen(k) && k.getSettings === before,
        rawBinding: "__kalinouBridge" in window,
      };
    });
    expect(surface).toEqual({ marker: true, frozen: true, rawBinding: false });

    // Sends one setting the page may not change and one it may. The answer must keep the launch's
    // dataDir while ttsSpeed goes from 1 to 1.25.
    const updated = await app.page.evaluate(() => window.kalinou!.updateSettings({ dataDir: "/tmp/ailleurs", ttsSpeed: 1.25 }));
    expect(updated.dataDir).toBe(app.dataDir);
    expect(updated.ttsSpeed).toBe(1.25);
    // Read from disk right after the answer, without polling: the new value must already be in the
    // file when updateSettings resolves.
    expect(JSON.parse(readFileSync(path.join(app.settingsDir, "settings.json"), "utf8")).ttsSpeed).toBe(1.25);
  });

  it("carries a theme of several megabytes both ways unchanged", async () => {
    const app = await start({ settings: { demoInstalled: true } });
    const same = await app.page.evaluate(async () => {
      const k = window.kalinou!;
      // The unit is 14 UTF-16 code units (2 for the emoji, 11 for the tag, 1 for é), so 300,000
      // repeats make 4,200,000, above the 4,000,000 checked below. In UTF-8 it is 17 bytes, about
      // 5.1 MB. The emoji, the markup and the accent would each show a fault in encoding or
      // escaping.
      const word = "😀<img src=x>é".repeat(300_000);
      const theme = { id: "theme_lourd", name: "Lourd", competence: "", niveau: "CP", voice: "en_US-amy-medium", flashcards: [{ id: "fc_1", word, image: "", audio: "" }], structures: [], createdAt: 0, updatedAt: 0 };
      await k.putTheme(theme);
      const back = await k.getTheme("theme_lourd");
      // Compared inside the page, so only a boolean travels back through the test's own
      // connection.
      return back?.flashcards[0]?.word === word && word.length > 4_000_000;
    });
    expect(same).toBe(true);
  });

  it("carries the host's French sentence as the error message", async () => {
    const app = await start();
    // Both outcomes are turned into a string, so a host that accepted the id would fail the
    // comparison with "résolu" instead of leaving nothing to compare.
    const message = await app.page.evaluate(() =>
      window.kalinou!.putTheme({ id: "../etc" } as never).then(
        () => "résolu",
        (err: Error) => err.message,
      ),
    );
    expect(message).toBe("themeId invalide (caractères interdits)");
  });

  it("serves only the built page: other origins and paths outside the folder are refused", async () => {
    const app = await start();
    const result = await app.page.evaluate(async () => {
      // Settles on error as well as on load, which makes a refusal an ordinary value to compare
      // rather than a wait that runs out.
      const load = (src: string) =>
        new Promise<string>((resolve) => {
          const img = document.createElement("img");
          img.onload = () => resolve("chargé");
          img.onerror = () => resolve("refusé");
          img.src = src;
        });
      // The slashes of the second address are written %2f on purpose: the browser resolves a plain
      // "/../" itself before sending the request, and the host would then not see the dots.
      return {
        outside: await load("https://example.org/x.png"),
        traversal: await load("/..%2f..%2fpackage.json"),
      };
    });
    expect(result).toEqual({ outside: "refusé", traversal: "refusé" });
  });

  it("refuses new windows and hands web addresses to the desktop's opener", async () => {
    const home = freshHome();
    const record = path.join(home, "opened.txt");
    const opener = path.join(home, "opener.sh");
    // Appends its first argument as one line. Because it appends, a second call would leave two
    // lines and fail the comparison of the whole content below.
    writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\n`);
    chmodSync(opener, 0o755);
    const app = await start({ home, env: { KALINOU_OPENER: opener } });
    await app.page.evaluate(() => {
      window.open("https://example.org/page", "_blank");
    });
    const opened = await waitFor(() => existsSync(record) && readFileSync(record, "utf8"));
    expect(opened.trim()).toBe("https://example.org/page");
    // Leaves a window that opens late the time to appear before the pages are counted.
    await new Promise((r) => setTimeout(r, 300));
    const pages = app.browser.contexts().flatMap((c) => c.pages()).filter((p) => !p.url().startsWith("chrome"));
    expect(pages).toHaveLength(1);
    await app.stop();
    await removeHome(home);
  });
});

describe("events and desktop services", () => {
  it("subscribing again replaces the callback: one conflict reaches only the second one, once", async () => {
    // After the shell's own subscriptions, which would otherwise replace the test's.
    const app = await start({ settings: { demoInstalled: true }, waitForShell: true });
    const calls = await app.page.evaluate(async () => {
      const k = window.kalinou!;
      const seen: string[] = [];
      k.onConflictDetected(() => seen.push("premier"));
      k.onConflictDetected((payload) => seen.push(`second:${payload.themeId}:${payload.themeTitle}`));
      const theme = { id: "theme_conflit", name: "Le corps", competence: "", niveau: "CP", voice: "en_US-amy-medium", flashcards: [], structures: [], createdAt: 0, updatedAt: 0 };
      const saved = await k.putTheme(theme);
      // A copy loaded before that save, saved later: the copy on disk is newer.
      await k.putTheme({ ...theme, lastModified: saved.lastModified! - 1000 });
      // Waits up to 100 × 50 ms, or 5 seconds, for the first event. The fixed 300 ms after it
      // gives a duplicate, or a call to the replaced callback, time to arrive and be seen.
      for (let i = 0; i < 100 && seen.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
      await new Promise((r) => setTimeout(r, 300));
      return seen;
    });
    expect(calls).toEqual(["second:theme_conflit:Le corps"]);
  });

  it("openDataDir hands the data folder to the desktop's opener without waiting", async () => {
    const home = freshHome();
    const record = path.join(home, "opened.txt");
    const opener = path.join(home, "opener.sh");
    // The sleep comes before the write, so for 2 seconds the record's absence shows that the
    // opener has not finished. The waitFor below allows 10 seconds, enough to cover it.
    writeFileSync(opener, `#!/bin/sh\nsleep 2\nprintf '%s\\n' "$1" >> '${record}'\n`);
    chmodSync(opener, 0o755);
    const app = await start({ home, env: { KALINOU_OPENER: opener } });
    expect(await app.page.evaluate(() => window.kalinou!.openDataDir())).toBe(true);
    // Answered while the opener is still busy: the host does not wait for it.
    expect(existsSync(record)).toBe(false);
    const opened = await waitFor(() => existsSync(record) && readFileSync(record, "utf8"));
    expect(opened.trim()).toBe(app.dataDir);
    await app.stop();
    await removeHome(home);
  });
});

describe("message boxes", () => {
  it("an alert stays open until it is answered: the window never dismisses it", async () => {
    const app = await start({ settings: { demoInstalled: true } });
    // The harness answers every box; this test answers its own, late.
    app.page.removeAllListeners("dialog");
    // Must listen before the alert is raised: with no listener of its own, the automation library
    // dismisses a box by itself.
    const shown = new Promise<import("playwright-core").Dialog>((resolve) => app.page.once("dialog", resolve));
    // The timer lets this evaluate return at once. Calling alert directly would block the evaluate
    // until the box is answered, and the test could not go on to answer it.
    await app.page.evaluate(() => {
      setTimeout(() => {
        alert("Bonjour");
        (window as unknown as { answered: boolean }).answered = true;
      }, 0);
    });
    const dialog = await shown;
    expect(dialog.message()).toBe("Bonjour");
    // The page waits on the box: a question to it gets no answer until the box is answered.
    const probe = app.page.evaluate(() => (window as unknown as { answered?: boolean }).answered ?? false);
    // The race gives the page 1.5 seconds to answer wrongly. The same probe stays pending and must
    // resolve after the box is accepted.
    expect(await Promise.race([probe, new Promise((resolve) => setTimeout(() => resolve("en attente"), 1500))])).toBe("en attente");
    await dialog.accept();
    expect(await probe).toBe(true);
    expect(await app.page.evaluate(() => (window as unknown as { answered?: boolean }).answered)).toBe(true);
  });
});

describe("end of the program", () => {
  it("closing the window ends the host", async () => {
    const app = await start();
    // Registered before the page is closed, so an exit that comes quickly is not missed. A host
    // ended by a signal would give null here, not 0.
    const exited = new Promise<number | null>((resolve) => app.child.once("exit", (code) => resolve(code)));
    await app.page.close();
    expect(await exited).toBe(0);
    expect(existsSync(path.join(app.settingsDir, "instance.sock"))).toBe(false);
  });
});

describe("downloads", () => {
  it("keeps an exported file in the download folder without replacing an existing one", async () => {
    const home = freshHome();
    const downloads = path.join(home, "Downloads");
    mkdirSync(downloads, { recursive: true });
    writeFileSync(path.join(downloads, "kalinou-le-corps.json"), "ancien");
    const app = await start({ home });
    const download = () =>
      app.page.evaluate(() => {
        const link = document.createElement("a");
        link.href = URL.createObjectURL(new Blob(['{"format":"kalinou-theme"}'], { type: "application/json" }));
        link.download = "kalinou-le-corps.json";
        document.body.appendChild(link);
        link.click();
        link.remove();
      });
    await download();
    // The first copy must be on disk before the second download starts; otherwise the numbers (1)
    // and (2) would not show which request made them.
    await waitFor(() => existsSync(path.join(downloads, "kalinou-le-corps (1).json")));
    await download();
    await waitFor(() => existsSync(path.join(downloads, "kalinou-le-corps (2).json")));
    expect(readFileSync(path.join(downloads, "kalinou-le-corps.json"), "utf8")).toBe("ancien");
    expect(readFileSync(path.join(downloads, "kalinou-le-corps (1).json"), "utf8")).toBe('{"format":"kalinou-theme"}');
    await app.stop();
    await new Promise((r) => setTimeout(r, 300));
    // The automation library deletes its own copies when the window closes; ours stay.
    expect(existsSync(path.join(downloads, "kalinou-le-corps (2).json"))).toBe(true);
    await removeHome(home);
  });
});

describe("single instance", () => {
  it("a second launch opens no window, touches nothing, and exits", async () => {
    const app = await start({ settings: { demoInstalled: true } });
    // The first launch's own start-up is over once the day's snapshot, taken after its window opened, is recorded.
    await waitFor(() => JSON.parse(readFileSync(path.join(app.settingsDir, "settings.json"), "utf8")).lastSnapshotDate !== null);
    const settingsBefore = readFileSync(path.join(app.settingsDir, "settings.json"), "utf8");
    // Uses the same home, hence the same settings folder, as the running host. The call blocks
    // until the second launch ends; if it were still running after 20 seconds it would be killed
    // and its status would be null, not 0.
    const second = spawnSync(process.execPath, [path.join(ROOT, "dist", "host", "main.js")], {
      env: cleanEnv(app.home),
      encoding: "utf8",
      timeout: 20_000,
    });
    expect(second.status).toBe(0);
    expect(second.stdout).toContain("déjà ouvert");
    expect(readFileSync(path.join(app.settingsDir, "settings.json"), "utf8")).toBe(settingsBefore);
    // Polled because spawnSync held up this process: the first host's output is only collected
    // once the event loop runs again.
    await waitFor(() => app.logs().includes("[instance] nouveau lancement"));
  });

  it("takes over the socket left behind by a crashed launch", async () => {
    const home = freshHome();
    const settingsDir = path.join(home, ".config", "parlobulle");
    mkdirSync(settingsDir, { recursive: true });
    const socketPath = path.join(settingsDir, "instance.sock");
    // A child listens on the socket and is killed: the socket file stays, nobody answers.
    const holder = spawn(process.execPath, ["-e", `require("net").createServer().listen(${JSON.stringify(socketPath)}, () => console.log("up"))`]);
    // "up" is printed once the server is listening, so the socket file exists by then. Killing the
    // child sooner might leave no file to take over.
    await new Promise((resolve) => holder.stdout.once("data", resolve));
    // SIGKILL cannot be handled, so the child has no chance to remove its socket file as an
    // orderly close would.
    holder.kill("SIGKILL");
    await new Promise((resolve) => holder.once("exit", resolve));
    expect(existsSync(socketPath)).toBe(true);
    // Establishes the starting point: the file is there but a connection fails, which is what
    // tells a crashed launch from a live one.
    expect(await new Promise((resolve) => net.connect(socketPath).once("error", () => resolve("refusé")).once("connect", () => resolve("ouvert")))).toBe("refusé");

    const app = await start({ home });
    expect(await app.page.evaluate(() => window.kalinou!.isDesktopHost)).toBe(true);
    await app.stop();
    await removeHome(home);
  });
});

describe("logging", () => {
  it.each(["closed", "broken"] as const)("runs and speaks with standard output and error %s", async (stdio) => {
    const home = freshHome();
    // Every log line then fails to write; the first synthesis writes some.
    const app = await start({ home, stdio });
    expect(await app.page.evaluate(() => window.kalinou!.getSettings().then((s) => typeof s.dataDir))).toBe("string");
    // Only the length is returned, which keeps the audio itself from being carried back to the
    // test.
    const wavBytes = await app.page.evaluate(() => window.kalinou!.synthesize("hello", "en_US-amy-medium").then((b) => b.length));
    expect(wavBytes).toBeGreaterThan(44);
    // A null exit code means the host is still running after the synthesis, despite streams it
    // cannot write to.
    expect(app.child.exitCode).toBeNull();
    await app.stop();
    await removeHome(home);
  });
});
