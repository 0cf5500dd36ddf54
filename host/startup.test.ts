/*
 * Runs prepareStartup and the start-up handlers against real folders, and real mounts where the
 * machine allows them, to check which French sentence is told and what is left on disk. The data
 * folder tests write a settings.json under a fresh HOME and start; some then change the disk, as
 * by unmounting a stick, and ask for a retry. startup.ts keeps its report between calls, so a
 * retry acts on the blocking report left by the start before it.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import net from "node:net";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { host } from "./base/context.ts";
import { FOLDER_TIME_LIMIT_MS, instanceLockFailureMessage, prepareStartup, startupHandlers, startupWindowShown } from "./startup.ts";
import { storeHandlers } from "./store/store.ts";
import { savePdfToLibrary } from "./services/pdf.ts";
import { recordingWindow } from "../test/unit/store-env.ts";
import { stopWatchingDataDir } from "./store/watcher.ts";

let home: string;
const savedHome = process.env.HOME;
// As if the window had shown its page: the day's snapshot of each start-up runs at once.
startupWindowShown();
beforeEach(() => {
  home = mkdtempSync(path.join(tmpdir(), "kstart-"));
  process.env.HOME = home;
  host.settings = null;
});
afterEach(async () => {
  stopWatchingDataDir();
  // The snapshot that follows a start-up may still be copying.
  await new Promise((resolve) => setTimeout(resolve, 100));
  vi.restoreAllMocks();
  process.env.HOME = savedHome;
  rmSync(home, { recursive: true, force: true });
});

describe("ways out of a start-up problem", () => {
  it("runs the start-up once for six retries asked at the same moment, and gives each the same answer", async () => {
    // Not the default folder, so prepareStartup reports it missing and does not create it.
    const dataDir = path.join(home, "clé", "Kalinou");
    mkdirSync(path.join(home, ".config", "parlobulle"), { recursive: true });
    writeFileSync(path.join(home, ".config", "parlobulle", "settings.json"), JSON.stringify({ dataDir, lastSnapshotDate: null }));
    const { report } = await prepareStartup();
    expect(report?.blocking).toBe(true);

    mkdirSync(dataDir, { recursive: true });
    const lines: string[] = [];
    // Catches the log lines, from which the number of start-ups is counted below.
    vi.spyOn(process.stdout, "write").mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    // The calls are made in one go: the first sets resolving, and the five others find it set and
    // wait for the same promise.
    const answers = await Promise.all(Array.from({ length: 6 }, () => startupHandlers.resolveStartupProblem("retry")));
    expect(answers).toEqual([null, null, null, null, null, null]);
    // resolveWith logs this line once per finished start-up, so a single line means a single run.
    expect(lines.filter((l) => l.startsWith("[démarrage] dossier de données :"))).toHaveLength(1);
    // Once resolved, a later call has nothing left to do.
    expect(await startupHandlers.resolveStartupProblem("retry")).toBeNull();
  });
});

/** Whether this machine lets the test mount a file system (root, and the kernel allows it). */
function canMount(): boolean {
  if (process.getuid?.() !== 0) return false;
  const probe = mkdtempSync(path.join(tmpdir(), "kmnt-"));
  // Being root is not enough, as a container may forbid mounts, so a small one is really tried.
  const ok = spawnSync("mount", ["-t", "tmpfs", "-o", "size=1m", "tmpfs", probe]).status === 0;
  if (ok) spawnSync("umount", [probe]);
  rmSync(probe, { recursive: true, force: true });
  return ok;
}
/**
 * Worked out while the file loads, because skipIf takes its answer when the tests are declared.
 */
const MOUNTS = canMount();
const BINDFS = MOUNTS && spawnSync("which", ["bindfs"]).status === 0;
if (!MOUNTS) console.warn("[test] montages impossibles ici (pas root ou noyau qui refuse) : les cas de clé USB et de partage muet sont sautés");
else if (!BINDFS) console.warn("[test] bindfs absent (apt-get install bindfs) : le cas du partage qui ne répond pas est sauté");

function configure(settings: Record<string, unknown>): void {
  mkdirSync(path.join(home, ".config", "parlobulle"), { recursive: true });
  // Settings passed in are spread last and win over the null lastSnapshotDate.
  writeFileSync(path.join(home, ".config", "parlobulle", "settings.json"), JSON.stringify({ lastSnapshotDate: null, ...settings }));
}

const themeRecord = (id: string) => ({ id, name: "Le corps", competence: "", niveau: "CP", voice: "en-GB", flashcards: [], structures: [], createdAt: 0, updatedAt: 0 });

describe("a data folder at the root of a USB stick", () => {
  it.skipIf(!MOUNTS)("is never recreated on the bare mount point once the stick is gone, at start or while running", async () => {
    const stick = path.join(home, "CLE");
    mkdirSync(stick);
    expect(spawnSync("mount", ["-t", "tmpfs", "-o", "size=4m", "tmpfs", stick]).status).toBe(0);
    // Follows the real state of the mount, so that the finally block unmounts the stick only if it
    // is still there.
    let mounted = true;
    try {
      configure({ dataDir: stick });
      // Starting on the mounted stick also stores its path as dataDirMount through
      // rememberMountPoint. The later start needs that note, as this temporary path matches none
      // of the MEDIA_PLACES patterns.
      expect((await prepareStartup()).report).toBeNull();
      await storeHandlers.putTheme(themeRecord("theme_a"));
      expect(readdirSync(stick)).toContain("theme-le-corps.json");
      expect(readdirSync(stick)).toContain("index.json");

      expect(spawnSync("umount", [stick]).status).toBe(0);
      mounted = false;
      // Running: a save says the folder is gone and writes nothing on the computer's own disk.
      await expect(storeHandlers.putTheme(themeRecord("theme_b"))).rejects.toThrow(/n'est plus là \(clé USB débranchée/);
      host.mainWindow = recordingWindow([]);
      await expect(savePdfToLibrary({ themeName: "Le corps", themeId: "theme_a", filename: "Flashcards.pdf" })).rejects.toThrow(
        /^Impossible d'enregistrer le PDF : Le dossier de données .* n'est plus là/,
      );
      host.mainWindow = null;
      // The bare mount point is still a folder, so missing comes from the checkFolderInUse step
      // and not from isFolder.
      expect((await startupHandlers.getDataDirState()).missing).toBe(true);
      stopWatchingDataDir();
      // The next start says so instead of making a new, empty data folder there.
      host.settings = null;
      // looksUnplugged answers true here: there is no index.json, the folder is no longer a mount
      // point, and the dataDirMount read back from settings.json is this path.
      const { report } = await prepareStartup();
      expect(report?.blocking).toBe(true);
      expect(report?.message).toMatch(/est vide et n'est plus sur sa clé USB ou son disque .* Rebranchez-le puis cliquez sur « Réessayer »/);
      // Still empty, so the start stopped before ensureDataDir could write an index.json on the
      // computer's own disk.
      expect(readdirSync(stick)).toEqual([]);

      // Plugged in again: the retry opens it.
      expect(spawnSync("mount", ["-t", "tmpfs", "-o", "size=4m", "tmpfs", stick]).status).toBe(0);
      mounted = true;
      // The new tmpfs is empty too, but being a mount point it is accepted, and ensureDataDir
      // writes a new index.
      expect(await startupHandlers.resolveStartupProblem("retry")).toBeNull();
      expect(readdirSync(stick)).toContain("index.json");
    } finally {
      stopWatchingDataDir();
      if (mounted) spawnSync("umount", [stick]);
    }
  }, 30_000);

  it.skipIf(process.getuid?.() !== 0)("is told unplugged when an empty folder is left where media are mounted, though never seen mounted", async () => {
    // One level below /mnt, as a pattern of MEDIA_PLACES asks. No dataDirMount is stored, so this
    // takes the other way through looksUnplugged: empty, and in a place for media.
    const place = mkdtempSync("/mnt/kalinou-test-");
    try {
      configure({ dataDir: place });
      const { report } = await prepareStartup();
      expect(report?.message).toMatch(/le support semble débranché/);
      expect(readdirSync(place)).toEqual([]);
    } finally {
      rmSync(place, { recursive: true, force: true });
    }
  });
});

describe("a data folder that cannot hold data", () => {
  // On Linux these folders exist, so the missing-folder check lets them through and systemRoot
  // refuses them. /proc/self is a link to the folder of the running process, and is still caught
  // because the resolved path stays under /proc.
  it.each(["/proc/self", "/sys/kernel", "/dev/shm"])("refuses %s, a folder of the system, and writes nothing there", async (dir) => {
    configure({ dataDir: dir });
    const { report } = await prepareStartup();
    expect(report?.blocking).toBe(true);
    expect(report?.message).toMatch(/est un dossier du système \(\/(proc|sys|dev)\), où Kalinou! ne range rien\. Choisissez un autre dossier/);
    expect(existsSync(path.join(dir, "index.json"))).toBe(false);
  });

  it.skipIf(!BINDFS)("tells within the time limit that a share does not answer, and does not pile up attempts", async () => {
    const source = path.join(home, "serveur");
    const share = path.join(home, "partage");
    mkdirSync(source);
    mkdirSync(share);
    expect(spawnSync("bindfs", [source, share]).status).toBe(0);
    // pgrep -f matches the whole command line, so the two temporary paths pick out this daemon;
    // the first number is kept.
    const daemon = spawnSync("pgrep", ["-f", `bindfs ${source} ${share}`], { encoding: "utf8" }).stdout.trim().split("\n")[0];
    expect(daemon).toMatch(/^\d+$/);
    try {
      configure({ dataDir: share });
      // A stopped daemon makes calls on the share wait with no error, as a vanished server would.
      process.kill(Number(daemon), "SIGSTOP");
      // Whatever happens below, the share answers again in the end: a stopped mount would stall every later test.
      setTimeout(() => process.kill(Number(daemon), "SIGCONT"), FOLDER_TIME_LIMIT_MS + 8000).unref();
      const started = Date.now();
      const { report } = await prepareStartup();
      // The limit is 10 seconds, so the report must come within 13, before the timer above wakes
      // the share at about 18.
      expect(Date.now() - started).toBeLessThan(FOLDER_TIME_LIMIT_MS + 3000);
      expect(report?.message).toMatch(/ne répond pas depuis 10 secondes .* Vérifiez la connexion, puis cliquez sur « Réessayer »/);
      // Asked again while the first attempt still waits: the same answer at once.
      const again = Date.now();
      // stillWaiting holds this folder, so openDataFolder answers without a new attempt; a second
      // wait would take 10 seconds and fail the next check.
      expect((await startupHandlers.resolveStartupProblem("retry"))?.message).toMatch(/ne répond pas/);
      expect(Date.now() - again).toBeLessThan(1000);
    } finally {
      process.kill(Number(daemon), "SIGCONT");
      await new Promise((resolve) => setTimeout(resolve, 300));
      // A call still finishing inside the share keeps it busy for a moment: then it goes lazily.
      if (spawnSync("umount", [share]).status !== 0) spawnSync("umount", ["-l", share]);
    }
  }, 30_000);
});

describe("sentences of a folder that cannot be prepared", () => {
  it.skipIf(!MOUNTS)("says read-only for a read-only folder, and what to do", async () => {
    const dataDir = path.join(home, "lecture-seule");
    mkdirSync(dataDir);
    expect(spawnSync("mount", ["-t", "tmpfs", "-o", "ro,size=1m", "tmpfs", dataDir]).status).toBe(0);
    try {
      configure({ dataDir });
      const { report } = await prepareStartup();
      // Three parts joined: the opening from prepareFolder, the sentence for EROFS, then WAYS_OUT.
      expect(report?.message).toBe(
        `Le dossier de données ne peut pas être préparé. Écriture impossible : le dossier ${dataDir} est en lecture seule (disque ou partage monté en lecture seule). ` +
          "Une fois corrigé, cliquez sur « Réessayer », ou choisissez un autre dossier.",
      );
    } finally {
      spawnSync("umount", [dataDir]);
    }
  });

  it("names a file that stands where backups/ belongs, not the system's EEXIST", async () => {
    const dataDir = path.join(home, "data");
    mkdirSync(dataDir);
    // A plain file of this name makes ensureDataDir fail when it comes to create backups/.
    writeFileSync(path.join(dataDir, "backups"), "x");
    configure({ dataDir });
    const { report } = await prepareStartup();
    expect(report?.message).toMatch(/backups existe déjà dans .* et ce n'est pas un dossier .* Déplacez ou renommez ce fichier/);
    expect(report?.message).not.toMatch(/EEXIST/);
  });

  it.skipIf(!MOUNTS)("tells a settings folder that takes no instance mark in French, not \"listen EROFS\"", async () => {
    const dir = path.join(home, "config-ro");
    mkdirSync(dir);
    expect(spawnSync("mount", ["-t", "tmpfs", "-o", "ro,size=1m", "tmpfs", dir]).status).toBe(0);
    try {
      const socketPath = path.join(dir, "instance.sock");
      // A real listen gives the very error the system produces. If it succeeded, null would come
      // back and the next check would fail, instead of the test hanging until its time limit.
      const failure = await new Promise<unknown>((resolve) => {
        const server = net.createServer();
        server.once("error", resolve);
        server.listen(socketPath, () => server.close(() => resolve(null)));
      });
      expect(failure).not.toBeNull();
      const message = instanceLockFailureMessage(failure, socketPath);
      expect(message).toMatch(/^Kalinou! ne peut pas démarrer : le dossier des réglages .* est en lecture seule.* Vérifiez les droits de ce dossier/);
      expect(message).not.toMatch(/listen|EROFS/);
    } finally {
      spawnSync("umount", [dir]);
    }
  });
});
