/** The parts every printed document is built of: the A4 sheet, its header, picture boxes and the picture grid. */
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { el } from "../ui/dom.ts";
import { sheetPicture } from "../services/print-pictures.ts";
import { fitted } from "../services/print-settle.ts";

export type Orientation = "portrait" | "landscape";

/** One printed page (more when its content runs on). The orientation travels with the sheet, see styles.css. */
export function createSheet(orientation: Orientation = "portrait", ...classes: string[]): HTMLDivElement {
  const names = ["a4-sheet", orientation === "landscape" ? "a4-landscape" : "a4-portrait", ...classes];
  return el("div", { class: names.join(" ") });
}

/** The title block of a sheet; pupil sheets carry the first-name line, correction sheets do not. */
export function sheetHeader(themeName: string, title: string, options: { pupil: boolean }): HTMLElement {
  return el(
    "div",
    { class: "sheet-header" },
    el("div", { class: "sheet-title" }, `${themeName} — ${title}`),
    options.pupil && el("div", { class: "sheet-name-line" }, "Prénom : ", el("span", { class: "sheet-name-blank" })),
  );
}

export type PictureGridCell = { kind: "lines"; lines: number } | { kind: "word" };

/** What a picture box shows for a flashcard without picture: the framed-picture sign, or nothing. */
export type MissingPicture = "symbol" | "empty";

export function pictureBox(flashcard: Pick<Flashcard, "image">, className: string, missing: MissingPicture = "symbol"): HTMLElement {
  return el(
    "div",
    { class: className },
    flashcard.image
      ? sheetPicture(flashcard.image)
      : missing === "symbol" && el("span", { class: "picture-missing", "aria-hidden": "true" }, "🖼️"),
  );
}

/** Two columns of picture + writing zone (pupil) or picture + word (correction), in theme order. */
export function pictureGrid(
  flashcards: readonly Flashcard[],
  cell: PictureGridCell,
  options: { missingPicture?: MissingPicture } = {},
): HTMLElement {
  return el(
    "div",
    { class: "picture-grid" },
    flashcards.map((flashcard) =>
      el(
        "div",
        { class: "picture-grid-cell" },
        pictureBox(flashcard, "picture-grid-box", options.missingPicture),
        cell.kind === "word"
          ? fitted(el("div", { class: "picture-grid-word" }, flashcard.word), 2)
          : el(
              "div",
              { class: "picture-grid-lines" },
              Array.from({ length: cell.lines }, () => el("div", { class: "writing-line" })),
            ),
      ),
    ),
  );
}
