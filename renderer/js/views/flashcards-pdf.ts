/**
 * The flashcards document: one large card per page, or small cards in a cutting grid of nine or six,
 * optionally each card sheet followed by a sheet of identical backs for a paper memory game.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import { el } from "../ui/dom.ts";
import { createSheet, pictureBox, type Orientation } from "../sheets/sheet.ts";
import { choiceGroup, noThemeMessage, renderDocumentView, tickBox } from "./document-view.ts";
import { dbGetThemeSummaries } from "../services/repository.ts";
import type { Scope } from "../ui/scope.ts";
import { buildHash, state } from "../ui/state.ts";
import { pdfFilename } from "../logic/text.ts";
import { fitted } from "../services/print-settle.ts";

/**
 * The panel's callbacks write one mutable record of these choices, and the functions handed to the
 * document view read it each time they are called. `gridCount` and `withBack` have an effect only
 * while `mode` is "small"; `showWord` and `orientation` apply to both modes.
 */
export interface FlashcardOptions {
  mode: "big" | "small";
  showWord: boolean;
  orientation: Orientation;
  gridCount: 9 | 6;
  withBack: boolean;
}

/**
 * `Readonly` guards this object at compile time only, and it is shared by every render, so the
 * view spreads it into a copy of its own. Writing to it directly would carry one visit's choices
 * into the next.
 */
export const DEFAULT_FLASHCARD_OPTIONS: Readonly<FlashcardOptions> = {
  mode: "big",
  showWord: true,
  orientation: "portrait",
  gridCount: 9,
  withBack: false,
};

/**
 * With `showWord` off, the second child passed to `el` is `false` instead of a word element, and
 * the extra class lets the style sheet tell the two layouts apart.
 */
function bigCardSheet(flashcard: Flashcard, options: FlashcardOptions): HTMLElement {
  const sheet = createSheet(options.orientation, "flashcard-big");
  // The picture sits in a frame that takes the room the word leaves, so a landscape card stays on one page.
  sheet.append(
    el(
      "div",
      { class: options.showWord ? "big-card" : "big-card big-card-no-word" },
      el("div", { class: "big-card-frame" }, pictureBox(flashcard, "big-card-picture")),
      options.showWord && fitted(el("div", { class: "big-card-word" }, flashcard.word), 2),
    ),
  );
  return sheet;
}

/**
 * The grid is already inside the sheet when both are returned: callers fill `grid` and hand on
 * `sheet`. `kind` changes nothing but the sheet's class.
 */
function cardGrid(orientation: Orientation, gridCount: 9 | 6, kind: "front" | "back"): { sheet: HTMLElement; grid: HTMLElement } {
  const sheet = createSheet(orientation, kind === "front" ? "flashcard-small" : "flashcard-backs");
  const grid = el("div", { class: `fc-grid fc-grid-${gridCount}` });
  sheet.append(grid);
  return { sheet, grid };
}

/**
 * Expects at most `gridCount` cards, since the loop stops there and would silently leave out any
 * beyond. The caller's slicing keeps to that limit.
 */
function smallCardSheets(batch: readonly Flashcard[], options: FlashcardOptions): HTMLElement[] {
  const front = cardGrid(options.orientation, options.gridCount, "front");
  for (let i = 0; i < options.gridCount; i++) {
    // Past the end of a short batch this is undefined: four cards in a grid of six leave cells 4
    // and 5 empty.
    const flashcard = batch[i];
    // Cells after the batch stay empty so that the cutting grid stays regular.
    front.grid.append(
      flashcard
        ? el(
            "div",
            { class: "fc-cell" },
            pictureBox(flashcard, "fc-cell-picture"),
            options.showWord && fitted(el("div", { class: "fc-cell-word" }, flashcard.word), 2),
          )
        : el("div", { class: "fc-cell fc-cell-empty" }),
    );
  }
  if (!options.withBack) return [front.sheet];
  const back = cardGrid(options.orientation, options.gridCount, "back");
  // Every cell gets a back, even behind an empty front cell. As all backs are identical, their
  // order needs no mirroring to match the fronts.
  for (let i = 0; i < options.gridCount; i++) back.grid.append(el("div", { class: "fc-cell fc-back" }, el("span", {}, "PB")));
  return [front.sheet, back.sheet];
}

/** The sheets of the document, in print order; nothing else is touched. */
export function buildFlashcardPages(theme: Pick<ThemeRecord, "flashcards">, options: FlashcardOptions): HTMLElement[] {
  // A theme whose flashcards are not an array gives no sheets in either mode, rather than an
  // exception.
  const flashcards = Array.isArray(theme.flashcards) ? theme.flashcards : [];
  if (options.mode === "big") return flashcards.map((flashcard) => bigCardSheet(flashcard, options));
  const sheets: HTMLElement[] = [];
  // Twenty cards in a grid of nine start batches at 0, 9 and 18, the last holding two cards. That
  // makes three sheets, or six with backs, each front directly followed by its back.
  for (let start = 0; start < flashcards.length; start += options.gridCount) {
    sheets.push(...smallCardSheets(flashcards.slice(start, start + options.gridCount), options));
  }
  return sheets;
}

async function renderThemePicker(main: HTMLElement, scope: Scope): Promise<void> {
  // Drawn before the summaries are awaited, so the screen has its message while they load. A
  // failed read counts as an empty library and leaves that message alone on the screen.
  noThemeMessage(main, "🖨️ Flashcards PDF", "Choisissez d'abord un thème dans votre bibliothèque pour imprimer ses flashcards.");
  const themes = await dbGetThemeSummaries().catch(() => []);
  // After the wait, `main` may already belong to another screen, so a disposed scope must append
  // nothing.
  if (scope.isDisposed || themes.length === 0) return;
  main.append(
    el(
      "div",
      { class: "theme-picker" },
      themes.map((theme) =>
        el(
          "button",
          { type: "button", class: "theme-pick-card", onclick: () => (location.hash = buildHash("flashcards", theme.id)) },
          el("strong", {}, theme.name),
          el("span", {}, `${theme.cardCount} flashcards`),
        ),
      ),
    ),
  );
}

/**
 * Without an open theme this returns the picker's promise; with one it draws synchronously and
 * returns nothing.
 */
export function renderFlashcardsPDF(main: HTMLElement, scope: Scope): void | Promise<void> {
  const theme = state.theme;
  if (!theme) return renderThemePicker(main, scope);

  const options: FlashcardOptions = { ...DEFAULT_FLASHCARD_OPTIONS };
  const smallOnly: HTMLElement[] = [];
  const showSmallOnly = () => smallOnly.forEach((control) => (control.hidden = options.mode !== "small"));
  // `view` is a `const` assigned further down, so this must not run before `renderDocumentView`
  // has returned; it would throw a ReferenceError.
  const optionChanged = () => view.refresh();

  const gridChoice = choiceGroup(
    "Grille :",
    "fc-grid",
    [
      { value: 9, label: "9 par page (3×3)" },
      { value: 6, label: "6 par page (2×3)" },
    ] as const,
    options.gridCount,
    (value) => {
      options.gridCount = value;
      optionChanged();
    },
  );
  const backTick = tickBox("Ajouter une page de dos (memory papier)", options.withBack, (checked) => {
    options.withBack = checked;
    optionChanged();
  });
  smallOnly.push(gridChoice, backTick);

  const panel = el(
    "div",
    { class: "doc-options" },
    choiceGroup(
      "Format :",
      "fc-mode",
      [
        { value: "big", label: "Grandes (1 par page)" },
        { value: "small", label: "Petites (grille)" },
      ] as const,
      options.mode,
      (value) => {
        // The mode must be stored first, because both calls below read it from `options`.
        options.mode = value;
        showSmallOnly();
        optionChanged();
      },
    ),
    gridChoice,
    tickBox("Afficher le mot sous l'image", options.showWord, (checked) => {
      options.showWord = checked;
      optionChanged();
    }),
    backTick,
    choiceGroup(
      "Orientation :",
      "fc-orientation",
      [
        { value: "portrait", label: "Portrait" },
        { value: "landscape", label: "Paysage" },
      ] as const,
      options.orientation,
      (value) => {
        options.orientation = value;
        optionChanged();
      },
    ),
  );
  // Sets the starting state: the default mode is "big", so the grid and back controls begin
  // hidden.
  showSmallOnly();

  const count = Array.isArray(theme.flashcards) ? theme.flashcards.length : 0;
  const view = renderDocumentView(main, scope, {
    theme,
    heading: "Flashcards à imprimer",
    infoTail: ` · ${count} flashcards · L'aperçu ci-dessous correspond exactement au PDF final`,
    saveLabel: "💾 Enregistrer PDF",
    options: panel,
    // Passed as functions, not values, so that each call sees the options as they stand then.
    buildSheets: () => buildFlashcardPages(theme, options),
    filename: () => pdfFilename(theme.name, "flashcards"),
    landscape: () => options.orientation === "landscape",
    successToast: (filename) => `✅ PDF enregistré : ${filename}`,
  });
}
