/*
 * Exercises saving, listing, deleting and opening PDFs against real files in a temporary folder,
 * with a fake window that answers made-up bytes instead of printing. Each test gets a new sandbox
 * as HOME, and host.settings points at a data folder inside it. Since host.mainWindow starts as
 * null, a test that prints must install a window first. Theme folders are resolved through an
 * index.json that the tests write themselves. The host object, the environment and printLimits are
 * shared by the whole process, so the hooks put them back after a test.
 */
import { execFile } from "node:child_process";
import { promises as fsp, existsSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { bundleSourceForChild } from "../../test/unit/bundle-host.ts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { host, type HostWindow } from "../base/context.ts";
import {
  deletePdf,
  INVALID_FILENAME,
  listAllPdfs,
  listPdfs,
  MISSING_PATH,
  NOT_A_PDF_NAME,
  ONLY_PDF_DELETE,
  ONLY_PDF_OPEN,
  openPdf,
  OUTSIDE_LIBRARY,
  printLimits,
  savePdf,
  savePdfToLibrary,
} from "./pdf.ts";
import { PRINT_TIME_LIMIT_MS, PRINT_TIMED_OUT } from "./print-queue.ts";

/**
 * The child bundle near the end resolves its relative imports from this folder.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

let sandbox: string; // a short temp folder standing for HOME
let dataDir: string;
let root: string; // dataDir/pdfs
/**
 * A copy taken at load time, before a hook has changed HOME or removed variables.
 */
const savedEnv = { ...process.env };

/** Records what the host asked the window to print, and answers recognisable bytes. */
function fakeWindow(options: { open?: boolean; fail?: string } = {}) {
  const prints: Array<{ landscape: boolean }> = [];
  const win: HostWindow = {
    send: () => {},
    isOpen: () => options.open ?? true,
    setFullScreen: async () => false,
    isFullScreen: async () => false,
    show: async () => true,
    close: async () => {},
    printToPdf: async ({ landscape }) => {
      // Recorded before the possible failure, so a print that fails still counts as asked for.
      prints.push({ landscape });
      if (options.fail) throw new Error(options.fail);
      // The bytes name the orientation and the print's number, so a saved file can be traced to
      // its print: a second print in portrait gives "%PDF-1.4 landscape=false #2".
      return Buffer.from(`%PDF-1.4 landscape=${landscape} #${prints.length}`);
    },
  };
  return { win, prints };
}

/**
 * Writes below dataDir and creates the folders on the way. The time is in seconds, as utimes
 * expects, while the listings report milliseconds: 1_700_000_300 here comes back as
 * 1_700_000_300_000.
 */
async function writeFile(relative: string, content = "%PDF-1.4", mtimeSeconds?: number): Promise<string> {
  const full = path.join(dataDir, relative);
  await fsp.mkdir(path.dirname(full), { recursive: true });
  await fsp.writeFile(full, content);
  if (mtimeSeconds !== undefined) await fsp.utimes(full, mtimeSeconds, mtimeSeconds);
  return full;
}

/**
 * Replaces the whole index. The themes are typed loosely so that a test can leave out the slug, as
 * an older entry would.
 */
async function writeIndexFile(themes: unknown[]): Promise<void> {
  await fsp.writeFile(path.join(dataDir, "index.json"), JSON.stringify({ themes }, null, 2));
}

/** Every file below a folder, relative to it — to show that a refused request changed nothing. */
async function tree(dir: string): Promise<string[]> {
  const out: string[] = [];
  async function walk(current: string) {
    let entries;
    try {
      // With withFileTypes a symbolic link reports itself as a link and not as a directory, so it
      // is listed by name but its target is not walked. Links that leave the library therefore add
      // just one entry.
      entries = await fsp.readdir(current, { withFileTypes: true });
    } catch {
      // A folder that is missing or unreadable counts as empty, so a test may ask for a tree that
      // should not exist.
      return;
    }
    for (const entry of entries) {
      const full = path.join(current, entry.name);
      out.push(path.relative(dir, full));
      if (entry.isDirectory()) await walk(full);
    }
  }
  await walk(dir);
  // The order in which readdir gives names is not fixed; sorting makes two trees comparable.
  return out.sort();
}

beforeEach(async () => {
  sandbox = await fsp.mkdtemp(path.join(os.tmpdir(), "kpdf-"));
  process.env.HOME = sandbox;
  // Such variables can redirect a user's folders and would let the surrounding desktop session
  // reach into the sandbox.
  for (const key of Object.keys(process.env)) if (key.startsWith("XDG_")) delete process.env[key];
  // A test that expects an opening sets its own opener; one inherited from the surrounding session
  // would receive the path instead.
  delete process.env.KALINOU_OPENER;
  dataDir = path.join(sandbox, "data");
  root = path.join(dataDir, "pdfs");
  await fsp.mkdir(dataDir, { recursive: true });
  host.settings = { dataDir, defaultVoice: "en_US-amy-medium", ttsSpeed: 1, lastSnapshotDate: null };
  host.mainWindow = null;
});

afterEach(async () => {
  host.mainWindow = null;
  host.settings = null;
  // A fresh copy is assigned, so later changes to the environment do not reach savedEnv.
  process.env = { ...savedEnv };
  vi.restoreAllMocks();
  // Access is given back before the removal. The sandbox may already be gone, so a failure here is
  // ignored.
  await fsp.chmod(sandbox, 0o700).catch(() => undefined);
  await fsp.rm(sandbox, { recursive: true, force: true });
});

describe("savePdf and savePdfToLibrary refuse bad requests before touching anything", () => {
  // The letters are all permitted ones, so the length is the sole ground for refusing this id.
  const longId = "a".repeat(201);
  // Each case holds a function, so the request is made inside the test, once the sandbox and the
  // window are in place, and not while the table is built.
  const cases: Array<{ name: string; call: () => Promise<unknown>; message: string | RegExp }> = [
    { name: "savePdf: slash in the name", call: () => savePdf({ themeId: "theme_a", filename: "x/y.pdf" }), message: INVALID_FILENAME },
    { name: "savePdf: backslash in the name", call: () => savePdf({ themeId: "theme_a", filename: "x\\y.pdf" }), message: INVALID_FILENAME },
    { name: "savePdf: parent step in the name", call: () => savePdf({ themeId: "theme_a", filename: "..pdf" }), message: INVALID_FILENAME },
    { name: "savePdf: NUL in the name", call: () => savePdf({ themeId: "theme_a", filename: "a\0.pdf" }), message: INVALID_FILENAME },
    { name: "savePdf: the name '.'", call: () => savePdf({ themeId: "theme_a", filename: "." }), message: INVALID_FILENAME },
    { name: "savePdf: empty name", call: () => savePdf({ themeId: "theme_a", filename: "" }), message: "themeId et filename sont obligatoires" },
    { name: "savePdf: missing theme id", call: () => savePdf({ filename: "a.pdf" } as never), message: "themeId et filename sont obligatoires" },
    { name: "savePdf: no request at all", call: () => savePdf(null as never), message: "themeId et filename sont obligatoires" },
    { name: "savePdf: id with a path", call: () => savePdf({ themeId: "../x", filename: "a.pdf" }), message: "themeId invalide (caractères interdits)" },
    { name: "savePdf: id too long", call: () => savePdf({ themeId: longId, filename: "a.pdf" }), message: "themeId invalide (longueur)" },
    { name: "savePdf: id not text", call: () => savePdf({ themeId: 42, filename: "a.pdf" } as never), message: "themeId invalide (pas une chaîne)" },
    { name: "savePdf: name not text", call: () => savePdf({ themeId: "theme_a", filename: ["a.pdf"] } as never), message: INVALID_FILENAME },
    // The library lists only names ending in ".pdf": any other would never be seen again.
    { name: "savePdf: name without .pdf", call: () => savePdf({ themeId: "theme_a", filename: "fiche" }), message: NOT_A_PDF_NAME },
    { name: "savePdf: name ending in .PDF", call: () => savePdf({ themeId: "theme_a", filename: "fiche.PDF" }), message: NOT_A_PDF_NAME },
    { name: "savePdf: name ending in .pdf.txt", call: () => savePdf({ themeId: "theme_a", filename: "fiche.pdf.txt" }), message: NOT_A_PDF_NAME },
    {
      name: "savePdfToLibrary: slash in the name",
      call: () => savePdfToLibrary({ themeName: "Le corps", filename: "../x" }),
      message: INVALID_FILENAME,
    },
    {
      name: "savePdfToLibrary: backslash in the name",
      call: () => savePdfToLibrary({ themeName: "Le corps", filename: "a\\b" }),
      message: INVALID_FILENAME,
    },
    {
      name: "savePdfToLibrary: NUL in the name",
      call: () => savePdfToLibrary({ themeName: "Le corps", filename: "a\0b" }),
      message: INVALID_FILENAME,
    },
    {
      name: "savePdfToLibrary: empty name",
      call: () => savePdfToLibrary({ themeName: "Le corps", filename: "" }),
      message: /^themeName et filename sont obligatoires pour savePdfToLibrary/,
    },
    {
      name: "savePdfToLibrary: missing theme name",
      // The pattern covers just the start of the sentence, as the rest is not pinned down here.
      call: () => savePdfToLibrary({ filename: "a.pdf" } as never),
      message: /^themeName et filename sont obligatoires pour/,
    },
    {
      name: "savePdfToLibrary: invalid theme id",
      // Both names are acceptable, so the refusal must come from the id. An absent or empty id is
      // accepted elsewhere in these tests; one that is present has to be valid.
      call: () => savePdfToLibrary({ themeName: "Le corps", themeId: "a/b", filename: "a.pdf" }),
      message: "themeId invalide (caractères interdits)",
    },
  ];

  it.each(cases)("$name", async ({ call, message }) => {
    // The window is open and would answer, so an empty list of prints shows that the request was
    // refused before printing and not for lack of a window.
    const { win, prints } = fakeWindow();
    host.mainWindow = win;
    const before = await tree(sandbox);
    // A call that succeeds by mistake yields null, which matches neither a text nor a pattern, so
    // the case fails.
    const failure = await call().then(
      () => null,
      (err: Error) => err.message,
    );
    if (typeof message === "string") expect(failure).toBe(message);
    else expect(failure).toMatch(message);
    expect(prints).toEqual([]);
    // Compares names, not contents: no folder or temporary file may appear for a refused request.
    expect(await tree(sandbox)).toEqual(before);
  });

  it("answers null without printing when there is no window or it was closed", async () => {
    expect(await savePdf({ themeId: "theme_a", filename: "a.pdf" })).toBeNull();
    expect(await savePdfToLibrary({ themeName: "A", filename: "a.pdf" })).toBeNull();
    // A window object that exists but reports itself closed must be treated like no window at all.
    const { win, prints } = fakeWindow({ open: false });
    host.mainWindow = win;
    expect(await savePdf({ themeId: "theme_a", filename: "a.pdf" })).toBeNull();
    expect(await savePdfToLibrary({ themeName: "A", filename: "a.pdf" })).toBeNull();
    expect(prints).toEqual([]);
    // Without a window not even the library folder is created.
    expect(existsSync(root)).toBe(false);
  });
});

describe("writing into the theme's folder", () => {
  beforeEach(async () => {
    // Two themes share a title but have different slugs, so a folder found by title could be the
    // wrong one. The third has no slug, and its folder is named after its id.
    await writeIndexFile([
      { id: "theme_corps1", slug: "le-corps", titre: "Le corps", lastModified: 1, cardCount: 0 },
      { id: "theme_corps2", slug: "le-corps-2", titre: "Le corps", lastModified: 1, cardCount: 0 },
      { id: "theme_legacy", titre: "Ancien", lastModified: 1, cardCount: 0 },
    ]);
  });

  it("files both writers' PDFs in the slug folder of the theme id, with the orientation asked", async () => {
    const { win, prints } = fakeWindow();
    host.mainWindow = win;
    const saved = await savePdf({ themeId: "theme_corps2", filename: "flashcards-le-corps-2026-05-13-1432.pdf", landscape: true });
    expect(saved).toEqual({
      path: path.join(root, "le-corps-2", "flashcards-le-corps-2026-05-13-1432.pdf"),
      filename: "flashcards-le-corps-2026-05-13-1432.pdf",
    });
    // The title fits both themes; the id decides, and the file goes to le-corps-2. The name comes
    // without an ending and gets ".pdf" added.
    const written = await savePdfToLibrary({ themeName: "Le corps", themeId: "theme_corps2", filename: "trace-eleve", landscape: false });
    expect(written).toBe(path.join(root, "le-corps-2", "trace-eleve.pdf"));
    // The orientation reaches the window unchanged, in the order of the two saves.
    expect(prints).toEqual([{ landscape: true }, { landscape: false }]);
    expect(await fsp.readFile(saved!.path, "utf8")).toBe("%PDF-1.4 landscape=true #1");
    // The tree also lists folders, so this shows that no le-corps folder was created beside
    // le-corps-2.
    expect(await tree(root)).toEqual(["le-corps-2", "le-corps-2/flashcards-le-corps-2026-05-13-1432.pdf", "le-corps-2/trace-eleve.pdf"]);
  });

  // The folder comes from the id when there is one: its slug if the index has it, otherwise the id
  // itself, even for an id the index does not know. With no id or an empty one, the name is turned
  // into a slug: "Le Corps Humain" gives le-corps-humain and "Été" gives ete. A name that already
  // ends in ".pdf" does not get a second ending.
  it.each([
    { request: { themeName: "Le Corps Humain", filename: "trace-eleve" }, expected: "le-corps-humain/trace-eleve.pdf" },
    { request: { themeName: "Le Corps Humain", filename: "trace-eleve.pdf" }, expected: "le-corps-humain/trace-eleve.pdf" },
    { request: { themeName: "Été", filename: "bingo-fiches-eleves.pdf", themeId: "" }, expected: "ete/bingo-fiches-eleves.pdf" },
    { request: { themeName: "x", filename: "a", themeId: "theme_legacy" }, expected: "theme_legacy/a.pdf" },
    { request: { themeName: "x", filename: "a", themeId: "theme_unknown" }, expected: "theme_unknown/a.pdf" },
  ])("savePdfToLibrary $request.themeName / $request.filename → $expected", async ({ request, expected }) => {
    host.mainWindow = fakeWindow().win;
    expect(await savePdfToLibrary(request)).toBe(path.join(root, expected));
    expect(existsSync(path.join(root, expected))).toBe(true);
  });

  it("replaces a file of the same name and leaves no temporary file", async () => {
    host.mainWindow = fakeWindow().win;
    // Two saves in a row under one name: the answers are equal, so the contents are what tells
    // them apart further down.
    const first = await savePdf({ themeId: "theme_corps1", filename: "a.pdf" });
    const second = await savePdf({ themeId: "theme_corps1", filename: "a.pdf" });
    expect(second).toEqual(first);
    expect(await fsp.readdir(path.join(root, "le-corps"))).toEqual(["a.pdf"]);
    // The "#2" proves that the second print replaced the first one's bytes.
    expect(await fsp.readFile(second!.path, "utf8")).toBe("%PDF-1.4 landscape=false #2");
  });

  it("reports a failed print or write in one sentence and keeps the earlier file", async () => {
    const earlier = await writeFile("pdfs/le-corps/a.pdf", "earlier");
    host.mainWindow = fakeWindow({ fail: "page crashed" }).win;
    await expect(savePdf({ themeId: "theme_corps1", filename: "a.pdf" })).rejects.toThrow("Impossible d'enregistrer le PDF : page crashed");
    // The print fails before the existing file is touched, so its old contents are still there.
    expect(await fsp.readFile(earlier, "utf8")).toBe("earlier");

    // A folder where the file should go: the rename fails, the temporary file goes away.
    await fsp.mkdir(path.join(root, "le-corps", "b.pdf"));
    host.mainWindow = fakeWindow().win;
    await expect(savePdfToLibrary({ themeName: "x", themeId: "theme_corps1", filename: "b.pdf" })).rejects.toThrow(
      /^Impossible d'enregistrer le PDF : .+/,
    );
    // The "b.pdf" here is the folder that blocked the save. A leftover temporary file would show
    // up as a third name.
    expect((await fsp.readdir(path.join(root, "le-corps"))).sort()).toEqual(["a.pdf", "b.pdf"]);
  });
});

describe("folders that are not the library's own", () => {
  beforeEach(async () => {
    await writeIndexFile([{ id: "theme_corps", slug: "le-corps", titre: "Le corps", lastModified: 1, cardCount: 0 }]);
    host.mainWindow = fakeWindow().win;
  });

  it("says in French that a file bears the theme folder's name, and writes nothing", async () => {
    // A plain file occupies the place where the theme's folder should be, so the folder cannot be
    // created.
    await writeFile("pdfs/le-corps", "un fichier");
    await expect(savePdf({ themeId: "theme_corps", filename: "a.pdf" })).rejects.toThrow(
      `Impossible d'enregistrer le PDF : un fichier porte le nom du dossier ${path.join(root, "le-corps")}. Renommez ou déplacez ce fichier, puis réessayez.`,
    );
    // The single entry is the blocking file itself: it was neither replaced nor joined by another.
    expect(await tree(root)).toEqual(["le-corps"]);
  });

  it.each([
    ["the theme's folder", "pdfs/le-corps"],
    ["the library itself", "pdfs"],
  ])("sends no PDF through a link in place of %s", async (_label, linkName) => {
    const outside = path.join(sandbox, "ailleurs");
    // The target already holds a le-corps folder, so a save that followed the link would succeed
    // and leave a file there. Without it, the write could fail for the wrong reason.
    await fsp.mkdir(path.join(outside, "le-corps"), { recursive: true });
    await fsp.mkdir(path.dirname(path.join(dataDir, linkName)), { recursive: true });
    // When the library itself is the link it points at the outer folder, and the path continues
    // into le-corps inside it; otherwise just the theme's folder is a link. Either way the same
    // outer folder would be reached.
    await fsp.symlink(linkName === "pdfs" ? outside : path.join(outside, "le-corps"), path.join(dataDir, linkName));
    await expect(savePdf({ themeId: "theme_corps", filename: "a.pdf" })).rejects.toThrow(/^Impossible d'enregistrer le PDF : .* n'est pas un fichier ordinaire \(lien, dossier ou tube\)/);
    // With no id, the name "Le corps" leads to the same folder, so the second writer is tested
    // against the same link.
    await expect(savePdfToLibrary({ themeName: "Le corps", filename: "b" })).rejects.toThrow(/^Impossible d'enregistrer le PDF : /);
    // Nothing was added outside: the empty folder made above is still the sole entry.
    expect(await tree(outside)).toEqual(["le-corps"]);
  });

  it("never recreates a data folder that went away", async () => {
    // Removes the index along with the folder, so the writers meet a data folder that is wholly
    // absent.
    await fsp.rm(dataDir, { recursive: true });
    await expect(savePdf({ themeId: "theme_corps", filename: "a.pdf" })).rejects.toThrow(`Impossible d'enregistrer le PDF : Dossier introuvable : ${dataDir}.`);
    await expect(savePdfToLibrary({ themeName: "Le corps", filename: "b" })).rejects.toThrow(/^Impossible d'enregistrer le PDF : Dossier introuvable/);
    // Creating pdfs/le-corps with its parents would have brought the data folder back as a side
    // effect; its absence shows that this did not happen.
    expect(existsSync(dataDir)).toBe(false);
  });

  it("works in a data folder that is itself a link, as a synchronised folder may be", async () => {
    const link = path.join(sandbox, "Nextcloud");
    await fsp.symlink(dataDir, link);
    // Settings now go through the link, while root still names the real folder. Reading the file
    // back through root shows that both lead to the same place.
    host.settings = { ...host.settings!, dataDir: link };
    const saved = await savePdf({ themeId: "theme_corps", filename: "a.pdf" });
    expect(await fsp.readFile(path.join(root, "le-corps", "a.pdf"), "utf8")).toMatch(/^%PDF/);
    // The listing gives paths in the form the settings use, link included, so they equal the path
    // that savePdf answered and can be passed back to deletePdf.
    expect((await listPdfs("theme_corps")).map((r) => r.path)).toEqual([saved!.path]);
    await expect(deletePdf(saved!.path)).resolves.toBe(true);
  });
});

describe("one print at a time", () => {
  beforeEach(async () => {
    await writeIndexFile([{ id: "theme_corps1", slug: "le-corps", titre: "Le corps", lastModified: 1, cardCount: 0 }]);
  });
  afterEach(() => {
    // The limit belongs to the tested module and would stay at 60 ms for the tests that follow.
    printLimits.timeLimitMs = PRINT_TIME_LIMIT_MS;
  });

  /**
   * Behaves like the browser's page: a print started while another is still running leaves the earlier
   * one without an answer for good. Each print takes a few milliseconds.
   */
  function browserLikeWindow() {
    // Holds the print in progress, or null while the page is free; starting another print while it
    // is set is the overlap these tests look for.
    let running: { abandon(): void } | null = null;
    let count = 0;
    const overlaps: number[] = [];
    const win: HostWindow = {
      ...fakeWindow().win,
      printToPdf: () =>
        new Promise<Buffer>((resolve) => {
          const number = ++count;
          if (running) {
            // Clearing the earlier timer means its promise does not settle. A writer that let
            // prints overlap would therefore hang as well as show up in this list.
            overlaps.push(number);
            running.abandon();
          }
          const timer = setTimeout(() => {
            // The page is marked free before the answer goes out, because the answer is what lets
            // the next print start.
            running = null;
            resolve(Buffer.from(`%PDF-1.4 #${number}`));
          }, 15);
          running = { abandon: () => clearTimeout(timer) };
        }),
    };
    return { win, overlaps, printed: () => count };
  }

  it("answers two overlapping saves of each kind, printing them one after the other", async () => {
    const { win, overlaps, printed } = browserLikeWindow();
    host.mainWindow = win;
    // The four saves start together, without waiting for one another. If one print were abandoned,
    // this would not settle and the test would run into its time limit.
    const answers = await Promise.all([
      savePdfToLibrary({ themeName: "Le corps", themeId: "theme_corps1", filename: "trace-fiche-eleve.pdf" }),
      savePdfToLibrary({ themeName: "Le corps", themeId: "theme_corps1", filename: "trace-fiche-correction.pdf" }),
      savePdf({ themeId: "theme_corps1", filename: "bingo.pdf" }),
      savePdf({ themeId: "theme_corps1", filename: "bingo.pdf" }),
    ]);
    // Promise.all keeps the order of the requests, whichever print finished first.
    expect(answers).toEqual([
      path.join(root, "le-corps", "trace-fiche-eleve.pdf"),
      path.join(root, "le-corps", "trace-fiche-correction.pdf"),
      { path: path.join(root, "le-corps", "bingo.pdf"), filename: "bingo.pdf" },
      { path: path.join(root, "le-corps", "bingo.pdf"), filename: "bingo.pdf" },
    ]);
    expect(overlaps).toEqual([]);
    // Saves under the same name are not merged: four prints were made although three files remain,
    // as both bingo.pdf saves write to one place.
    expect(printed()).toBe(4);
    const names = (await fsp.readdir(path.join(root, "le-corps"))).sort();
    expect(names).toEqual(["bingo.pdf", "trace-fiche-correction.pdf", "trace-fiche-eleve.pdf"]);
    // Each file holds a whole print of its own (the arrival order at the printer is the file system's).
    const contents = await Promise.all(names.map((name) => fsp.readFile(path.join(root, "le-corps", name), "utf8")));
    // Three different contents mean that no print's bytes ended up in two files.
    expect(new Set(contents).size).toBe(3);
    for (const content of contents) expect(content).toMatch(/^%PDF-1\.4 #[1-4]$/);
  });

  it("gives up a print that never answers, keeps the earlier file and prints the next save", async () => {
    // Short enough for the stuck print to be given up quickly; the limit is set before the save
    // that has to obey it.
    printLimits.timeLimitMs = 60;
    const earlier = await writeFile("pdfs/le-corps/a.pdf", "earlier");
    let prints = 0;
    host.mainWindow = {
      ...fakeWindow().win,
      // The first print returns a promise that does not settle; later ones answer at once.
      printToPdf: () => (++prints === 1 ? new Promise<Buffer>(() => {}) : Promise.resolve(Buffer.from("%PDF-1.4 second"))),
    };
    const stuck = savePdf({ themeId: "theme_corps1", filename: "a.pdf" });
    // The first save has to be at the printer before the second is requested. Otherwise the second
    // could get there first and be the one that hangs.
    await vi.waitFor(() => expect(prints).toBe(1));
    const next = savePdfToLibrary({ themeName: "Le corps", themeId: "theme_corps1", filename: "b" });
    // Given an Error rather than a text, toThrow compares the entire message, so an added prefix
    // would fail the test.
    await expect(stuck).rejects.toThrow(new Error(PRINT_TIMED_OUT));
    // The second save waited behind the stuck one and is printed once that one has been given up.
    expect(await next).toBe(path.join(root, "le-corps", "b.pdf"));
    expect(await fsp.readFile(earlier, "utf8")).toBe("earlier");
    expect(await fsp.readFile(path.join(root, "le-corps", "b.pdf"), "utf8")).toBe("%PDF-1.4 second");
  });
});

describe("listing", () => {
  beforeEach(async () => {
    await writeIndexFile([
      { id: "theme_corps", slug: "le-corps", titre: "Le corps", lastModified: 1, cardCount: 0 },
      { id: "theme_legacy", titre: "Ancien", lastModified: 1, cardCount: 0 },
    ]);
  });

  it("lists a theme's PDFs newest first, leaving out other kinds, upper-case endings and temporary files", async () => {
    // The files are written out of order and have different sizes, so the expected list checks the
    // sorting and the pairing of size and time with each name.
    await writeFile("pdfs/le-corps/old.pdf", "1", 1_700_000_000);
    await writeFile("pdfs/le-corps/new.pdf", "22", 1_700_000_300);
    await writeFile("pdfs/le-corps/middle.pdf", "333", 1_700_000_100);
    // This file and the next two carry the latest times, so one let in by mistake would come first
    // in the list.
    await writeFile("pdfs/le-corps/notes.PDF", "x", 1_700_000_500);
    await writeFile("pdfs/le-corps/draft.pdf.tmp", "x", 1_700_000_500);
    await writeFile("pdfs/le-corps/data.json", "{}", 1_700_000_500);
    // The ending alone is not enough: a directory named like a PDF must be left out too.
    await fsp.mkdir(path.join(root, "le-corps", "folder.pdf"));
    const list = await listPdfs("theme_corps");
    expect(list.map((r) => [r.filename, r.size, r.mtime])).toEqual([
      ["new.pdf", 2, 1_700_000_300_000],
      ["middle.pdf", 3, 1_700_000_100_000],
      ["old.pdf", 1, 1_700_000_000_000],
    ]);
    expect(list[0]).toEqual({ filename: "new.pdf", path: path.join(root, "le-corps", "new.pdf"), size: 2, mtime: 1_700_000_300_000 });
  });

  // A listing answers these cases with an empty list instead of an error. The valid id theme_corps
  // is there because its folder has not been created in this test.
  it.each([
    { name: "an invalid id", id: "../le-corps" },
    { name: "a missing id", id: undefined },
    { name: "an id without folder", id: "theme_corps" },
    { name: "an id whose folder is a file", id: "theme_file" },
    { name: "an id whose folder is a link out of the library", id: "theme_link" },
  ])("gives an empty list for $name", async ({ id }) => {
    // The index does not know theme_file or theme_link, so their ids serve as folder names; this
    // puts a plain file where the first one's folder would be.
    await writeFile("pdfs/theme_file", "not a folder");
    await writeFile("outside/x.pdf");
    // The link's target does hold a PDF, so an empty answer shows that the link was not followed.
    await fsp.symlink(path.join(dataDir, "outside"), path.join(root, "theme_link"));
    expect(await listPdfs(id as string)).toEqual([]);
  });

  it("lists every folder newest first across themes, naming folders that no theme claims after themselves", async () => {
    // The times put the four expected files in an order that differs from both the writing order
    // and the alphabet.
    await writeFile("pdfs/le-corps/a.pdf", "a", 1_700_000_100);
    await writeFile("pdfs/theme_legacy/b.pdf", "b", 1_700_000_300);
    await writeFile("pdfs/theme_corps/c.pdf", "c", 1_700_000_200); // older folder named by id
    await writeFile("pdfs/les-fetes/d.pdf", "d", 1_700_000_400); // theme deleted since
    // This file and the e.PDF below have the latest time of all, so either would head the list if
    // it were not left out.
    await writeFile("pdfs/loose.pdf", "e", 1_700_000_900); // not in a theme folder
    await writeFile("pdfs/le-corps/e.PDF", "e", 1_700_000_900);
    const outside = path.join(sandbox, "outside");
    await fsp.mkdir(outside);
    await fsp.writeFile(path.join(outside, "x.pdf"), "x");
    // A link among the theme folders is passed over, although the folder behind it holds a PDF.
    await fsp.symlink(outside, path.join(root, "linked"));
    const all = await listAllPdfs();
    // Newest first across folders, with times ending in 400, 300, 200 and 100. The id theme_corps
    // appears twice because both its slug folder and the folder bearing its id are assigned to it.
    // No theme claims les-fetes, so the folder's own name is given as themeId.
    expect(all.map((r) => [r.themeId, r.filename])).toEqual([
      ["les-fetes", "d.pdf"],
      ["theme_legacy", "b.pdf"],
      ["theme_corps", "c.pdf"],
      ["theme_corps", "a.pdf"],
    ]);
    expect(all[0].path).toBe(path.join(root, "les-fetes", "d.pdf"));
  });

  it("gives an empty list when the library does not exist, and survives a missing index", async () => {
    // The index exists at this point but the pdfs folder does not, which gives an empty list and
    // not an error.
    expect(await listAllPdfs()).toEqual([]);
    await fsp.rm(path.join(dataDir, "index.json"));
    await writeFile("pdfs/le-corps/a.pdf");
    // With no index there is nothing to link le-corps to theme_corps, so the folder's name takes
    // the place of the id and the file stays visible.
    expect((await listAllPdfs()).map((r) => r.themeId)).toEqual(["le-corps"]);
  });
});

describe("path checks of deletePdf and openPdf", () => {
  let opened: string;
  let outside: string;

  // Lays out one library with ordinary files, links that leave it, stay inside it or lead nowhere,
  // and look-alikes next to it. The cases below refer to these names, so renaming a file here can
  // make a case pass for the wrong reason.
  beforeEach(async () => {
    await writeIndexFile([{ id: "theme_corps", slug: "le-corps", titre: "Le corps", lastModified: 1, cardCount: 0 }]);
    outside = path.join(sandbox, "outside");
    await fsp.mkdir(outside);
    await fsp.writeFile(path.join(outside, "secret.pdf"), "secret");
    await writeFile("pdfs/le-corps/a.pdf");
    await writeFile("pdfs/le-corps/b.PDF");
    await writeFile("pdfs/le-corps/index.json", "{}");
    // Its path begins with the same characters as the library's, so a comparison by prefix without
    // the separator would accept it.
    await writeFile("pdfs_old/le-corps/a.pdf");
    await writeFile("secret.pdf");
    await fsp.symlink(outside, path.join(root, "le-corps", "escape"));
    await fsp.symlink(path.join(outside, "secret.pdf"), path.join(root, "le-corps", "link-out.pdf"));
    await fsp.symlink(path.join(root, "le-corps", "a.pdf"), path.join(root, "le-corps", "link-in.pdf"));
    // The target is not created, so the link exists but cannot be resolved.
    await fsp.symlink(path.join(outside, "gone.pdf"), path.join(root, "le-corps", "dangling.pdf"));
    await fsp.symlink(outside, path.join(dataDir, "pdfs-link"));
    opened = path.join(sandbox, "opened.txt");
    const recorder = path.join(sandbox, "record.mjs");
    // The recorder writes the path it was given to opened.txt. JSON.stringify turns the file's
    // path into a valid quoted string inside the generated script.
    await fsp.writeFile(recorder, `import { appendFileSync } from "node:fs"; appendFileSync(${JSON.stringify(opened)}, process.argv[2] + "\\n");\n`);
    // The opener is a command with an argument here: the running Node program followed by the
    // script.
    process.env.KALINOU_OPENER = `${process.execPath} ${recorder}`;
  });

  // Reads root at the time of the call, because the outer hook sets it anew for each test. This is
  // also why the cases hold functions and not finished paths.
  const inLib = (...parts: string[]) => path.join(root, ...parts);
  // "ok" means the operation succeeded; otherwise the message it must fail with.
  const cases: Array<{ name: string; target: () => unknown; del: string | RegExp; open: string | RegExp }> = [
    { name: "missing path", target: () => undefined, del: MISSING_PATH, open: MISSING_PATH },
    { name: "empty path", target: () => "", del: MISSING_PATH, open: MISSING_PATH },
    { name: "not text", target: () => ({ path: "x" }), del: MISSING_PATH, open: MISSING_PATH },
    { name: "relative path", target: () => "pdfs/le-corps/a.pdf", del: OUTSIDE_LIBRARY, open: OUTSIDE_LIBRARY },
    { name: "sibling folder pdfs_old", target: () => path.join(dataDir, "pdfs_old", "le-corps", "a.pdf"), del: OUTSIDE_LIBRARY, open: OUTSIDE_LIBRARY },
    { name: "parent steps out of the library", target: () => inLib("le-corps", "..", "..", "secret.pdf"), del: OUTSIDE_LIBRARY, open: OUTSIDE_LIBRARY },
    { name: "the library root itself", target: () => root + path.sep, del: OUTSIDE_LIBRARY, open: OUTSIDE_LIBRARY },
    { name: "NUL inside", target: () => inLib("le-corps", "a.pdf\0.json"), del: OUTSIDE_LIBRARY, open: OUTSIDE_LIBRARY },
    { name: "through a folder link that leaves", target: () => inLib("le-corps", "escape", "secret.pdf"), del: OUTSIDE_LIBRARY, open: OUTSIDE_LIBRARY },
    { name: "a file link that leaves", target: () => inLib("le-corps", "link-out.pdf"), del: OUTSIDE_LIBRARY, open: OUTSIDE_LIBRARY },
    { name: "a link that leads nowhere", target: () => inLib("le-corps", "dangling.pdf"), del: OUTSIDE_LIBRARY, open: OUTSIDE_LIBRARY },
    { name: "a link beside the library", target: () => path.join(dataDir, "pdfs-link", "secret.pdf"), del: OUTSIDE_LIBRARY, open: OUTSIDE_LIBRARY },
    { name: "a .json inside the library", target: () => inLib("le-corps", "index.json"), del: ONLY_PDF_DELETE, open: ONLY_PDF_OPEN },
    { name: "a folder link without .pdf ending", target: () => inLib("le-corps", "escape"), del: ONLY_PDF_DELETE, open: ONLY_PDF_OPEN },
    { name: "a file already gone", target: () => inLib("le-corps", "gone.pdf"), del: /ENOENT/, open: /^PDF introuvable : gone\.pdf\. Il a peut-être été supprimé ou déplacé/ },
    { name: "a plain PDF", target: () => inLib("le-corps", "a.pdf"), del: "ok", open: "ok" },
    { name: "an upper-case .PDF", target: () => inLib("le-corps", "b.PDF"), del: "ok", open: "ok" },
    { name: "a link that stays inside", target: () => inLib("le-corps", "link-in.pdf"), del: "ok", open: "ok" },
    { name: "a detour that comes back in", target: () => inLib("le-corps", "..", "le-corps", "a.pdf"), del: "ok", open: "ok" },
  ];

  // Turns success and failure into plain text, so one table column can hold either "ok" or the
  // expected message.
  async function outcome(call: () => Promise<unknown>): Promise<string> {
    return call().then(
      () => "ok",
      (err: Error) => err.message,
    );
  }

  async function waitForOpened(): Promise<string[]> {
    // Waits up to 10 seconds (500 × 20 ms), as the recorder is a separate process and openPdf may
    // answer before it has written. If nothing comes, an empty list fails the comparison.
    for (let i = 0; i < 500 && !existsSync(opened); i++) await new Promise((r) => setTimeout(r, 20));
    return existsSync(opened) ? (await fsp.readFile(opened, "utf8")).trim().split("\n") : [];
  }

  it.each(cases)("$name", async ({ target, del, open }) => {
    const before = await tree(sandbox);
    // Opening is tried before deleting, since a successful delete removes the file that would be
    // opened.
    const openResult = await outcome(() => openPdf(target() as string));
    if (typeof open === "string") expect(openResult).toBe(open);
    else expect(openResult).toMatch(open);
    // The opener gets the path in resolved form, so the detour through ".." arrives as
    // le-corps/a.pdf. A link inside the library is handed over under its own name, not its
    // target's.
    if (open === "ok") expect(await waitForOpened()).toEqual([path.resolve(target() as string)]);
    else {
      // Leaves a moment for a wrongly started opener to write its file, which would otherwise go
      // unnoticed.
      await new Promise((r) => setTimeout(r, 100));
      expect(existsSync(opened)).toBe(false);
    }
    // Removes the record, which was not there when the first tree was taken and would count as a
    // difference.
    await fsp.rm(opened, { force: true });

    const deleteResult = await outcome(() => deletePdf(target() as string));
    if (typeof del === "string") expect(deleteResult).toBe(del);
    else expect(deleteResult).toMatch(del);
    const after = await tree(sandbox);
    // Exactly the requested entry may disappear. For link-in.pdf that is the link itself; the
    // a.pdf it points to has to remain.
    if (del === "ok") expect(before.filter((p) => !after.includes(p))).toEqual([path.relative(sandbox, path.resolve(target() as string))]);
    else expect(after).toEqual(before);
  });

  it("accepts the listed paths of a data folder reached through a link", async () => {
    const linkedData = path.join(sandbox, "data-link");
    await fsp.symlink(dataDir, linkedData);
    // Changes the settings object in place, which is harmless to other tests because the outer
    // hook builds a new one each time.
    host.settings!.dataDir = linkedData;
    const [first] = await listPdfs("theme_corps");
    // The listed path keeps the link's name instead of the real folder's, and deletePdf must still
    // recognise it as part of the library.
    expect(first.path.startsWith(linkedData + path.sep)).toBe(true);
    await expect(deletePdf(first.path)).resolves.toBe(true);
  });

  it("logs a missing opener program and goes on", async () => {
    process.env.KALINOU_OPENER = path.join(sandbox, "no-such-opener");
    const lines: string[] = [];
    // Collects what is logged instead of printing it. Returning true tells the writer that the
    // stream took the chunk, and restoreAllMocks in the outer hook puts the real function back.
    vi.spyOn(process.stderr, "write").mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    // The call succeeds although the program does not exist: failing to start it shows up in the
    // log and not in the answer.
    await expect(openPdf(inLib("le-corps", "a.pdf"))).resolves.toBe(true);
    // The log line may come after openPdf has answered, so it is awaited for up to a second (50 ×
    // 20 ms).
    for (let i = 0; i < 50 && !lines.some((l) => l.includes("no-such-opener") || l.includes("ENOENT")); i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(lines.join("")).toMatch(/\[ouvrir\] impossible d'ouvrir .*a\.pdf/);
  });
});

describe("a PDF folder that cannot be read", () => {
  // Root reads every folder whatever its mode: the listing then runs in a child as an ordinary user.
  let bundle: string;
  // Bundled once for the group, into a single file that a child process can run without the
  // project's sources. The process id in its name keeps parallel runs apart.
  beforeAll(async () => {
    bundle = await bundleSourceForChild(
      `
          import { host } from "../base/context.ts";
          import { listAllPdfs, listPdfs } from "./pdf.ts";
          host.settings = { dataDir: process.argv[2], defaultVoice: "x", ttsSpeed: 1, lastSnapshotDate: null };
          const one = await listPdfs("theme_locked");
          const all = await listAllPdfs();
          process.stdout.write(JSON.stringify({ one, all }));
        `,
      { resolveDir: here, outfile: path.join(os.tmpdir(), `kpdf-list-${process.pid}.mjs`) },
    );
    // The child may run as another user, who has to be able to read the bundle.
    await fsp.chmod(bundle, 0o644);
  });
  afterAll(async () => {
    await fsp.rm(bundle, { force: true });
  });

  it("is skipped by both listings, the readable folders still listed", async () => {
    await writeIndexFile([
      { id: "theme_locked", slug: "verrou", titre: "Verrou", lastModified: 1, cardCount: 0 },
      { id: "theme_open", slug: "ouvert", titre: "Ouvert", lastModified: 1, cardCount: 0 },
    ]);
    // The locked file is the newer one, so it would come first if the folder could be read.
    await writeFile("pdfs/verrou/a.pdf", "a", 1_700_000_500);
    await writeFile("pdfs/ouvert/b.pdf", "b", 1_700_000_100);
    // The sandbox made by mkdtemp is open to its owner alone. Another user needs passage through
    // each folder down to the readable PDF, or the whole library would look unreadable and the
    // test would prove nothing.
    for (const dir of [sandbox, dataDir, root, path.join(root, "ouvert")]) await fsp.chmod(dir, 0o755);
    await fsp.chmod(path.join(dataDir, "index.json"), 0o644);
    await fsp.chmod(path.join(root, "ouvert", "b.pdf"), 0o644);
    // Done last, once the file inside is written; from here on an ordinary user can neither list
    // nor enter the folder.
    await fsp.chmod(path.join(root, "verrou"), 0o000);
    // Switching to another user takes root's rights, so an ordinary user runs the child under
    // their own account. On Windows getuid does not exist, and the optional call then gives
    // undefined.
    const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    // The child gets a bare environment of PATH and HOME, so settings made for this process do not
    // reach it. On failure its error output is added to the message, as the cause would otherwise
    // be lost.
    const stdout = await new Promise<string>((resolve, reject) =>
      execFile(process.execPath, [bundle, dataDir], { ...asUser, cwd: os.tmpdir(), env: { PATH: process.env.PATH, HOME: sandbox } }, (err, out, errOut) =>
        err ? reject(new Error(`${err.message}\n${errOut}`)) : resolve(out),
      ),
    );
    // Opened again before the checks, so that a failed expectation does not leave a locked folder
    // for the cleanup.
    await fsp.chmod(path.join(root, "verrou"), 0o755);
    const { one, all } = JSON.parse(stdout);
    // An empty list, where an error would have made the child fail: asking for the locked theme
    // alone is answered quietly too.
    expect(one).toEqual([]);
    expect(all.map((r: { themeId: string; filename: string }) => [r.themeId, r.filename])).toEqual([["theme_open", "b.pdf"]]);
  });
});
