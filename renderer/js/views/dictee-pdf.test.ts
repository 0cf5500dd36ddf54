// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Scope } from "../ui/scope.ts";
import { state } from "../ui/state.ts";
import { renderDicteePDF } from "./dictee-pdf.ts";
import { freshDocumentPage } from "../../../test/page/document-page.ts";
import { flashcards, themeOf } from "../../../test/fixtures/themes.ts";

/**
 * Only the second card lacks a picture, so a theme needs at least two cards to cover that case.
 */
const theme = (count: number): ThemeRecord =>
  themeOf(flashcards(count).map((card, i) => ({ ...card, image: i === 1 ? "" : "data:image/png;base64,AA" })), { name: "Les fruits" });

let main: HTMLElement;
let scope: Scope;

beforeEach(() => ({ main, scope } = freshDocumentPage()));
afterEach(() => scope.dispose());

/**
 * Sets the theme and its id together, since both belong to the shared route state, and null clears
 * both. The state must be in place before rendering, because the view reads it on entry.
 */
function open(record: ThemeRecord | null) {
  state.theme = record;
  state.themeId = record?.id ?? null;
  renderDicteePDF(main, scope);
}

const printed = () => Array.from(document.querySelectorAll<HTMLElement>("#print-area > .a4-sheet"));

describe("the dictation document", () => {
  it("without a theme says so", () => {
    open(null);
    // `textContent` joins the heading and the message without a space, and the exact match also
    // proves that nothing else was drawn.
    expect(main.textContent).toBe("🎯 DictéeChoisissez d'abord un thème.");
  });

  // However many cards there are, the document holds two sheet elements. With 25 cards the pupil
  // sheet has 25 cells and 50 writing lines; with 0 both sheets remain, without cells.
  it.each([0, 1, 11, 12, 25])("%i flashcards: the pupil sheet with two lines each, then the correction with the words", (count) => {
    open(theme(count));
    expect(printed().map((sheet) => sheet.querySelector(".sheet-title")?.textContent)).toEqual([
      "Les fruits — Dictée",
      "Les fruits — Correction de la dictée",
    ]);
    const [pupil, correction] = printed();
    expect(pupil.querySelectorAll(".picture-grid-cell")).toHaveLength(count);
    expect(pupil.querySelectorAll(".writing-line")).toHaveLength(2 * count);
    expect(pupil.querySelectorAll(".picture-grid-word")).toHaveLength(0);
    expect(pupil.querySelector(".sheet-name-line")).not.toBeNull();
    expect(correction.querySelector(".sheet-name-line")).toBeNull();
    expect(Array.from(correction.querySelectorAll(".picture-grid-word")).map((w) => w.textContent)).toEqual(theme(count).flashcards.map((f) => f.word));
  });

  it("a flashcard without picture leaves its box empty", () => {
    open(theme(3));
    const boxes = printed()[0].querySelectorAll(".picture-grid-box");
    // The middle box belongs to the card without a picture and must hold no child at all, not even
    // a placeholder.
    expect([...boxes].map((box) => box.childElementCount)).toEqual([1, 0, 1]);
    expect(printed()[0].textContent).not.toContain("🖼");
  });

  it("names the document on its information line", () => {
    open(theme(12));
    // One page for each sheet adds up to 2, and in that case neither sheet's own count is spelled
    // out.
    expect(main.querySelector(".doc-info")?.textContent).toBe(
      "Thème : Les fruits · 12 flashcards. Le PDF généré contient 2 pages : la fiche élève (à compléter) et la correction.",
    );
    expect(Array.from(main.querySelectorAll("button")).map((b) => b.textContent)).toEqual(["← Les fruits", "💾 Enregistrer PDF dans la bibliothèque"]);
  });
});
