// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { KalinouHost, SavePdfToLibraryRequest } from "../../../host/bridge/contract.ts";
import { activityPage, flashcards, mountActivity, type MountedActivity, themeOf } from "../../../test/page/activity-kit.ts";

// Vitest lifts this call above the imports, so the modules under test receive the silent stub.
vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));

const PUPIL = "💾 Enregistrer la fiche élève";
const CORRECTION = "💾 Enregistrer la fiche correction";
const MODE_PUPIL = "📝 Fiche élève";
const MODE_CORRECTION = "✅ Fiche correction";

const THEME = themeOf(flashcards(3), { name: "Le corps", competence: "Nommer les parties du corps" });
/**
 * Each toast in the page as its text and whether it is an error. Toasts still on screen from an
 * earlier step are included, so expected lists can grow within one test.
 */
const toasts = () => Array.from(document.querySelectorAll(".toast"), (toast) => [toast.textContent, toast.classList.contains("toast-error")]);
const printArea = () => document.getElementById("print-area")!;
/** What a copy of the sheet shows: its title and the words of its rows. */
const sheetOf = (root: Element | null) => ({
  title: root?.querySelector(".trace-title")?.textContent,
  words: Array.from(root?.querySelectorAll(".trace-word") ?? [], (w) => w.textContent),
});
/**
 * Three empty strings, not an empty list: the pupil sheet keeps a row for each flashcard and
 * leaves its word blank. Comparing the whole list checks the number of rows too.
 */
const PUPIL_SHEET = { title: "Le corps", words: ["", "", ""] };
const CORRECTION_SHEET = { title: "Le corps — Correction", words: ["word0", "word1", "word2"] };
const preview = (screen: MountedActivity) => sheetOf(screen.root.querySelector(".print-preview"));
const printed = () => sheetOf(printArea());

/**
 * Installs a host whose save does not answer by itself. Each call waits until the test resolves or
 * rejects the matching entry of `answers`, which leaves time to look at the page while the save is
 * pending.
 */
function libraryHost() {
  const requests: SavePdfToLibraryRequest[] = [];
  const printedAtRequest: Array<ReturnType<typeof printed>> = [];
  const answers: Array<{ resolve: (path: string | null) => void; reject: (err: Error) => void }> = [];
  window.kalinou = {
    savePdfToLibrary: (request: SavePdfToLibraryRequest) => {
      requests.push(request);
      // The print area has to be read at the moment of the request, because the preview is put
      // back into it once the save ends.
      printedAtRequest.push(printed());
      return new Promise<string | null>((resolve, reject) => answers.push({ resolve, reject }));
    },
  } as unknown as KalinouHost;
  return { requests, printedAtRequest, answers };
}

// Takes away the host a test put on window, so that it cannot serve a later test by accident.
await activityPage({
  leave() {
    delete window.kalinou;
  },
});

describe("Trace écrite", () => {
  it("starts on the pupil sheet, in the preview and the print area, and switches version with its buttons", async () => {
    const screen = await mountActivity("trace", THEME);
    expect(preview(screen)).toEqual(PUPIL_SHEET);
    expect(printed()).toEqual(PUPIL_SHEET);
    // The print area holds one sheet, so the version shown is not stacked on top of another.
    expect(printArea().childElementCount).toBe(1);
    expect(screen.button(MODE_PUPIL).classList.contains("btn-primary")).toBe(true);
    screen.button(MODE_CORRECTION).click();
    expect(preview(screen)).toEqual(CORRECTION_SHEET);
    expect(printed()).toEqual(CORRECTION_SHEET);
    expect(screen.button(MODE_PUPIL).classList.contains("btn-primary")).toBe(false);
    expect(screen.button(MODE_CORRECTION).getAttribute("aria-pressed")).toBe("true");
  });

  // Each row previews one version and saves the other. If the save took its sheet from the
  // preview, the printed words would be the wrong ones and the row would fail.
  it.each([
    { mode: MODE_PUPIL, button: CORRECTION, sheet: CORRECTION_SHEET, filename: "trace-fiche-correction.pdf", shown: PUPIL_SHEET },
    { mode: MODE_CORRECTION, button: PUPIL, sheet: PUPIL_SHEET, filename: "trace-fiche-eleve.pdf", shown: CORRECTION_SHEET },
  ])("$button prints its own version whatever the preview shows, and shows the preview again", async ({ mode, button, sheet, filename, shown }) => {
    const host = libraryHost();
    const screen = await mountActivity("trace", THEME);
    screen.button(mode).click();
    screen.button(button).click();
    await vi.advanceTimersByTimeAsync(0); // the pictures get their files before the print goes
    expect(host.requests).toEqual([{ themeId: "theme_t", themeName: "Le corps", filename, landscape: false }]);
    expect(host.printedAtRequest).toEqual([sheet]);
    // Nothing may refill the print area before the answer: both saves and the mode switch are locked.
    expect([PUPIL, CORRECTION, MODE_PUPIL, MODE_CORRECTION].map((label) => screen.button(label).disabled)).toEqual([true, true, true, true]);
    // A click on a disabled button triggers no handler, so the number of requests must stay at
    // one.
    screen.button(PUPIL).click();
    expect(host.requests).toHaveLength(1);
    // The host answers with a full path, while the toast expected below names the file alone.
    host.answers[0].resolve(`/data/pdfs/le-corps/${filename}`);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([[`✅ PDF enregistré : ${filename} (dans la bibliothèque PDF du thème)`, false]]);
    // The saved version has left the print area again, and the preview is the one chosen before
    // the save.
    expect(preview(screen)).toEqual(shown);
    expect(printed()).toEqual(shown);
    expect([PUPIL, CORRECTION, MODE_PUPIL, MODE_CORRECTION].map((label) => screen.button(label).disabled)).toEqual([false, false, false, false]);
  });

  // Covers two ways of not saving: the host refuses, then the host has no library function at all.
  // In both cases the pupil sheet must come back to the print area.
  it("after a failure or without the library, says so and shows the preview again", async () => {
    const host = libraryHost();
    const screen = await mountActivity("trace", THEME);
    screen.button(CORRECTION).click();
    await vi.advanceTimersByTimeAsync(0); // the pictures get their files before the print goes
    host.answers[0].reject(new Error("Impossible d'enregistrer le PDF : disque plein"));
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([["❌ Erreur : Impossible d'enregistrer le PDF : disque plein", true]]);
    expect(printed()).toEqual(PUPIL_SHEET);

    // This host object exists but lacks savePdfToLibrary, which differs from having no host. The
    // second click also depends on the buttons being unlocked after the rejection.
    window.kalinou = {} as KalinouHost;
    screen.button(CORRECTION).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([
      ["❌ Erreur : Impossible d'enregistrer le PDF : disque plein", true],
      ["Bibliothèque PDF indisponible", true],
    ]);
    expect(printed()).toEqual(PUPIL_SHEET);
  });

  it("has no restart: the control is hidden and R changes nothing", async () => {
    const screen = await mountActivity("trace", THEME);
    // The correction is chosen first because it is not the opening state: a restart back to the
    // pupil sheet would then be visible.
    screen.button(MODE_CORRECTION).click();
    expect(screen.root.querySelector<HTMLElement>("[data-restart]")?.hidden).toBe(true);
    screen.press("r");
    expect(preview(screen)).toEqual(CORRECTION_SHEET);
  });
});
