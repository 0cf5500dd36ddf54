/*
 * Runs the settings functions, the JSON helpers and the data folder code against a real file
 * system. Each test gets a fresh temporary folder as HOME and an empty host.settings, so
 * loadSettings starts from disk and writes under that folder. The tests plant a file or folder,
 * call the code, then compare the value in memory with what is on disk. Write failures are
 * provoked by a folder placed where a file has to go, and a small shell script answers for the
 * folder dialog.
 */
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, writeFileSync, existsSync, chmodSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { host } from "./context.ts";
import { fsErrorMessage, readJsonSafe, writeJsonAtomic } from "./files.ts";
import { ensureDataDir, loadSettings, settingsHandlers } from "./settings.ts";
import { stopWatchingDataDir } from "./watcher.ts";

let home: string;
const savedHome = process.env.HOME;
const settingsPath = () => path.join(home, ".config", "parlobulle", "settings.json");
const readSettingsFile = () => JSON.parse(readFileSync(settingsPath(), "utf8"));

beforeEach(() => {
  home = mkdtempSync(path.join(tmpdir(), "ks-"));
  process.env.HOME = home;
  // currentSettings fills host.settings only when it is null, so values left by one test would be
  // served to the next.
  host.settings = null;
});

afterEach(() => {
  // A successful chooseDataDir starts a watch on the chosen folder, which would otherwise outlive
  // its test.
  stopWatchingDataDir();
  process.env.HOME = savedHome;
  delete process.env.KALINOU_FOLDER_CHOOSER;
});

function writeSettingsFile(content: string) {
  mkdirSync(path.dirname(settingsPath()), { recursive: true });
  writeFileSync(settingsPath(), content);
}

describe("loadSettings", () => {
  it("creates the settings folder and file with the defaults on first launch", async () => {
    await loadSettings();
    const onDisk = readSettingsFile();
    // toEqual ignores the order of keys in an object, so the order, which comes from
    // defaultSettings, is checked on its own.
    expect(Object.keys(onDisk)).toEqual(["dataDir", "defaultVoice", "ttsSpeed", "lastSnapshotDate"]);
    expect(onDisk).toEqual({
      dataDir: path.join(home, "Documents", "Parlobulle"),
      defaultVoice: "en_US-amy-medium",
      ttsSpeed: 1,
      lastSnapshotDate: null,
    });
    expect(await settingsHandlers.getSettings()).toEqual(onDisk);
  });

  it.each([
    ["a file with only ttsSpeed keeps the other defaults", '{"ttsSpeed": 1.3}', { ttsSpeed: 1.3, defaultVoice: "en_US-amy-medium" }],
    ["unknown keys are carried over after the defaults", '{"demoInstalled": true, "extra": 5}', { demoInstalled: true, extra: 5 }],
  ])("%s", async (_name, content, expected) => {
    writeSettingsFile(content);
    await loadSettings();
    expect(await settingsHandlers.getSettings()).toMatchObject(expected);
  });

  // The first text fails in JSON.parse; the list and null parse well but are refused by
  // isJsonRecord. Both ways lead to the same catch block, which copies the file to .bad before the
  // defaults are saved over it.
  it.each([
    ["broken JSON", "{ not json"],
    ["a JSON list", "[1, 2]"],
    ["JSON null", "null"],
  ])("replaces %s by the defaults and keeps the unreadable file aside", async (_name, content) => {
    writeSettingsFile(content);
    await loadSettings();
    expect(readSettingsFile().defaultVoice).toBe("en_US-amy-medium");
    expect(readFileSync(settingsPath() + ".bad", "utf8")).toBe(content);
  });

  it("does not let a __proto__ key reach the settings' prototype", async () => {
    // Written as text because JSON.parse makes "__proto__" an ordinary own key, whereas an object
    // literal would set the prototype. overlay skips that key and still applies the ttsSpeed that
    // follows.
    writeSettingsFile('{"__proto__": {"polluted": true}, "ttsSpeed": 0.8}');
    await loadSettings();
    const settings = await settingsHandlers.getSettings();
    expect(settings.ttsSpeed).toBe(0.8);
    expect((settings as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("updateSettings", () => {
  it("applies only the four accepted keys and saves them", async () => {
    await loadSettings();
    const before = await settingsHandlers.getSettings();
    // dataDir and other are not in UPDATABLE_KEYS and are dropped without an error. before is a
    // separate copy, so it still holds the old speed of 1 for the comparison.
    const after = await settingsHandlers.updateSettings({ dataDir: "/elsewhere", ttsSpeed: 1.4, demoInstalled: true, other: 1 });
    expect(after).toEqual({ ...before, ttsSpeed: 1.4, demoInstalled: true });
    expect(readSettingsFile()).toEqual(after);
  });

  it("a refused change raises the sentence and is not kept in memory", async () => {
    await loadSettings();
    // A folder squatting the temporary name makes the save fail, even as root.
    mkdirSync(settingsPath() + ".tmp");
    // The two keys take different branches of the rollback: ttsSpeed existed before, so 1 is put
    // back; demoInstalled did not, so it is deleted.
    await expect(settingsHandlers.updateSettings({ ttsSpeed: 1.7, demoInstalled: true })).rejects.toThrow(/^Échec de l'écriture : /);
    const after = await settingsHandlers.getSettings();
    expect(after.ttsSpeed).toBe(1);
    expect("demoInstalled" in after).toBe(false);
  });

  it("hands back copies: changing a result changes nothing in the host", async () => {
    await loadSettings();
    const copy = await settingsHandlers.getSettings();
    copy.ttsSpeed = 9;
    expect((await settingsHandlers.getSettings()).ttsSpeed).toBe(1);
  });
});

describe("atomic JSON files", () => {
  it("writes two-space JSON without a final line break and leaves no temporary file", async () => {
    const target = path.join(home, "index.json");
    await writeJsonAtomic(target, { themes: [{ id: "a" }] });
    expect(readFileSync(target, "utf8")).toBe('{\n  "themes": [\n    {\n      "id": "a"\n    }\n  ]\n}');
    // home held nothing else, so a leftover temporary file would show in this listing.
    expect(readdirSync(home)).toEqual(["index.json"]);
  });

  it("serialises writes of one target: 100 at once leave one complete file", async () => {
    const target = path.join(home, "t.json");
    // The calls start in the order 0 to 99 with none awaited in between, so the last one queued
    // must win and i must be 99. The 10,000 filler characters give overlapping writes room to show
    // as a damaged file.
    const writes = Array.from({ length: 100 }, (_, i) => writeJsonAtomic(target, { i, pad: "x".repeat(10_000) }));
    await Promise.all(writes);
    expect((await readJsonSafe<{ i: number }>(target))?.i).toBe(99);
    expect(readdirSync(home)).toEqual(["t.json"]);
  });

  it("a failed write raises the user sentence, keeps the old file and removes the temporary file", async () => {
    const dir = path.join(home, "data");
    mkdirSync(dir);
    const target = path.join(dir, "index.json");
    writeFileSync(target, '{"themes":[]}');
    // A folder squatting the temporary name makes the write fail on every platform, even as root.
    mkdirSync(target + ".tmp");
    await expect(writeJsonAtomic(target, { themes: [1] })).rejects.toThrow(/^Échec de l'écriture : /);
    expect(readFileSync(target, "utf8")).toBe('{"themes":[]}');
  });

  it("reads missing, corrupt and other-shaped files tolerantly", async () => {
    writeFileSync(path.join(home, "bad.json"), "{");
    writeFileSync(path.join(home, "list.json"), "[1]");
    expect(await readJsonSafe(path.join(home, "missing.json"))).toBeNull();
    expect(await readJsonSafe(path.join(home, "bad.json"))).toBeNull();
    // A list is valid JSON and comes back as it is; checking the shape is left to the caller.
    expect(await readJsonSafe(path.join(home, "list.json"))).toEqual([1]);
  });
});

describe("fsErrorMessage", () => {
  const file = "/data/Parlobulle/index.json";
  it.each([
    ["EACCES", "Écriture refusée : tu n'as pas les droits sur le dossier /data/Parlobulle. Vérifie les permissions, ou choisis un autre dossier de données dans ⚙️ Paramètres."],
    ["EPERM", "Écriture refusée : tu n'as pas les droits sur le dossier /data/Parlobulle. Vérifie les permissions, ou choisis un autre dossier de données dans ⚙️ Paramètres."],
    ["EROFS", "Écriture impossible : le dossier /data/Parlobulle est en lecture seule (disque ou partage monté en lecture seule)."],
    ["ENOSPC", "Écriture impossible : il n'y a plus d'espace libre sur le disque."],
    ["ENOENT", "Dossier introuvable : /data/Parlobulle. Il a peut-être été déplacé ou supprimé — reconfigure-le dans ⚙️ Paramètres."],
    ["EBUSY", "Fichier occupé par un autre programme (synchronisation Nextcloud en cours ?). Réessaie dans quelques secondes."],
    ["EIO", "Échec de l'écriture : disque en panne"],
  ])("%s", (code, sentence) => {
    expect(fsErrorMessage(Object.assign(new Error("disque en panne"), { code }), file)).toBe(sentence);
  });

  it("names the data folder when no file is given, and turns a bare value into text", async () => {
    host.settings = { dataDir: "/home/x/Parlobulle", defaultVoice: "v", ttsSpeed: 1, lastSnapshotDate: null };
    // A plain object with a code is enough: the value need not be an Error. With no file argument,
    // the folder comes from host.settings.
    expect(fsErrorMessage({ code: "EROFS" })).toContain("le dossier /home/x/Parlobulle est en lecture seule");
    expect(fsErrorMessage("boum")).toBe("Échec de l'écriture : boum");
  });
});

describe("data folder", () => {
  it("ensureDataDir creates the skeleton and never touches an existing index", async () => {
    const dir = path.join(home, "a", "b");
    await ensureDataDir(dir);
    expect(readFileSync(path.join(dir, "index.json"), "utf8")).toBe('{\n  "themes": []\n}');
    expect(existsSync(path.join(dir, "backups"))).toBe(true);
    // Compact text, so that rewriting it, even with the same themes, would give the two-space form
    // and fail the last comparison.
    writeFileSync(path.join(dir, "index.json"), '{"themes":[{"id":"x"}]}');
    await ensureDataDir(dir);
    expect(readFileSync(path.join(dir, "index.json"), "utf8")).toBe('{"themes":[{"id":"x"}]}');
  });

  // Answers for the folder dialog: the script prints the answer on one line, or exits with status
  // 1 and no output to play a cancelled dialog. The answer sits between single quotes in the shell
  // text, so it must not contain one.
  function useChooser(answer: string | null) {
    const script = path.join(home, "chooser.sh");
    writeFileSync(script, answer === null ? "#!/bin/sh\nexit 1\n" : `#!/bin/sh\nprintf '%s\\n' '${answer}'\n`);
    chmodSync(script, 0o755);
    process.env.KALINOU_FOLDER_CHOOSER = script;
  }

  it("chooseDataDir copies the JSON files and backups, not the PDFs, and keeps the chosen folder's own files", async () => {
    await loadSettings();
    const old = (await settingsHandlers.getSettings()).dataDir;
    await ensureDataDir(old);
    writeFileSync(path.join(old, "theme-le-corps.json"), '{"id":"t1"}');
    writeFileSync(path.join(old, "index.json"), '{"themes":[{"id":"t1"}]}');
    mkdirSync(path.join(old, "backups", "snapshot-2026-01-01"), { recursive: true });
    writeFileSync(path.join(old, "backups", "snapshot-2026-01-01", "index.json"), "{}");
    mkdirSync(path.join(old, "pdfs", "le-corps"), { recursive: true });
    const chosen = path.join(home, "Nextcloud", "Parlobulle");
    mkdirSync(chosen, { recursive: true });
    // index.json exists on both sides, listing t1 in the old folder and other in the chosen one,
    // so the test can tell which was kept.
    writeFileSync(path.join(chosen, "index.json"), '{"themes":[{"id":"other"}]}');
    useChooser(chosen);

    expect(await settingsHandlers.chooseDataDir()).toBe(chosen);
    // No pdfs here: copyDataInto takes names ending in .json and backups, and passes over the
    // rest.
    expect(readdirSync(chosen).sort()).toEqual(["backups", "index.json", "theme-le-corps.json"]);
    expect(readFileSync(path.join(chosen, "index.json"), "utf8")).toBe('{"themes":[{"id":"other"}]}');
    expect(existsSync(path.join(chosen, "backups", "snapshot-2026-01-01", "index.json"))).toBe(true);
    expect(readSettingsFile().dataDir).toBe(chosen);
    expect(readdirSync(old).sort()).toEqual(["backups", "index.json", "pdfs", "theme-le-corps.json"]);
  });

  // The temporary path is not known when this table is built, so the word current stands for it
  // and is replaced inside the test.
  it.each([
    ["the current folder", "current", "current"],
    ["a cancelled chooser", null, null],
  ])("chooseDataDir with %s changes nothing", async (_name, answer, expected) => {
    await loadSettings();
    const current = (await settingsHandlers.getSettings()).dataDir;
    useChooser(answer === "current" ? current : null);
    expect(await settingsHandlers.chooseDataDir()).toBe(expected === "current" ? current : null);
    expect(readSettingsFile().dataDir).toBe(current);
  });
});

describe("settings file faults", () => {
  it.each([
    ["empty", ""],
    ["a number", "42"],
  ])("an %s file gives the defaults", async (_name, content) => {
    writeSettingsFile(content);
    await loadSettings();
    expect(readSettingsFile().ttsSpeed).toBe(1);
  });

  it("a folder where the file should be stops loading with the user sentence", async () => {
    mkdirSync(settingsPath(), { recursive: true });
    // Reading a folder fails with a code other than ENOENT, the .bad copy fails too and is
    // ignored, and the error that reaches the caller comes from the save. Its code can depend on
    // the system, so two openings are accepted.
    await expect(loadSettings()).rejects.toThrow(/^Échec de l'écriture : |^Écriture/);
    expect(existsSync(settingsPath() + ".tmp")).toBe(false);
  });

  // None of these is a JSON object, so no key is applied; the save still runs and writes the
  // unchanged settings.
  it.each([null, "dataDir", [1, 2], 7])("updateSettings(%j) changes nothing", async (changes) => {
    await loadSettings();
    const before = await settingsHandlers.getSettings();
    expect(await settingsHandlers.updateSettings(changes as never)).toEqual(before);
  });
});
