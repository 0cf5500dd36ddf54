/**
 * What every printable document shares: the A4 sheet, the hidden print area that the host prints, the
 * on-screen preview, the sheet header and picture grid, the frame of a document view with its refresh
 * cycle, and the three ways of saving.
 *
 * The host prints whatever the print area holds when its request runs, so nothing may rebuild the print
 * area between a save's request and its answer: a view's save button is locked meanwhile, and its
 * options and new-draw buttons queue their change until the answer has come back.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import { append, clear, el } from "../ui/dom.ts";
import { getHost } from "./host.ts";
import type { Scope } from "../ui/scope.ts";
import { buildHash } from "../ui/state.ts";
import { toast } from "../ui/dialogs.ts";
import { baseName, pdfFilename } from "../logic/text.ts";
import { picturesForPrint, sheetPicture } from "./print-pictures.ts";
import { fitted, settleSheets } from "./print-settle.ts";

export type Orientation = "portrait" | "landscape";

export const GENERATING_LABEL = "⏳ Génération…";
export const ACTIVITY_SAVE_LABEL = "💾 Enregistrer en PDF";
export const LIBRARY_UNAVAILABLE = "Bibliothèque PDF indisponible";
export const NOTHING_TO_PRINT = "Ce thème ne contient aucune flashcard : rien à imprimer.";

/** A sheet set of a theme without flashcards is only a header: it is never saved into the library. */
function refuseEmptyTheme(theme: { flashcards?: unknown }): boolean {
  if (Array.isArray(theme.flashcards) && theme.flashcards.length > 0) return false;
  toast(NOTHING_TO_PRINT, true);
  return true;
}

/** One printed page (more when its content runs on). The orientation travels with the sheet, see styles.css. */
export function createSheet(orientation: Orientation = "portrait", ...classes: string[]): HTMLDivElement {
  const names = ["a4-sheet", orientation === "landscape" ? "a4-landscape" : "a4-portrait", ...classes];
  return el("div", { class: names.join(" ") });
}

export function getPrintArea(): HTMLElement {
  const area = document.getElementById("print-area");
  if (!area) throw new Error("Zone d'impression absente de la page");
  return area;
}

const whenIdle = (work: () => void) =>
  typeof requestIdleCallback === "function" ? requestIdleCallback(work, { timeout: 1000 }) : setTimeout(work, 0);

export function clearPrintArea(): void {
  clear(getPrintArea());
}

/** The pictures of what the print area holds, while their files are being drawn. */
let picturesPending: Promise<void> | null = null;

/**
 * Puts the sheets into the print area (and copies into the preview) at once; their pictures get their
 * files afterwards, which `printReady` waits for.
 */
export function fillPrintArea(sheets: readonly HTMLElement[], preview?: HTMLElement): void {
  // The preview's copies are made before the pictures have their files, so cloning starts no load;
  // laid out on screen, they give the pictures' boxes.
  const copies = preview ? sheets.map((sheet) => sheet.cloneNode(true) as HTMLElement) : [];
  if (preview) {
    clear(preview);
    append(preview, ...copies);
  }
  // Measured before they go into the print area, which is not laid out.
  const drawing = settleSheets(sheets, copies);
  const area = getPrintArea();
  clear(area);
  append(area, ...sheets);
  picturesPending = drawing;
  drawing
    ?.then(() => {
      if (picturesPending === drawing) picturesPending = null;
      // The preview on screen, the hidden copy gets its image elements for the print to come.
      if (sheets[0]?.parentNode === area) whenIdle(() => void picturesForPrint(area));
    })
    .catch((err) => console.error("Erreur d'image :", err));
}

/**
 * What a print waits for: the files of the print area's pictures, then its image elements decoded.
 * Null when there is nothing to wait for, so that a request goes at once.
 */
function printReady(): Promise<void> | null {
  const area = getPrintArea();
  if (picturesPending) return picturesPending.then(() => picturesForPrint(area) ?? undefined);
  return picturesForPrint(area);
}

/** Focusable, so the arrows and Page Up / Page Down scroll its sheets without a mouse. */
export function createPreview(): HTMLDivElement {
  return el("div", { class: "print-preview", role: "region", "aria-label": "Aperçu avant impression", tabindex: "0" });
}

/** One build, two copies: the preview shows exactly what the print area will print. */
export function showSheets(preview: HTMLElement, sheets: readonly HTMLElement[]): void {
  fillPrintArea(sheets, preview);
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

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The saves the host has not answered yet, each with what its screen does with the answer. The router
 * draws the next screen only once they are over: the host prints the print area when the request's turn
 * comes, and a new screen would have emptied or refilled it by then (a blank page reported as saved).
 */
const savesInFlight = new Set<Promise<unknown>>();

export function trackSave<T>(save: Promise<T>): Promise<T> {
  savesInFlight.add(save);
  const forget = () => void savesInFlight.delete(save);
  save.then(forget, forget);
  return save;
}

export function isSaveInFlight(): boolean {
  return savesInFlight.size > 0;
}

/** Resolves once no save is waiting for the host, those started meanwhile included. */
export async function savesAnswered(): Promise<void> {
  while (savesInFlight.size > 0) await Promise.allSettled([...savesInFlight]);
}

/**
 * Runs a save with `buttons` disabled until it is over (both Trace buttons and its mode switch, which
 * refills the print area), so a double click or the other button cannot start a second print meanwhile.
 */
export function lockedSave<T>(buttons: readonly HTMLButtonElement[], save: () => Promise<T>): Promise<T> {
  for (const button of buttons) {
    button.disabled = true;
    button.setAttribute("aria-busy", "true");
  }
  const unlock = () => {
    for (const button of buttons) {
      button.disabled = false;
      button.removeAttribute("aria-busy");
    }
  };
  return trackSave(
    (async () => {
      try {
        return await save();
      } finally {
        unlock();
      }
    })(),
  );
}

/** Locks a button while a request runs and gives it back its label (or the one asked) afterwards. */
function lockButton(button: HTMLButtonElement): (label?: string) => void {
  const label = button.textContent ?? "";
  button.disabled = true;
  button.setAttribute("aria-busy", "true");
  button.textContent = GENERATING_LABEL;
  return (restoreLabel = label) => {
    button.disabled = false;
    button.removeAttribute("aria-busy");
    button.textContent = restoreLabel;
  };
}

export interface SaveRequest {
  themeId: string;
  filename: string;
  landscape: boolean;
}

/**
 * Asks the host to print the window into the theme's folder. Success and failure are told by toasts;
 * the answer says whether a file was written. An answer without path (no window) says nothing.
 */
async function requestSave(request: SaveRequest, successToast: (filename: string) => string): Promise<boolean> {
  try {
    const host = getHost();
    if (!host) throw new Error("Impression indisponible (la page ne tourne pas dans l'application de bureau)");
    const ready = printReady();
    if (ready) await ready;
    const answer = await host.savePdf(request);
    if (answer && answer.path) {
      toast(successToast(answer.filename));
      return true;
    }
    return false;
  } catch (err) {
    toast(`❌ Erreur : ${errorMessage(err)}`, true);
    return false;
  }
}

/** Saving from the Dictée, Mots mêlés and Mots croisés activities: pupil sheet, then correction sheet. */
export async function saveActivitySheets(options: {
  button: HTMLButtonElement;
  theme: Pick<ThemeRecord, "id" | "name" | "flashcards">;
  type: string;
  sheets: () => HTMLElement[];
  successToast: (filename: string) => string;
}): Promise<boolean> {
  if (refuseEmptyTheme(options.theme)) return false;
  const release = lockButton(options.button);
  return trackSave(
    (async () => {
      try {
        fillPrintArea(options.sheets());
        const filename = pdfFilename(options.theme.name, options.type);
        return await requestSave({ themeId: options.theme.id, filename, landscape: false }, options.successToast);
      } catch (err) {
        toast(`❌ Erreur : ${errorMessage(err)}`, true);
        return false;
      } finally {
        release(ACTIVITY_SAVE_LABEL);
      }
    })(),
  );
}

/**
 * Saving under a fixed name into the library (Bingo and Trace écrite activities). These buttons have no
 * busy state; `checkFirst` says whether the host's operation is looked for before the print area is filled.
 */
export interface LibrarySave {
  theme: Pick<ThemeRecord, "id" | "name" | "flashcards">;
  filename: string;
  sheets: () => HTMLElement[];
  checkFirst: boolean;
  successToast?: (filename: string) => string;
}

export function saveSheetsToLibrary(options: LibrarySave): Promise<string | null> {
  return trackSave(saveToLibraryNow(options));
}

async function saveToLibraryNow(options: LibrarySave): Promise<string | null> {
  if (refuseEmptyTheme(options.theme)) return null;
  const available = () => typeof getHost()?.savePdfToLibrary === "function";
  if (options.checkFirst && !available()) {
    toast(LIBRARY_UNAVAILABLE, true);
    return null;
  }
  fillPrintArea(options.sheets());
  if (!options.checkFirst && !available()) {
    toast(LIBRARY_UNAVAILABLE, true);
    return null;
  }
  try {
    const ready = printReady();
    if (ready) await ready;
    const written = await getHost()!.savePdfToLibrary({
      themeId: options.theme.id,
      themeName: options.theme.name,
      filename: options.filename,
      landscape: false,
    });
    if (!written) return null;
    const shortName = baseName(written);
    toast(options.successToast ? options.successToast(shortName) : `✅ PDF enregistré : ${shortName}`);
    return written;
  } catch (err) {
    toast(`❌ Erreur : ${errorMessage(err)}`, true);
    return null;
  }
}

export interface DocumentViewLayout {
  theme: ThemeRecord;
  heading: string;
  /** What follows "Thème : {name}" on the information line. */
  infoTail?: string;
  saveLabel: string;
  /** The document's buttons beside the save button (new draw); wire them through `DocumentView.change`. */
  extraButtons?: HTMLButtonElement[];
  /** The options panel, if the document has options. */
  options?: HTMLElement;
  buildSheets(): HTMLElement[];
  filename(): string;
  landscape?(): boolean;
  successToast(filename: string): string;
}

export interface DocumentView {
  preview: HTMLElement;
  /** Replaces what follows "Thème : {name}" on the information line (the crossword's placed words). */
  setInfo(tail: string): void;
  saveButton: HTMLButtonElement;
  /** Rebuilds preview and print area now, or after the running save has answered. */
  refresh(): void;
  /**
   * Applies a change of the document (a new draw) followed by a refresh; while a save is answering, the
   * change waits with the refresh, so the print area keeps what the host is printing.
   */
  change(apply?: () => void): void;
  save(): Promise<void>;
  readonly saving: boolean;
}

/** The frame of a document view, drawn into the main area; ends with the first refresh. */
export function renderDocumentView(main: HTMLElement, scope: Scope, layout: DocumentViewLayout): DocumentView {
  const { theme } = layout;
  const saveButton = el("button", { type: "button", class: "btn btn-primary btn-large" }, layout.saveLabel);
  const back = el(
    "button",
    { type: "button", class: "btn btn-back", onclick: () => (location.hash = buildHash("jouer", theme.id)) },
    `← ${theme.name}`,
  );
  const preview = createPreview();
  const infoTail = el("span", { class: "doc-info-tail" }, layout.infoTail ?? "");
  append(
    main,
    el("div", { class: "doc-header" }, back, el("div", { class: "doc-spacer" }), layout.extraButtons ?? [], saveButton),
    el("h1", { class: "screen-title doc-heading" }, layout.heading),
    el("p", { class: "screen-lead doc-info" }, "Thème : ", el("strong", {}, theme.name), infoTail),
    layout.options ?? null,
    preview,
  );

  let saving = false;
  let pending: Array<() => void> = [];
  let refreshWanted = false;

  const refreshNow = () => {
    if (scope.isDisposed) return; // the print area belongs to the next screen now
    showSheets(preview, layout.buildSheets());
  };

  const view: DocumentView = {
    preview,
    saveButton,
    setInfo(tail: string) {
      infoTail.textContent = tail;
    },
    get saving() {
      return saving;
    },
    refresh() {
      if (saving) refreshWanted = true;
      else refreshNow();
    },
    change(apply) {
      if (saving) {
        if (apply) pending.push(apply);
        refreshWanted = true;
        return;
      }
      apply?.();
      refreshNow();
    },
    async save() {
      if (saving || refuseEmptyTheme(theme)) return;
      saving = true;
      const filename = layout.filename();
      const release = lockButton(saveButton);
      await trackSave(
        (async () => {
          try {
            await requestSave({ themeId: theme.id, filename, landscape: layout.landscape?.() === true }, layout.successToast);
          } finally {
            saving = false;
            release();
            const held = pending;
            pending = [];
            const wanted = refreshWanted;
            refreshWanted = false;
            if (!scope.isDisposed) {
              for (const apply of held) apply();
              if (wanted) refreshNow();
            }
          }
        })(),
      );
    },
  };
  saveButton.addEventListener("click", () => void view.save());
  refreshNow();
  return view;
}

/** The heading and line of a document view opened without a theme. */
export function noThemeMessage(main: HTMLElement, heading: string, line = "Choisissez d'abord un thème."): void {
  main.append(el("h1", { class: "screen-title doc-heading" }, heading), el("p", { class: "screen-lead doc-info" }, line));
}

/** A labelled group of exclusive choices for an options panel. */
export function choiceGroup<T extends string | number>(
  label: string,
  name: string,
  choices: ReadonlyArray<{ value: T; label: string }>,
  current: T,
  onChange: (value: T) => void,
): HTMLElement {
  return el(
    "fieldset",
    { class: "doc-option" },
    el("legend", {}, label),
    choices.map((choice) => {
      const input = el("input", { type: "radio", name, value: String(choice.value), checked: choice.value === current });
      input.addEventListener("change", () => {
        if (input.checked) onChange(choice.value);
      });
      return el("label", { class: "doc-choice" }, input, " ", choice.label);
    }),
  );
}

export function tickBox(label: string, checked: boolean, onChange: (checked: boolean) => void): HTMLElement {
  const input = el("input", { type: "checkbox", checked });
  input.addEventListener("change", () => onChange(input.checked));
  return el("label", { class: "doc-option doc-tick" }, input, " ", label);
}


/**
 * A whole-number option (Bingo's page count). A value outside [min, max] or not a whole number is
 * refused: the field shows the kept value again, so what is displayed is always what will print.
 */
export function numberField(label: string, value: number, bounds: { min: number; max: number }, onChange: (value: number) => void): HTMLElement {
  let kept = value;
  const input = el("input", { type: "number", min: bounds.min, max: bounds.max, step: 1, value: String(value), class: "doc-number" });
  input.addEventListener("change", () => {
    const typed = input.value.trim() === "" ? NaN : Number(input.value);
    if (Number.isInteger(typed) && typed >= bounds.min && typed <= bounds.max) {
      kept = typed;
      onChange(typed);
    } else {
      input.value = String(kept);
    }
  });
  return el("label", { class: "doc-option doc-number-option" }, label, " ", input);
}
