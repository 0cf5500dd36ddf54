// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { IndexEntry, KalinouHost, PdfRecord, ThemeRecord } from "../../../host/bridge/contract.ts";
import { forgetCachedThemes } from "../services/repository.ts";
import { Scope } from "../ui/scope.ts";
import { state } from "../ui/state.ts";
import { renderPdfsGlobal, renderPdfsLibrary } from "./pdf-library.ts";
import { formatPdfDate, formatPdfSize, groupPdfs } from "../logic/pdf-list.ts";
import { themeOf } from "../../../test/fixtures/themes.ts";

describe("French dates and sizes", () => {
  // Months count from zero in the Date constructor, so 4 is May. The dates are built in local
  // time, which keeps the expected hours the same in every time zone.
  it.each([
    [new Date(2026, 4, 5, 14, 5).getTime(), "05 mai 2026 à 14:05"],
    [new Date(2026, 0, 31, 0, 0).getTime(), "31 janv. 2026 à 00:00"],
    [new Date(2025, 1, 1, 9, 7).getTime(), "01 févr. 2025 à 09:07"],
    [new Date(2026, 6, 14, 23, 59).getTime(), "14 juil. 2026 à 23:59"],
    [new Date(2026, 7, 15, 12, 0).getTime(), "15 août 2026 à 12:00"],
    [new Date(2026, 11, 25, 8, 30).getTime(), "25 déc. 2026 à 08:30"],
  ])("%s → %s", (mtime, expected) => {
    expect(formatPdfDate(mtime)).toBe(expected);
  });

  // The pairs sit on the rounding edges: 511 bytes is just under half a Ko and gives 0, while 512
  // is exactly half and gives 1. 1048576 bytes still reads "1024 Ko"; one byte more switches to Mo
  // with one decimal.
  it.each([
    [0, "0 Ko"],
    [511, "0 Ko"],
    [512, "1 Ko"],
    [1536, "2 Ko"],
    [1048576, "1024 Ko"],
    [1048577, "1.0 Mo"],
    [1572864, "1.5 Mo"],
    [10 * 1048576, "10.0 Mo"],
  ])("%i bytes → %s", (bytes, expected) => {
    expect(formatPdfSize(bytes)).toBe(expected);
  });
});

const theme = (id: string, name: string): ThemeRecord => themeOf([], { id, name, lastModified: 1 });

/**
 * The path is made of the theme id and the file name, so it identifies a record; the fake host
 * deletes by it. The theme id need not belong to a known theme, which is how the tests stand for a
 * deleted one.
 */
const pdf = (themeId: string, filename: string, mtime: number, size = 2048): PdfRecord => ({
  filename,
  path: `/data/pdfs/${themeId}/${filename}`,
  size,
  mtime,
  themeId,
});

describe("groupPdfs", () => {
  const themes = new Map([
    ["theme_a", theme("theme_a", "Animals")],
    ["theme_b", theme("theme_b", "Classroom Bingo")],
  ]);
  // The records run from newest to oldest, and "gone" is missing from the map above, so its PDF
  // falls under "(thème supprimé)".
  const all = [
    pdf("theme_a", "flashcards-animals-1.pdf", 9),
    pdf("gone", "bingo-old.pdf", 8),
    pdf("theme_b", "trace-b.pdf", 7),
    pdf("theme_a", "bingo-animals.pdf", 6),
  ];
  const shape = (groups: ReturnType<typeof groupPdfs>) => groups.map((g) => [g.themeName, g.pdfs.map((p) => p.filename)]);

  // A group takes the place of its newest matching PDF. For "bingo", Animals keeps only its file
  // of time 6 and drops behind the groups of times 8 and 7, and "trace-b.pdf" matches through its
  // theme's name alone. "animals flash" needs both words, which rules out "bingo-animals.pdf". The
  // label of deleted themes can be searched too.
  it.each([
    { query: "", expected: [["Animals", ["flashcards-animals-1.pdf", "bingo-animals.pdf"]], ["(thème supprimé)", ["bingo-old.pdf"]], ["Classroom Bingo", ["trace-b.pdf"]]] },
    { query: "bingo", expected: [["(thème supprimé)", ["bingo-old.pdf"]], ["Classroom Bingo", ["trace-b.pdf"]], ["Animals", ["bingo-animals.pdf"]]] },
    { query: "supprimé", expected: [["(thème supprimé)", ["bingo-old.pdf"]]] },
    { query: "animals flash", expected: [["Animals", ["flashcards-animals-1.pdf"]]] },
    { query: "zèbre", expected: [] },
  ])("query '$query'", ({ query, expected }) => {
    expect(shape(groupPdfs(all, themes, query))).toEqual(expected);
  });
});

/** A host with a PDF list held in memory, and the calls it received. */
function fakeHost(themes: ThemeRecord[], pdfs: PdfRecord[], failures: { list?: string; open?: string; delete?: string } = {}) {
  // Calls are noted before any failure is thrown, so refused calls appear as well. The caller gets
  // this same array and sees later calls in it.
  const calls: string[] = [];
  // The copy keeps deletions away from the caller's array, which the tests of the global list
  // share.
  let stored = [...pdfs];
  window.kalinou = {
    listThemes: async () => themes.map((t): IndexEntry => ({ id: t.id, titre: t.name, lastModified: 1, cardCount: 0 })),
    getTheme: async (id: string) => themes.find((t) => t.id === id) ?? null,
    listThemeSummaries: async () => themes.map((t) => ({ id: t.id, name: t.name, cardCount: t.flashcards.length, lastModified: 1, complete: true })),
    listPdfs: async (id: string) => {
      calls.push(`listPdfs ${id}`);
      if (failures.list) throw new Error(failures.list);
      // The records of a single theme are handed over without their theme id, unlike those of the
      // full list.
      return stored.filter((p) => p.themeId === id).map(({ themeId: _t, ...rest }) => rest);
    },
    listAllPdfs: async () => {
      calls.push("listAllPdfs");
      if (failures.list) throw new Error(failures.list);
      return stored;
    },
    openPdf: async (path: string) => {
      calls.push(`openPdf ${path}`);
      if (failures.open) throw new Error(failures.open);
      return true;
    },
    deletePdf: async (path: string) => {
      calls.push(`deletePdf ${path}`);
      if (failures.delete) throw new Error(failures.delete);
      // A new array is made instead of changing the old one, so a list already handed to a view
      // stays as it was. A row that vanishes without another listing call was therefore removed by
      // the view itself.
      stored = stored.filter((p) => p.path !== path);
      return true;
    },
  } as unknown as KalinouHost;
  return calls;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the fake host's immediate
 * answers have been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const toasts = () => [...document.querySelectorAll(".toast")].map((t) => t.textContent);
const rows = (root: ParentNode = document) => [...root.querySelectorAll(".pdf-row")].map((row) => row.querySelector(".pdf-row-name")?.textContent);
/**
 * The whole text must be equal, icon included; the first match in document order wins.
 */
const buttonIn = (root: ParentNode, text: string) => [...root.querySelectorAll("button")].find((b) => b.textContent === text)!;

async function answerDialog(label: "Annuler" | "Supprimer") {
  // The dialog opens after the click that asked for it, so it is awaited before being looked up.
  // The two waits at the end leave time for the deletion and then for the redraw.
  await settle();
  const dialog = document.querySelector('[role="dialog"]')!;
  expect(dialog.textContent).toContain("Supprimer définitivement « ");
  buttonIn(dialog, label).click();
  await settle();
  await settle();
}

let main: HTMLElement;
let scope: Scope;
beforeEach(() => {
  document.body.innerHTML = '<main id="main"></main><div id="print-area"></div>';
  main = document.getElementById("main")!;
  scope = new Scope();
  // The theme cache outlives a test, so without this a view could show the themes of the previous
  // test's host.
  forgetCachedThemes();
});
afterEach(() => {
  scope.dispose();
  // Each test installs its own host; removing it keeps one test's PDFs and failures out of the
  // next.
  delete window.kalinou;
  state.theme = null;
  document.body.innerHTML = "";
});

describe("renderPdfsLibrary", () => {
  const animals = theme("theme_a", "Animals");

  beforeEach(() => {
    // renderPdfsLibrary receives no theme as an argument, so the state has to name one before each
    // render.
    state.theme = animals;
    state.themeId = animals.id;
  });

  it("shows the empty card for a theme without PDF", async () => {
    fakeHost([animals], []);
    await renderPdfsLibrary(main, scope);
    expect(main.querySelector(".pdf-empty h2")?.textContent).toBe("Aucun PDF généré pour ce thème");
    expect(main.querySelector("h1")?.textContent).toBe("📚 Bibliothèque PDF");
    expect(main.textContent).toContain("Tous les PDFs générés pour le thème « Animals ».");
    const generate = Array.from(main.querySelectorAll<HTMLButtonElement>(".pdf-generate button"));
    expect(generate.map((button) => button.textContent)).toEqual([
      "🖨️ Générer Flashcards PDF",
      "🎲 Générer Bingo PDF",
      "✏️ Générer Trace écrite PDF",
      "🎯 Générer Dictée PDF",
      "📖 Générer Lis (à relier) PDF",
      "🔤 Générer Mots mêlés PDF",
      "🧩 Générer Mots croisés PDF",
    ]);
    // Index 6 is the last button, the crossword; its link carries the id of the theme in the
    // state.
    generate[6].click();
    expect(location.hash).toBe("#mots-croises-pdf/theme_a");
  });

  it("shows the reading error as text", async () => {
    fakeHost([animals], [], { list: "<b>disque</b> absent" });
    await renderPdfsLibrary(main, scope);
    expect(main.querySelector(".pdf-error")?.textContent).toBe("Erreur de lecture : <b>disque</b> absent");
    // The message holds markup on purpose: no b element may come out of it.
    expect(main.querySelector("b")).toBeNull();
  });

  it("opens, and deletes after confirmation asking the host again", async () => {
    const calls = fakeHost([animals], [pdf("theme_a", "new.pdf", 9, 1536), pdf("theme_a", "old.pdf", 1)]);
    await renderPdfsLibrary(main, scope);
    expect(rows()).toEqual(["new.pdf", "old.pdf"]);
    // The first row is the file of 1536 bytes, one and a half Ko, which is rounded up to 2.
    expect(main.querySelector(".pdf-row-meta")?.textContent).toBe(`${formatPdfDate(9)} · 2 Ko`);
    const first = main.querySelector(".pdf-row")!;
    buttonIn(first, "📂 Ouvrir").click();
    await settle();
    expect(calls).toContain("openPdf /data/pdfs/theme_a/new.pdf");

    const trash = buttonIn(first, "🗑️");
    expect(trash.title).toBe("Supprimer");
    trash.click();
    await answerDialog("Annuler");
    expect(rows()).toEqual(["new.pdf", "old.pdf"]);
    // Cancelling must stop before the host is reached, not merely leave the rows in place.
    expect(calls.filter((c) => c.startsWith("deletePdf"))).toEqual([]);

    trash.click();
    await answerDialog("Supprimer");
    // One listing comes from the first render and one from the confirmed deletion; the cancelled
    // attempt adds none.
    expect(calls.filter((c) => c.startsWith("listPdfs"))).toHaveLength(2);
    expect(rows()).toEqual(["old.pdf"]);
    expect(toasts()).toContain("PDF supprimé");
  });

  it("reports failures of opening and deleting", async () => {
    fakeHost([animals], [pdf("theme_a", "a.pdf", 1)], { open: "Chemin invalide (hors bibliothèque)", delete: "ENOENT: plus là" });
    await renderPdfsLibrary(main, scope);
    buttonIn(main, "📂 Ouvrir").click();
    await settle();
    buttonIn(main, "🗑️").click();
    await answerDialog("Supprimer");
    // The exact list also proves that no success message follows a failed deletion.
    expect(toasts()).toEqual(["Impossible d'ouvrir : Chemin invalide (hors bibliothèque)", "Erreur de suppression : ENOENT: plus là"]);
    expect(rows()).toEqual(["a.pdf"]);
  });
});

describe("renderPdfsGlobal", () => {
  const themes = [theme("theme_a", "Animals"), theme("theme_b", "Body")];
  // Times fall from 9 to 5, and "les-fetes" has no theme in the list. The groups are thus expected
  // as Animals (9), deleted (8), Body (7), with a2 and a3 joining a1 although other themes' files
  // lie between them.
  const pdfs = [
    pdf("theme_a", "a1.pdf", 9),
    pdf("les-fetes", "Bingo-fetes.pdf", 8),
    pdf("theme_b", "b1.pdf", 7),
    pdf("theme_a", "a2.pdf", 6),
    pdf("theme_a", "a3.pdf", 5),
  ];
  // Each group becomes its heading, its count, whether it offers to open the theme, and its file
  // names.
  const groups = () =>
    [...main.querySelectorAll(".pdf-group")].map((g) => [
      g.querySelector("h2")?.textContent,
      g.querySelector(".pdf-group-count")?.textContent,
      [...g.querySelectorAll("button")].some((b) => b.textContent === "Ouvrir le thème →"),
      rows(g),
    ]);
  const type = (text: string) => {
    const field = main.querySelector<HTMLInputElement>(".pdf-filter")!;
    field.value = text;
    // Setting the value from code fires no event, so the input event is sent by hand.
    field.dispatchEvent(new Event("input"));
  };

  it("groups by theme in the order of their newest PDF, deleted themes without a way to open them", async () => {
    fakeHost(themes, pdfs);
    await renderPdfsGlobal(main, scope);
    expect(groups()).toEqual([
      ["📚 Animals", "3 PDFs", true, ["a1.pdf", "a2.pdf", "a3.pdf"]],
      ["📚 (thème supprimé)", "1 PDF", false, ["Bingo-fetes.pdf"]],
      ["📚 Body", "1 PDF", true, ["b1.pdf"]],
    ]);
    const field = main.querySelector<HTMLInputElement>(".pdf-filter")!;
    expect(field.placeholder).toBe("🔍 Filtrer par thème ou nom de fichier…");
    expect(field.getAttribute("autocomplete")).toBe("off");
    // The first such button belongs to Animals, the topmost group.
    buttonIn(main, "Ouvrir le thème →").click();
    expect(location.hash).toBe("#jouer/theme_a");
  });

  it("filters at every keystroke, in any case, and says when nothing matches", async () => {
    fakeHost(themes, pdfs);
    await renderPdfsGlobal(main, scope);
    // No wait follows the typing, so the list must be filtered within the event itself. The spaces
    // and capitals show that the query is trimmed and lowered, as the quoted "zèbre rose" below
    // confirms.
    type("  BINGO ");
    expect(groups()).toEqual([["📚 (thème supprimé)", "1 PDF", false, ["Bingo-fetes.pdf"]]]);
    type("Zèbre Rose");
    expect(main.querySelector(".pdf-empty h2")?.textContent).toBe('Aucun PDF ne correspond à "zèbre rose"');
    type("");
    expect(groups()).toHaveLength(3);
  });

  it("drops a deleted PDF from its own list without asking the host, keeping the filter", async () => {
    const calls = fakeHost(themes, pdfs);
    await renderPdfsGlobal(main, scope);
    // The file names do not contain "animals"; the three rows match through their theme's name.
    type("animals");
    const row = [...main.querySelectorAll(".pdf-row")].find((r) => r.textContent?.includes("a2.pdf"))!;
    buttonIn(row, "🗑️").click();
    await answerDialog("Supprimer");
    // The single call is the one from the first render, whereas the list of one theme asks again
    // after a deletion. The lone group below shows that the filter still applies.
    expect(calls.filter((c) => c === "listAllPdfs")).toHaveLength(1);
    expect(groups()).toEqual([["📚 Animals", "2 PDFs", true, ["a1.pdf", "a3.pdf"]]]);
  });

  it("shows the empty card, and a reading error as text", async () => {
    fakeHost(themes, []);
    await renderPdfsGlobal(main, scope);
    expect(main.querySelector(".pdf-empty h2")?.textContent).toBe("Aucun PDF généré pour l'instant");
    expect(main.querySelector(".pdf-empty p")?.textContent).toBe('Ouvrez un thème et utilisez les boutons "📄 PDFs imprimables" pour en créer.');

    scope.dispose();
    // The second render needs a live scope, an emptied main and a host whose listing fails.
    scope = new Scope();
    main.replaceChildren();
    fakeHost(themes, [], { list: "dossier illisible" });
    await renderPdfsGlobal(main, scope);
    expect(main.querySelector(".pdf-error")?.textContent).toBe("Erreur de lecture : dossier illisible");
  });
});
