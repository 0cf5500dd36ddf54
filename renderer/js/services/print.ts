/**
 * Saving printed sheets as PDFs: the hidden print area that the host prints and the preview that shows
 * the same sheets, the saves the host has not answered yet, the host call, and the library's file names.
 * Building the sheets is sheets/'s; the frame of a document view is views/document-view.ts.
 *
 * The host prints whatever the print area holds when its request runs, so nothing may rebuild the print
 * area between a save's request and its answer: a view's save button is locked meanwhile, and its
 * options and new-draw buttons queue their change until the answer has come back.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import { append, clear, el } from "../ui/dom.ts";
import { getHost } from "./host.ts";
import { toast } from "../ui/dialogs.ts";
import { baseName, pdfFilename } from "../logic/text.ts";
import { picturesForPrint, picturesForPrintWhenIdle } from "./print-pictures.ts";
import { settleSheets } from "./print-settle.ts";

export const GENERATING_LABEL = "⏳ Génération…";
export const ACTIVITY_SAVE_LABEL = "💾 Enregistrer en PDF";
export const LIBRARY_UNAVAILABLE = "Bibliothèque PDF indisponible";
export const NOTHING_TO_PRINT = "Ce thème ne contient aucune flashcard : rien à imprimer.";

/** A sheet set of a theme without flashcards is only a header: it is never saved into the library. */
export function refuseEmptyTheme(theme: { flashcards?: unknown }): boolean {
  if (Array.isArray(theme.flashcards) && theme.flashcards.length > 0) return false;
  toast(NOTHING_TO_PRINT, true);
  return true;
}

export function getPrintArea(): HTMLElement {
  const area = document.getElementById("print-area");
  if (!area) throw new Error("Zone d'impression absente de la page");
  return area;
}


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
      if (sheets[0]?.parentNode === area) picturesForPrintWhenIdle(area);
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
export function lockButton(button: HTMLButtonElement): (label?: string) => void {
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
export async function requestSave(request: SaveRequest, successToast: (filename: string) => string): Promise<boolean> {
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
