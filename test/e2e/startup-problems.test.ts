/**
 * Start-ups that cannot go on, as a teacher who starts the application from the desktop meets
 * them: the window says why and offers a way out, or the desktop's message box says it when no
 * window can open. The real host, the real browser.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { NO_BROWSER_MESSAGE } from "../../host/window/browser-lookup.ts";
import { ROOT, cleanEnv, type App, hostsPerTest } from "./harness.ts";

const { start, home } = hostsPerTest();

/** A chooser that answers this folder, as the teacher would pick it. */
function chooser(dir: string, answer: string): string {
  // The script prints the answer on a line of its own. The path stands between single quotes in
  // the shell code, so it must not contain one itself.
  const script = path.join(dir, "chooser.sh");
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' '${answer}'\n`);
  // A newly written file has no execute permission, and without it the script could not be started
  // as a program.
  chmodSync(script, 0o755);
  return script;
}

/**
 * Reads the file anew at each call, so a test sees what the host has stored and not what the page
 * displays.
 */
const settingsOf = (app: App) => JSON.parse(readFileSync(path.join(app.settingsDir, "settings.json"), "utf8"));

describe("a data folder that cannot be used", () => {
  it("is not recreated when it is missing: the window says so and goes on in the default folder when asked", async () => {
    const dir = home();
    // The stick's mount point is still there, the stick is not.
    const stick = path.join(dir, "media", "CLE");
    // Only the mount point is made. Its parent being there, the host could create the configured
    // folder, which makes its absence further down a real check.
    mkdirSync(stick, { recursive: true });
    const configured = path.join(stick, "Parlobulle");
    const app = await start({ home: dir, dataDir: configured, settings: { demoInstalled: true } });

    const page = app.page;
    await page.getByRole("heading", { name: "⚠️ Kalinou! ne peut pas démarrer" }).waitFor();
    await page.getByText(`Le dossier de données est introuvable : ${configured}.`).waitFor();
    // The navigation stays hidden while the problem is shown, so the page offers no way round it
    // to the other screens.
    expect(await page.locator("#main-nav").isHidden()).toBe(true);
    expect(existsSync(configured)).toBe(false);

    await page.getByRole("button", { name: "🏠 Utiliser le dossier par défaut" }).click();
    // This button appears once the start-up has gone on, so the settings and the folder are looked
    // at only after it.
    await page.getByRole("button", { name: "Aller à la bibliothèque" }).waitFor();
    const defaultFolder = path.join(dir, "Documents", "Parlobulle");
    expect(settingsOf(app).dataDir).toBe(defaultFolder);
    // The index shows that the default folder was really set up, and not merely named in the
    // settings.
    expect(existsSync(path.join(defaultFolder, "index.json"))).toBe(true);
    expect(existsSync(configured)).toBe(false);
  });

  it("offers another folder, taken from the desktop's chooser", async () => {
    const dir = home();
    // An ordinary file in the place of a parent folder: no path below it can exist or be created,
    // whatever the user's permissions.
    writeFileSync(path.join(dir, "fichier"), "");
    const blocked = path.join(dir, "fichier", "Parlobulle");
    // The test does not create this folder; the index found in it at the end shows that the host
    // did.
    const other = path.join(dir, "Nextcloud", "Parlobulle");
    const app = await start({
      home: dir,
      dataDir: blocked,
      settings: { demoInstalled: true },
      env: { KALINOU_FOLDER_CHOOSER: chooser(dir, other) },
    });
    const page = app.page;
    await page.getByText("Le dossier de données est introuvable").waitFor();
    expect(app.logs()).toContain("[démarrage] Kalinou! ne peut pas démarrer : Le dossier de données est introuvable");

    await page.getByRole("button", { name: "📂 Choisir un autre dossier…" }).click();
    await page.getByRole("button", { name: "Aller à la bibliothèque" }).waitFor();
    expect(settingsOf(app).dataDir).toBe(other);
    expect(existsSync(path.join(other, "index.json"))).toBe(true);
  });

  it("shows the sentence of a default folder that cannot be created", async () => {
    const dir = home();
    // No data folder is configured in this test, so the host falls back on Documents/Parlobulle,
    // which this file makes impossible to create.
    writeFileSync(path.join(dir, "Documents"), "un fichier à la place du dossier");
    const app = await start({ home: dir });
    await app.page.getByRole("heading", { name: "⚠️ Kalinou! ne peut pas démarrer" }).waitFor();
    const text = await app.page.locator(".startup-problem").textContent();
    expect(text).toContain(`Dossier introuvable : ${path.join(dir, "Documents", "Parlobulle")} n'est pas (ou plus) un dossier`);
    // The teacher gets the explained sentence, without the system's error code.
    expect(text).not.toMatch(/ENOTDIR/);
  });
});

describe("a start-up with no window to show it in", () => {
  /** A message box that writes down what it was asked to show. */
  function messageBox(dir: string): { command: string; shown: () => string[] } {
    const record = path.join(dir, "box.json");
    const script = path.join(dir, "box.mjs");
    // JSON.stringify turns the path into a valid string literal for the script. slice(2) drops the
    // Node program and the script's own path, which leaves just the arguments the host passed.
    writeFileSync(script, `import { writeFileSync } from "node:fs"; writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));\n`);
    // The record is read when shown is called, not before: if the host never opened the box, the
    // file is missing and the read throws, which fails the test.
    return { command: `${process.execPath} ${script}`, shown: () => JSON.parse(readFileSync(record, "utf8")) };
  }

  // Runs the built host from dist, so a build has to come first. The call blocks until the host
  // exits; after 30 s it is killed and its status is null, which fails the check for 1.
  const run = (dir: string, env: Record<string, string>) =>
    spawnSync(process.execPath, [path.join(ROOT, "dist", "host", "main.js")], { env: cleanEnv(dir, env), encoding: "utf8", timeout: 30_000 });

  it("shows a missing browser in the desktop's message box and in the log", () => {
    const dir = home();
    const box = messageBox(dir);
    const result = run(dir, { KALINOU_BROWSER: path.join(dir, "pas-de-navigateur"), KALINOU_MESSAGE_BOX: box.command });
    expect(result.status).toBe(1);
    // The box receives exactly two arguments, the title and then the message.
    expect(box.shown()).toEqual(["Kalinou!", NO_BROWSER_MESSAGE]);
    expect(result.stderr).toContain(`[démarrage] Kalinou! ne peut pas démarrer : ${NO_BROWSER_MESSAGE}`);
  });

  it("shows a settings folder that cannot be made", () => {
    const dir = home();
    // A file named .config keeps the host from making .config/parlobulle, where its settings
    // belong.
    writeFileSync(path.join(dir, ".config"), "un fichier");
    const box = messageBox(dir);
    const result = run(dir, { KALINOU_MESSAGE_BOX: box.command });
    expect(result.status).toBe(1);
    const [, message] = box.shown();
    // Two sentences are joined: the first names the settings folder that failed, the second gives
    // the cause.
    expect(message).toBe(
      `Le dossier des réglages ${path.join(dir, ".config", "parlobulle")} ne peut pas être créé. ` +
        `Dossier introuvable : ${path.join(dir, ".config", "parlobulle")} n'est pas (ou plus) un dossier ; un fichier porte peut-être son nom. Reconfigurez le dossier de données dans ⚙️ Paramètres.`,
    );
  });
});

describe("settings edited by hand", () => {
  it("says at start-up that an unreadable settings file was reset, which folder it named, and offers the chooser", async () => {
    const dir = home();
    const settingsDir = path.join(dir, ".config", "parlobulle");
    mkdirSync(settingsDir, { recursive: true });
    const kept = path.join(dir, "Nextcloud", "Parlobulle");
    mkdirSync(kept, { recursive: true });
    // The doubled comma makes the whole file invalid JSON, yet the dataDir pair before it is
    // intact as text, so the notice can still name the folder.
    writeFileSync(path.join(settingsDir, "settings.json"), `{ "dataDir": "${kept}", "ttsSpeed": 1.4,, }`);
    // The chooser answers the very folder the broken file named, as a teacher would who wants the
    // old data folder back.
    const app = await start({ home: dir, env: { KALINOU_FOLDER_CHOOSER: chooser(dir, kept) } });

    const notice = app.page.getByRole("dialog", { name: "Confirmation" });
    await notice.getByText("Les réglages ont été remis à zéro").waitFor();
    expect(await notice.textContent()).toContain(`Le dossier de données configuré était « ${kept} »`);
    // The unreadable file is kept under another name, so what was written by hand is not lost with
    // the reset.
    expect(existsSync(path.join(settingsDir, "settings.json.bad"))).toBe(true);

    await notice.getByRole("button", { name: "📂 Choisir un autre dossier…" }).click();
    // Waiting for this message first ensures that the settings are read after the change of folder
    // has finished.
    await app.page.locator(".toast", { hasText: "Dossier changé. Les données ont été copiées." }).waitFor();
    expect(settingsOf(app).dataDir).toBe(kept);
  });
});
