/*
 * Checks the settings store and the file helpers beneath it against real files in a throwaway home
 * folder. Nearly every case follows one path: put a file, folder or link in place, call
 * loadSettings, go through settingsHandlers, then compare what is in memory with what is on disk.
 * The settings in memory sit in the shared host object, so they are emptied before each test, and
 * loadSettings has to run before the handlers are used. Changes of data folder go through a fake
 * chooser script, named in an environment variable that is removed after each test.
 */
import { lstatSync, mkdtempSync, mkdirSync, readFileSync, readdirSync, symlinkSync, writeFileSync, existsSync, chmodSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { host } from "../base/context.ts";
import { fsErrorMessage, readJsonSafe, temporaryPathFor, writeJsonAtomic } from "../base/files.ts";
import { ensureDataDir, loadSettings, settingsHandlers } from "./settings.ts";
import { startWatchingDataDir, stopWatchingDataDir } from "./watcher.ts";
import { ordinaryUserProgram } from "../../test/unit/as-ordinary-user.ts";

let home: string;
const savedHome = process.env.HOME;
/**
 * A function and not a constant, because home changes with every test.
 */
const settingsPath = () => path.join(home, ".config", "parlobulle", "settings.json");
const readSettingsFile = () => JSON.parse(readFileSync(settingsPath(), "utf8"));

beforeEach(() => {
  home = mkdtempSync(path.join(tmpdir(), "ks-"));
  process.env.HOME = home;
  // Without this, settings loaded by the previous test would still be in memory and would point
  // into that test's home.
  host.settings = null;
});

afterEach(() => {
  // A test may leave a watch running on its data folder; it is stopped here so that it does not
  // reach into the next test.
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
    // Comparing the key list checks the order in the file as well, which toEqual on the object
    // below does not.
    expect(Object.keys(onDisk)).toEqual(["dataDir", "defaultVoice", "ttsSpeed", "lastSnapshotDate"]);
    expect(onDisk).toEqual({
      dataDir: path.join(home, "Documents", "Parlobulle"),
      defaultVoice: "en_US-amy-medium",
      ttsSpeed: 1,
      lastSnapshotDate: null,
    });
    // The handler must give what was saved, so memory and disk start out equal.
    expect(await settingsHandlers.getSettings()).toEqual(onDisk);
  });

  // The file is merged over the defaults: with only ttsSpeed 1.3 in it, the voice still comes out
  // as en_US-amy-medium, and keys the defaults don't have stay in the result.
  it.each([
    ["a file with only ttsSpeed keeps the other defaults", '{"ttsSpeed": 1.3}', { ttsSpeed: 1.3, defaultVoice: "en_US-amy-medium" }],
    ["unknown keys are carried over after the defaults", '{"demoInstalled": true, "extra": 5}', { demoInstalled: true, extra: 5 }],
  ])("%s", async (_name, content, expected) => {
    writeSettingsFile(content);
    await loadSettings();
    expect(await settingsHandlers.getSettings()).toMatchObject(expected);
  });

  // A list and null are valid JSON but not a record of settings, so they get the same treatment as
  // text that does not parse.
  it.each([
    ["broken JSON", "{ not json"],
    ["a JSON list", "[1, 2]"],
    ["JSON null", "null"],
  ])("replaces %s by the defaults and keeps the unreadable file aside", async (_name, content) => {
    writeSettingsFile(content);
    await loadSettings();
    expect(readSettingsFile().defaultVoice).toBe("en_US-amy-medium");
    // The copy is compared character for character, so whatever the user had typed can still be
    // recovered from it.
    expect(readFileSync(settingsPath() + ".bad", "utf8")).toBe(content);
  });

  it("does not let a __proto__ key reach the settings' prototype", async () => {
    // JSON.parse makes __proto__ an ordinary own key, but copying it by plain assignment would set
    // the prototype of the receiving object.
    writeSettingsFile('{"__proto__": {"polluted": true}, "ttsSpeed": 0.8}');
    await loadSettings();
    const settings = await settingsHandlers.getSettings();
    expect(settings.ttsSpeed).toBe(0.8);
    // Reads through the prototype chain of the settings; the next line does the same for an
    // unrelated object, in case Object.prototype itself was changed.
    expect((settings as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("updateSettings", () => {
  it("applies only the four accepted keys and saves them", async () => {
    await loadSettings();
    const before = await settingsHandlers.getSettings();
    // dataDir and other are dropped without an error while the two accepted keys of the same call
    // go through. The data folder moves through chooseDataDir instead, which also brings the
    // themes along.
    const after = await settingsHandlers.updateSettings({ dataDir: "/elsewhere", ttsSpeed: 1.4, demoInstalled: true, other: 1 });
    expect(after).toEqual({ ...before, ttsSpeed: 1.4, demoInstalled: true });
    expect(readSettingsFile()).toEqual(after);
  });

  it("a refused change raises the sentence and is not kept in memory", async () => {
    await loadSettings();
    // A folder squatting the temporary name makes the save fail, even as root.
    mkdirSync(temporaryPathFor(settingsPath()));
    // Both values are valid, so the refusal can only come from the write.
    await expect(settingsHandlers.updateSettings({ ttsSpeed: 1.7, demoInstalled: true })).rejects.toThrow(/^Échec de l'écriture : /);
    const after = await settingsHandlers.getSettings();
    expect(after.ttsSpeed).toBe(1);
    // An in test tells an absent key from one left behind with the value undefined.
    expect("demoInstalled" in after).toBe(false);
  });

  // Each row gives the changes and the sentence that refuses them, or null when they must be
  // accepted. Both ends of the speed range are allowed: 0.5 and 2 pass, 0.4 and 2.01 do not.
  // 2026-02-30 has the right form but is no real day. One bad value refuses the whole call, so a
  // speed of 1.2 sent with demoInstalled 1 is not saved either.
  it.each([
    ["a speed that is text", { ttsSpeed: "xxx" }, /vitesse de parole doit être un nombre entre 0,5 et 2 \(reçu : « xxx »\)/],
    ["a speed below the range", { ttsSpeed: 0.4 }, /entre 0,5 et 2/],
    ["a speed above the range", { ttsSpeed: 2.01 }, /entre 0,5 et 2/],
    ["a speed that is not finite", { ttsSpeed: null }, /entre 0,5 et 2/],
    ["a voice that is a record", { defaultVoice: {} }, /la voix \{\} n'est pas installée/],
    ["a voice that is not installed", { defaultVoice: "en_US-nobody-low" }, /la voix « en_US-nobody-low » n'est pas installée/],
    ["a voice that is a path", { defaultVoice: "../voices/en_GB-jenny_dioco-medium" }, /n'est pas installée/],
    ["a date of another form", { lastSnapshotDate: "13/05/2026" }, /AAAA-MM-JJ ou rien/],
    ["a date that does not exist", { lastSnapshotDate: "2026-02-30" }, /AAAA-MM-JJ ou rien/],
    ["a date that is a number", { lastSnapshotDate: 20260513 }, /AAAA-MM-JJ ou rien/],
    ["a demo mark that is text", { demoInstalled: "yes" }, /oui ou non/],
    ["one bad value among good ones", { ttsSpeed: 1.2, demoInstalled: 1 }, /oui ou non/],
    ["a good change", { ttsSpeed: 0.5, defaultVoice: "en_GB-jenny_dioco-medium", lastSnapshotDate: "2026-05-13", demoInstalled: false }, null],
    ["the default voice, installed or not", { defaultVoice: "en_US-amy-medium", ttsSpeed: 2, lastSnapshotDate: null }, null],
  ])("checks %s", async (_label, changes, refusal) => {
    // A resources folder with a single voice model, so that en_GB-jenny_dioco-medium is the one
    // installed voice whatever the machine holds. The default voice has no model here and must be
    // accepted all the same.
    const resources = mkdtempSync(path.join(tmpdir(), "kres-"));
    mkdirSync(path.join(resources, "voices"));
    writeFileSync(path.join(resources, "voices", "en_GB-jenny_dioco-medium.onnx"), "model");
    process.env.KALINOU_RESOURCES_DIR = resources;
    try {
      await loadSettings();
      const before = readFileSync(settingsPath(), "utf8");
      // The cast lets values of the wrong type past the compiler, as they could arrive at run
      // time.
      const call = settingsHandlers.updateSettings(changes as never);
      if (refusal) {
        await expect(call).rejects.toThrow(refusal);
        // The same rejected promise can be checked twice; updateSettings ran only once.
        await expect(call).rejects.toThrow(/Rien n'a été changé\.$/);
        // Comparing the raw text shows that the file was not altered even in its layout; the next
        // line checks that memory still agrees with it.
        expect(readFileSync(settingsPath(), "utf8")).toBe(before);
        expect(await settingsHandlers.getSettings()).toEqual(JSON.parse(before));
      } else {
        expect(await call).toMatchObject(changes);
        expect(readSettingsFile()).toMatchObject(changes);
      }
    } finally {
      // In a finally block, because a failed check would otherwise leave the variable set for the
      // tests that follow.
      delete process.env.KALINOU_RESOURCES_DIR;
    }
  });

  it("hands back copies: changing a result changes nothing in the host", async () => {
    await loadSettings();
    const copy = await settingsHandlers.getSettings();
    // Nine is outside the accepted range; if the handler gave out the host's own object, this
    // would slip past every check of updateSettings.
    copy.ttsSpeed = 9;
    expect((await settingsHandlers.getSettings()).ttsSpeed).toBe(1);
  });
});

describe("atomic JSON files", () => {
  it("writes two-space JSON without a final line break and leaves no temporary file", async () => {
    const target = path.join(home, "index.json");
    await writeJsonAtomic(target, { themes: [{ id: "a" }] });
    // The exact text is pinned, so a change of indentation or a final line break fails here.
    expect(readFileSync(target, "utf8")).toBe('{\n  "themes": [\n    {\n      "id": "a"\n    }\n  ]\n}');
    // loadSettings has not run in this test, so home holds nothing but the target and any leftover
    // would show.
    expect(readdirSync(home)).toEqual(["index.json"]);
  });

  it("serialises writes of one target: 100 at once leave one complete file", async () => {
    const target = path.join(home, "t.json");
    // The temporary name is worked out from the target, so unqueued writes of one file would meet
    // on the same name. The padding makes each text longer than 10,000 characters, which gives
    // overlapping writes more room to show.
    const writes = Array.from({ length: 100 }, (_, i) => writeJsonAtomic(target, { i, pad: "x".repeat(10_000) }));
    await Promise.all(writes);
    // The writes are done in the order they were asked for: i runs from 0 to 99, so the last one
    // asked for is the one left.
    expect((await readJsonSafe<{ i: number }>(target))?.i).toBe(99);
    expect(readdirSync(home)).toEqual(["t.json"]);
  });

  it("a failed write raises the user sentence, keeps the old file and removes the temporary file", async () => {
    const dir = path.join(home, "data");
    mkdirSync(dir);
    const target = path.join(dir, "index.json");
    writeFileSync(target, '{"themes":[]}');
    // A folder squatting the temporary name makes the write fail on every platform, even as root.
    mkdirSync(temporaryPathFor(target));
    await expect(writeJsonAtomic(target, { themes: [1] })).rejects.toThrow(/^Échec de l'écriture : /);
    // The new text goes to the temporary name first, so a failure there never reaches the old
    // index.
    expect(readFileSync(target, "utf8")).toBe('{"themes":[]}');
  });

  it("reads missing, corrupt and other-shaped files tolerantly", async () => {
    writeFileSync(path.join(home, "bad.json"), "{");
    writeFileSync(path.join(home, "list.json"), "[1]");
    // Missing and corrupt files both give null, so a caller cannot tell them apart from this
    // result. A list comes back as it is: checking the shape is left to the caller.
    expect(await readJsonSafe(path.join(home, "missing.json"))).toBeNull();
    expect(await readJsonSafe(path.join(home, "bad.json"))).toBeNull();
    expect(await readJsonSafe(path.join(home, "list.json"))).toEqual([1]);
  });
});

describe("fsErrorMessage", () => {
  const file = "/data/Parlobulle/index.json";
  // Most sentences name the folder that holds the file, here /data/Parlobulle, while EISDIR and
  // ELOOP also name index.json because the file's own name is what must be moved. EACCES and EPERM
  // share one sentence. EMFILE has none of its own, so it shows the fallback: the general prefix
  // followed by the error's message.
  it.each([
    ["EACCES", "Écriture refusée : vous n'avez pas les droits sur le dossier /data/Parlobulle. Vérifiez les permissions, ou choisissez un autre dossier de données dans ⚙️ Paramètres."],
    ["EPERM", "Écriture refusée : vous n'avez pas les droits sur le dossier /data/Parlobulle. Vérifiez les permissions, ou choisissez un autre dossier de données dans ⚙️ Paramètres."],
    ["EROFS", "Écriture impossible : le dossier /data/Parlobulle est en lecture seule (disque ou partage monté en lecture seule)."],
    ["ENOSPC", "Écriture impossible : il n'y a plus d'espace libre sur le disque."],
    ["ENOENT", "Dossier introuvable : /data/Parlobulle. Il a peut-être été déplacé ou supprimé — reconfigurez-le dans ⚙️ Paramètres."],
    ["EBUSY", "Fichier occupé par un autre programme (synchronisation Nextcloud en cours ?). Réessayez dans quelques secondes."],
    ["EIO", "Erreur de lecture ou d'écriture sur le disque du dossier /data/Parlobulle (clé USB retirée, partage réseau coupé ?). Vérifiez la connexion, puis réessayez."],
    ["ENOTDIR", "Dossier introuvable : /data/Parlobulle n'est pas (ou plus) un dossier ; un fichier porte peut-être son nom. Reconfigurez le dossier de données dans ⚙️ Paramètres."],
    ["EISDIR", "index.json est un dossier et non un fichier, dans /data/Parlobulle. Déplacez ou renommez ce dossier, puis réessayez."],
    ["ELOOP", "index.json n'est pas un fichier ordinaire (lien, dossier ou tube), dans /data/Parlobulle : Kalinou! ne s'en sert pas. Déplacez-le hors du dossier de données, puis réessayez."],
    ["EMFILE", "Échec de l'écriture : disque en panne"],
  ])("%s", (code, sentence) => {
    // Adds the code to an ordinary Error, the form in which Node's file functions report a
    // failure.
    expect(fsErrorMessage(Object.assign(new Error("disque en panne"), { code }), file)).toBe(sentence);
  });

  it("names the data folder when no file is given, and turns a bare value into text", async () => {
    // Set directly, without loadSettings, since the sentence only needs a dataDir to name.
    host.settings = { dataDir: "/home/x/Parlobulle", defaultVoice: "v", ttsSpeed: 1, lastSnapshotDate: null };
    expect(fsErrorMessage({ code: "EROFS" })).toContain("le dossier /home/x/Parlobulle est en lecture seule");
    expect(fsErrorMessage("boum")).toBe("Échec de l'écriture : boum");
  });
});

describe("data folder", () => {
  it("ensureDataDir creates the skeleton and never touches an existing index", async () => {
    const dir = path.join(home, "a", "b");
    // Neither a nor b exists yet, so the missing parents have to be created too.
    await ensureDataDir(dir);
    expect(readFileSync(path.join(dir, "index.json"), "utf8")).toBe('{\n  "themes": []\n}');
    expect(existsSync(path.join(dir, "backups"))).toBe(true);
    // An index with a theme in it stands for a folder in use; a second call that wrote the empty
    // skeleton again would lose the list.
    writeFileSync(path.join(dir, "index.json"), '{"themes":[{"id":"x"}]}');
    await ensureDataDir(dir);
    expect(readFileSync(path.join(dir, "index.json"), "utf8")).toBe('{"themes":[{"id":"x"}]}');
  });

  // Puts a shell script in place of the folder dialog. It prints the chosen path on a line of its
  // own, or exits with 1 and prints nothing when answer is null, which counts as cancelled. The
  // path sits between single quotes in the script, so it must not contain one itself.
  function useChooser(answer: string | null) {
    const script = path.join(home, "chooser.sh");
    writeFileSync(script, answer === null ? "#!/bin/sh\nexit 1\n" : `#!/bin/sh\nprintf '%s\\n' '${answer}'\n`);
    // The script is started as a program, so it needs the execute bit.
    chmodSync(script, 0o755);
    process.env.KALINOU_FOLDER_CHOOSER = script;
  }

  // The merge is decided by id and lastModified, not by title. theme_a and theme_b exist only in
  // the old folder; theme_c is later in the old one (300 against 200), theme_d later in the chosen
  // one (200 against 100). theme_x has the title and slug of theme_a but another id, so both must
  // survive.
  it("chooseDataDir into a data folder of its own lists every theme of both, with their marks, the later copy of a shared one", async () => {
    await loadSettings();
    const old = (await settingsHandlers.getSettings()).dataDir;
    await ensureDataDir(old);
    // competence serves as a label saying which folder a copy came from and whether it is the
    // older one, so the checks below can tell the two copies of a theme apart.
    const record = (id: string, name: string, lastModified: number, competence = "") => ({ id, name, competence, flashcards: [], lastModified });
    writeFileSync(path.join(old, "theme-le-corps.json"), JSON.stringify(record("theme_a", "Le corps", 10)));
    writeFileSync(path.join(old, "theme-animals.json"), JSON.stringify(record("theme_b", "Animals", 10)));
    writeFileSync(path.join(old, "theme-colours.json"), JSON.stringify(record("theme_c", "Colours", 300, "ici, plus récent")));
    writeFileSync(path.join(old, "theme-shapes.json"), JSON.stringify(record("theme_d", "Shapes", 100, "ici, plus ancien")));
    writeFileSync(path.join(old, "kalinou-export.json"), "{}");
    writeFileSync(
      path.join(old, "index.json"),
      JSON.stringify({ themes: [
        { id: "theme_a", slug: "le-corps", titre: "Le corps", lastModified: 10, cardCount: 0, favorite: true, lastOpenedAt: 9 },
        { id: "theme_b", slug: "animals", titre: "Animals", lastModified: 10, cardCount: 0 },
        { id: "theme_c", slug: "colours", titre: "Colours", lastModified: 300, cardCount: 0, favorite: true },
        { id: "theme_d", slug: "shapes", titre: "Shapes", lastModified: 100, cardCount: 0 },
      ] }),
    );
    mkdirSync(path.join(old, "backups", "snapshot-2026-01-01"), { recursive: true });
    writeFileSync(path.join(old, "backups", "snapshot-2026-01-01", "index.json"), "{}");
    mkdirSync(path.join(old, "pdfs", "le-corps"), { recursive: true });
    // Taken before the switch and compared at the end: the old folder must still hold the same
    // names, since themes are copied and not moved.
    const oldFiles = readdirSync(old).sort();

    // Another computer's data folder: its own "Le corps", and two themes both folders know.
    const chosen = path.join(home, "Nextcloud", "Parlobulle");
    mkdirSync(path.join(chosen, "backups"), { recursive: true });
    writeFileSync(path.join(chosen, "theme-le-corps.json"), JSON.stringify(record("theme_x", "Le corps", 50)));
    writeFileSync(path.join(chosen, "theme-les-couleurs.json"), JSON.stringify(record("theme_c", "Les couleurs", 200, "là-bas, plus ancien")));
    writeFileSync(path.join(chosen, "theme-shapes.json"), JSON.stringify(record("theme_d", "Shapes", 200, "là-bas, plus récent")));
    writeFileSync(
      path.join(chosen, "index.json"),
      JSON.stringify({ themes: [
        { id: "theme_x", slug: "le-corps", titre: "Le corps", lastModified: 50, cardCount: 0, favorite: true },
        { id: "theme_c", slug: "les-couleurs", titre: "Les couleurs", lastModified: 200, cardCount: 0, lastOpenedAt: 5 },
        { id: "theme_d", slug: "shapes", titre: "Shapes", lastModified: 200, cardCount: 0 },
      ] }),
    );
    useChooser(chosen);

    expect(await settingsHandlers.chooseDataDir()).toBe(chosen);

    const listed = JSON.parse(readFileSync(path.join(chosen, "index.json"), "utf8")).themes;
    // The chosen folder's entries stay first and in their order, with the themes it lacked added
    // after them. Marks are joined from both sides: theme_c is a favourite in the old folder and
    // was opened at 5 in the chosen one, and ends up with both. theme_a gets le-corps-2 because
    // theme_x already holds le-corps.
    expect(listed.map((e: Record<string, unknown>) => [e.id, e.slug, e.favorite ?? false, e.lastOpenedAt ?? null])).toEqual([
      ["theme_x", "le-corps", true, null],
      ["theme_c", "les-couleurs", true, 5],
      ["theme_d", "shapes", false, null],
      ["theme_a", "le-corps-2", true, 9],
      ["theme_b", "animals", false, null],
    ]);
    const inChosen = (name: string) => JSON.parse(readFileSync(path.join(chosen, name), "utf8"));
    expect(inChosen("theme-le-corps.json").id).toBe("theme_x");
    expect(inChosen("theme-le-corps-2.json").id).toBe("theme_a");
    // The old folder's later text wins, but it is stored under the name the chosen folder already
    // used, so no theme-colours.json is needed beside it.
    expect(inChosen("theme-les-couleurs.json").competence).toBe("ici, plus récent");
    expect(inChosen("theme-shapes.json").competence).toBe("là-bas, plus récent");
    const kept = readdirSync(path.join(chosen, "backups"))
      .filter((n) => n.startsWith("theme-"))
      .map((n) => JSON.parse(readFileSync(path.join(chosen, "backups", n), "utf8")).competence)
      .sort();
    // The losing copy of each shared theme goes to backups: theme_d from the old folder and
    // theme_c from the chosen one. Sorting makes the check independent of the file names.
    expect(kept).toEqual(["ici, plus ancien", "là-bas, plus ancien"]);
    // Snapshots and other JSON files come along as well, while the pdfs folder stays behind.
    expect(existsSync(path.join(chosen, "backups", "snapshot-2026-01-01", "index.json"))).toBe(true);
    expect(existsSync(path.join(chosen, "kalinou-export.json"))).toBe(true);
    expect(existsSync(path.join(chosen, "pdfs"))).toBe(false);
    expect(readSettingsFile().dataDir).toBe(chosen);
    expect(readdirSync(old).sort()).toEqual(oldFiles);
  });

  it("chooseDataDir to a folder that cannot be made leaves settings, memory and watch on the old folder, and says why", async () => {
    await loadSettings();
    const old = (await settingsHandlers.getSettings()).dataDir;
    await ensureDataDir(old);
    await startWatchingDataDir(old);
    // Kept so that the last check can compare identity: a watch stopped and started again on the
    // same folder would be another object.
    const watch = host.dataWatcher;
    const before = readFileSync(settingsPath(), "utf8");
    writeFileSync(path.join(home, "clé"), "un fichier, pas un dossier");
    // One part of the path is an ordinary file, so creating the folder fails with ENOTDIR, whoever
    // runs the test.
    const chosen = path.join(home, "clé", "Parlobulle");
    useChooser(chosen);

    // Turns the outcome into a value: the message on failure, or null if the switch went through,
    // which the next check would then reject.
    const failure = await settingsHandlers.chooseDataDir().then(() => null, (err: Error) => err.message);

    expect(failure).toBe(fsErrorMessage({ code: "ENOTDIR" }, path.join(chosen, "index.json")));
    expect(readFileSync(settingsPath(), "utf8")).toBe(before);
    expect((await settingsHandlers.getSettings()).dataDir).toBe(old);
    expect(host.dataWatcher).toBe(watch);
  });

  it("chooseDataDir to a folder that cannot be written leaves the settings as they were", async () => {
    // Run as an ordinary user in a separate program, because root is not held back by permission
    // bits and the write would succeed. It calls switchDataDir directly, without the chooser, and
    // prints the failure with the folder still held in memory.
    const program = await ordinaryUserProgram(`
      import { currentSettings, loadSettings, switchDataDir } from "./host/store/settings.ts";
      await loadSettings();
      const failure = await switchDataDir(process.argv[2]).then(() => null, (err) => err.message);
      process.stdout.write(JSON.stringify({ failure, dataDir: currentSettings().dataDir }));
    `);
    try {
      // The ordinary user's own home and settings; a chosen folder that belongs to someone else.
      chmodSync(home, 0o777);
      const chosen = path.join(home, "partage");
      // Made by the user running the tests, with write access for the owner alone, so the ordinary
      // user can open it but not write in it.
      mkdirSync(chosen, { mode: 0o755 });
      const answer = JSON.parse(await program.run([chosen], { HOME: home }));
      const onDisk = readSettingsFile();
      expect(answer.failure).toBe(fsErrorMessage({ code: "EACCES" }, path.join(chosen, "index.json")));
      // Memory and file are checked apart: the first comes from the child's answer, the second
      // from the settings it left on disk.
      expect(answer.dataDir).toBe(path.join(home, "Documents", "Parlobulle"));
      expect(onDisk.dataDir).toBe(path.join(home, "Documents", "Parlobulle"));
      // The attempt must leave nothing behind, not even a temporary file.
      expect(readdirSync(chosen)).toEqual([]);
    } finally {
      await program.dispose();
    }
  });

  // Choosing the current folder returns its path and cancelling returns null; in both cases the
  // saved dataDir stays the same.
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
  // An empty text does not parse and 42 does, but neither is a record of settings, so both end
  // with a fresh file and a speed of 1.
  it.each([
    ["empty", ""],
    ["a number", "42"],
  ])("an %s file gives the defaults", async (_name, content) => {
    writeSettingsFile(content);
    await loadSettings();
    expect(readSettingsFile().ttsSpeed).toBe(1);
  });

  it("a folder where the file should be is kept aside and the settings start again", async () => {
    // Creates settings.json itself as a folder with another inside it, so reading it as a file
    // fails and it cannot simply be overwritten.
    mkdirSync(path.join(settingsPath(), "inside"), { recursive: true });
    const note = await loadSettings();
    expect(readSettingsFile().dataDir).toBe(path.join(home, "Documents", "Parlobulle"));
    // The inner folder is still there under the new name, so the whole folder was kept and not
    // emptied.
    expect(existsSync(path.join(settingsPath() + ".bad", "inside"))).toBe(true);
    expect(note?.message).toMatch(/^Les réglages ont été remis à zéro : le fichier .* était illisible/);
  });

  // Values that are not a record of changes are ignored: the call resolves with the current
  // settings instead of raising a sentence as a bad value does.
  it.each([null, "dataDir", [1, 2], 7])("updateSettings(%j) changes nothing", async (changes) => {
    await loadSettings();
    const before = await settingsHandlers.getSettings();
    expect(await settingsHandlers.updateSettings(changes as never)).toEqual(before);
  });
});

describe("settings edited by hand", () => {
  it("keeps an unreadable file aside without writing through a link planted at settings.json.bad", async () => {
    const elsewhere = path.join(home, "elsewhere.txt");
    writeFileSync(elsewhere, "untouched");
    writeSettingsFile("{ not json");
    // Writing to this path in the plain way would follow the link and overwrite elsewhere.txt.
    symlinkSync(elsewhere, settingsPath() + ".bad");
    await loadSettings();
    expect(readFileSync(elsewhere, "utf8")).toBe("untouched");
    // lstat does not follow links, so isFile is true only if the link was replaced by a real file.
    expect(lstatSync(settingsPath() + ".bad").isFile()).toBe(true);
    expect(readFileSync(settingsPath() + ".bad", "utf8")).toBe("{ not json");
  });

  it("reads a file that starts with a byte-order mark", async () => {
    const folder = path.join(home, "Nextcloud");
    mkdirSync(folder);
    // JSON.parse refuses a leading U+FEFF, so the mark has to be dropped before parsing, or a good
    // file would be set aside as unreadable.
    writeSettingsFile("\uFEFF" + JSON.stringify({ dataDir: folder, ttsSpeed: 1.2 }));
    // Null means there is nothing to tell the user; the other tests of this group that load a
    // faulty file get a note instead.
    expect(await loadSettings()).toBeNull();
    expect(await settingsHandlers.getSettings()).toMatchObject({ dataDir: folder, ttsSpeed: 1.2 });
    expect(existsSync(settingsPath() + ".bad")).toBe(false);
  });

  // The third column is how the message shows the value: text between « », an empty text as
  // (vide), other values bare. FILE is a placeholder, replaced in the test because the real path
  // depends on home.
  it.each([
    ["a number", 5, "(5)"],
    ["an empty text", "", "(vide)"],
    ["null", null, "(null)"],
    ["a relative path", "Documents/Parlobulle", "(« Documents/Parlobulle »)"],
    ["a file", "FILE", "FILE"],
  ])("keeps aside a dataDir that is %s, goes back to the default folder, keeps the other settings and says which folder was configured", async (_label, value, shown) => {
    const aFile = path.join(home, "notes.txt");
    writeFileSync(aFile, "x");
    const dataDir = value === "FILE" ? aFile : value;
    // Only dataDir is wrong in this record, so the speed and the demo mark must come through,
    // unlike with a file that does not parse.
    const content = JSON.stringify({ dataDir, ttsSpeed: 1.3, demoInstalled: true });
    writeSettingsFile(content);

    const note = await loadSettings();

    // The original is kept whole, including the refused folder, although most of its settings are
    // carried into the new file.
    expect(readFileSync(settingsPath() + ".bad", "utf8")).toBe(content);
    expect(readSettingsFile()).toMatchObject({ dataDir: path.join(home, "Documents", "Parlobulle"), ttsSpeed: 1.3, demoInstalled: true });
    expect(note?.message).toContain(value === "FILE" ? `(« ${aFile} »)` : shown);
    // The message names the default folder as well, so the user knows where the themes are now
    // looked for.
    expect(note?.message).toContain(path.join(home, "Documents", "Parlobulle"));
  });

  it("tells which folder an unreadable file named, and keeps it aside", async () => {
    const content = '{ "dataDir": "/srv/partage/\\u00e9cole", "ttsSpeed": 1.3, ';
    writeSettingsFile(content);
    const note = await loadSettings();
    expect(readFileSync(settingsPath() + ".bad", "utf8")).toBe(content);
    // The folder is also given as a field of its own, so a caller need not take it out of the
    // sentence.
    expect(note?.configuredDataDir).toBe("/srv/partage/école");
    expect(note?.message).toContain("« /srv/partage/école »");
  });
});
