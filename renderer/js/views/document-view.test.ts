// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { KalinouHost, SavePdfRequest, SavePdfResult } from "../../../host/bridge/contract.ts";
import { el } from "../ui/dom.ts";
import { saveActivitySheets, saveSheetsToLibrary } from "../services/print.ts";
import { renderDocumentView, type DocumentView } from "./document-view.ts";
import { Scope } from "../ui/scope.ts";
import { card, themeOf } from "../../../test/fixtures/themes.ts";

/**
 * The angle brackets in the name check that it is escaped in markup and reduced to "le-corps" in
 * filenames.
 */
const THEME = themeOf([card(1, "head", "data:image/png;base64,AAAA"), card(2, "arm")], { name: "Le <corps>" });

/** A host whose savePdf answers only when the test says so. */
function deferredHost() {
  // The three lists grow in step: entry n of `requests`, `answers` and `printedAtRequest`
  // describes the same save.
  const requests: SavePdfRequest[] = [];
  const answers: Array<{ resolve: (r: SavePdfResult | null) => void; reject: (e: Error) => void }> = [];
  const printedAtRequest: string[] = [];
  window.kalinou = {
    savePdf: (request: SavePdfRequest) => {
      requests.push(request);
      // Copies the text at the moment of the request, because the print area may be redrawn before
      // the test looks at it.
      printedAtRequest.push(printArea().textContent ?? "");
      return new Promise<SavePdfResult | null>((resolve, reject) => answers.push({ resolve, reject }));
    },
  } as unknown as KalinouHost;
  return { requests, answers, printedAtRequest };
}

/**
 * Looked up on each call, since `beforeEach` replaces the whole body and a kept element would be
 * detached.
 */
const printArea = () => document.getElementById("print-area")!;
/**
 * Pairs each toast's text with whether it is styled as an error, so one comparison covers both.
 */
const toasts = () => [...document.querySelectorAll(".toast")].map((t) => [t.textContent, t.classList.contains("toast-error")]);
/**
 * A zero timer runs after the promise callbacks already queued, so the handling of a host answer
 * has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.innerHTML = '<main id="main"></main><div id="print-area"></div>';
});
afterEach(() => {
  delete window.kalinou;
  document.body.innerHTML = "";
});

describe("a document view while a save is answering", () => {
  let scope: Scope;
  // Stands in for a document's options: the sheets print its value, so their text tells which draw
  // they come from.
  let draw: number;
  let view: DocumentView;

  beforeEach(() => {
    scope = new Scope();
    draw = 1;
    view = renderDocumentView(document.getElementById("main")!, scope, {
      theme: THEME,
      heading: "Document",
      saveLabel: "💾 Enregistrer PDF",
      // `draw` is read on each build, not when the view is created, so a later change appears only
      // once the sheets are rebuilt.
      buildSheets: () => [1, 2].map((n) => el("div", { class: "a4-sheet" }, `tirage ${draw} feuille ${n}`)),
      filename: () => "doc-le-corps-2026-05-13-1432.pdf",
      successToast: (filename) => `✅ PDF enregistré : ${filename}`,
    });
  });
  afterEach(() => scope.dispose());

  it("locks the save button, holds every change until the answer, then applies them once", async () => {
    const host = deferredHost();
    const button = view.saveButton;
    button.click();
    button.click(); // a double click makes one request
    expect(host.requests).toHaveLength(1);
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe("⏳ Génération…");

    // Two changes and a plain refresh arrive during the save. The sheets must stay on draw 1 in
    // both places until the host answers.
    view.change(() => (draw = 2));
    view.refresh();
    view.change(() => (draw = 3));
    expect(printArea().textContent).toBe("tirage 1 feuille 1tirage 1 feuille 2");
    expect(view.preview.textContent).toBe("tirage 1 feuille 1tirage 1 feuille 2");

    host.answers[0].resolve({ path: "/d/pdfs/le-corps/doc.pdf", filename: "doc-le-corps-2026-05-13-1432.pdf" });
    await settle();
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe("💾 Enregistrer PDF");
    // Draw 3 is the last value set, so the held changes have all been applied, in order, by the
    // time the button is free.
    expect(printArea().textContent).toBe("tirage 3 feuille 1tirage 3 feuille 2");
    expect(view.preview.textContent).toBe(printArea().textContent);
    expect(toasts()).toEqual([["✅ PDF enregistré : doc-le-corps-2026-05-13-1432.pdf", false]]);
    // The host was asked while draw 1 was in the print area, so the saved file matches what was
    // shown at the click.
    expect(host.printedAtRequest).toEqual(["tirage 1 feuille 1tirage 1 feuille 2"]);
    // An exact comparison: the request has these three fields only, and `landscape` is false
    // although the view was given no orientation.
    expect(host.requests[0]).toEqual({ themeId: "theme_t", filename: "doc-le-corps-2026-05-13-1432.pdf", landscape: false });
  });

  // A rejection gives an error toast carrying its message, while a null answer is neither success
  // nor failure and gives none.
  it.each([
    { name: "a failure", answer: (a: { reject: (e: Error) => void }) => a.reject(new Error("Impossible d'enregistrer le PDF : disque plein")), toast: [["❌ Erreur : Impossible d'enregistrer le PDF : disque plein", true]] },
    { name: "no window", answer: (a: { resolve: (r: null) => void }) => a.resolve(null), toast: [] },
  ])("after $name, gives the button back and says only what happened", async ({ answer, toast }) => {
    const host = deferredHost();
    view.saveButton.click();
    answer(host.answers[0] as never);
    await settle();
    expect(view.saveButton.disabled).toBe(false);
    expect(view.saveButton.textContent).toBe("💾 Enregistrer PDF");
    expect(toasts()).toEqual(toast);
    // A second click must reach the host again, which shows that the lock is really released and
    // not just the label restored.
    view.saveButton.click();
    expect(host.requests).toHaveLength(2);
  });

  it("never touches the print area once the screen has been left", async () => {
    const host = deferredHost();
    view.saveButton.click();
    view.change(() => (draw = 2));
    // The screen is left with a change still held and a save unanswered. The late answer must not
    // apply that change, or it would overwrite the next screen's sheets.
    scope.dispose();
    printArea().replaceChildren(el("div", {}, "next screen"));
    host.answers[0].resolve({ path: "/p", filename: "f.pdf" });
    await settle();
    expect(printArea().textContent).toBe("next screen");
  });

  it("draws the header row with the back button to the theme home", () => {
    const header = document.querySelector(".doc-header")!;
    const back = header.querySelector("button")!;
    expect(back.textContent).toBe("← Le <corps>");
    back.click();
    expect(location.hash).toBe("#jouer/theme_t");
    // The name appears as escaped text, and the tail element is there but empty because this view
    // passes no `infoTail`.
    expect(document.querySelector(".doc-info")?.innerHTML).toBe('Thème : <strong>Le &lt;corps&gt;</strong><span class="doc-info-tail"></span>');
  });
});

describe("saving from activities", () => {
  it("fills the print area with the pupil then the correction sheet and relabels the button", async () => {
    const host = deferredHost();
    const button = el("button", {}, "💾 Enregistrer en PDF");
    const saving = saveActivitySheets({
      button,
      theme: THEME,
      type: "dictee",
      sheets: () => [el("div", {}, "élève"), el("div", {}, "correction")],
      successToast: (filename) => `✅ Dictée enregistrée : ${filename}`,
    });
    // These checks run before the promise is awaited, so the button must be locked, the sheets
    // placed and the host called synchronously.
    expect(button.disabled).toBe(true);
    expect(host.printedAtRequest).toEqual(["élèvecorrection"]);
    expect(host.requests[0].filename).toMatch(/^dictee-le-corps-\d{4}-\d{2}-\d{2}-\d{4}\.pdf$/);
    host.answers[0].resolve({ path: "/p/x.pdf", filename: "x.pdf" });
    // Resolves to true once the host has answered with a file; the button has its original label
    // back by then.
    expect(await saving).toBe(true);
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe("💾 Enregistrer en PDF");
    expect(toasts()).toEqual([["✅ Dictée enregistrée : x.pdf", false]]);
  });

  // With `checkFirst` the missing operation is noticed before the sheets are placed and the print
  // area stays empty; without it the area is filled first. Both return null with the same error
  // toast.
  it.each([
    { checkFirst: true, filledBeforeRefusal: "" },
    { checkFirst: false, filledBeforeRefusal: "bingo" },
  ])("without the library operation (checked first: $checkFirst) says so and saves nothing", async ({ checkFirst, filledBeforeRefusal }) => {
    // The host exists but offers no operation, which differs from having no host at all.
    window.kalinou = {} as KalinouHost;
    const result = await saveSheetsToLibrary({ theme: THEME, filename: "bingo-fiches-eleves.pdf", sheets: () => [el("div", {}, "bingo")], checkFirst });
    expect(result).toBeNull();
    expect(printArea().textContent).toBe(filledBeforeRefusal);
    expect(toasts()).toEqual([["Bibliothèque PDF indisponible", true]]);
  });

  // The host answers with a full path, and both slash styles must be cut to the last part for the
  // toast.
  it.each([
    ["/data/pdfs/le-corps/trace-fiche-eleve.pdf"],
    ["C:\\Users\\prof\\Documents\\Parlobulle\\pdfs\\le-corps\\trace-fiche-eleve.pdf"],
  ])("names the library file by the last part of the written path %s", async (written) => {
    const calls: unknown[] = [];
    window.kalinou = {
      savePdfToLibrary: async (request: unknown) => {
        calls.push(request);
        return written;
      },
    } as unknown as KalinouHost;
    await saveSheetsToLibrary({ theme: THEME, filename: "trace-fiche-eleve.pdf", sheets: () => [el("div", {}, "trace")], checkFirst: false });
    // The theme name goes to the host unaltered, brackets included, next to the id.
    expect(calls).toEqual([{ themeId: "theme_t", themeName: "Le <corps>", filename: "trace-fiche-eleve.pdf", landscape: false }]);
    expect(toasts()).toEqual([["✅ PDF enregistré : trace-fiche-eleve.pdf", false]]);
  });
});
