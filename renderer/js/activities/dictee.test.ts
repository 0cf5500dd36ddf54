// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { Flashcard, KalinouHost } from "../../../host/bridge/contract.ts";
import { activityPage, mountActivity, type MountedActivity, themeOf } from "../../../test/page/activity-kit.ts";

// No field should depend on a real voice: speaking is reduced to a recorded call that succeeds at
// once.
vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));


/**
 * The PDF test puts a host on window. Removing it in the leave hook keeps that host from reaching
 * a later test.
 */
const spoken = await activityPage({
  leave() {
    delete (window as { kalinou?: unknown }).kalinou;
  },
});

const card = (id: string, word: string, image = ""): Flashcard => ({ id, word, image, audio: "" });
/**
 * Each word brings its own spelling trap: a plain word, an accent, a space, an apostrophe. Only
 * the first has a picture, which the printed sheet is checked for. The order matters, since the
 * tests reach the fields by index.
 */
const WORDS = [card("fc_0", "cat", "data:image/png;base64,AA"), card("fc_1", "café"), card("fc_2", "ice cream"), card("fc_3", "don't")];
const inputs = (screen: MountedActivity) => Array.from(screen.root.querySelectorAll<HTMLInputElement>(".dictee-input"));
/**
 * One entry per field in screen order, with an empty string where a field has not been judged.
 */
const marks = (screen: MountedActivity) => Array.from(screen.root.querySelectorAll(".dictee-mark")).map((mark) => mark.textContent);
const footer = (screen: MountedActivity) => screen.root.querySelector(".shell-footer")?.textContent ?? "";

/**
 * Writing to value from a script fires no input event, so the judging must come from the key press
 * or from leaving the field. The focus comes first because blur() does nothing on a field that is
 * not focused. With "Enter" the field keeps its focus.
 */
function type(input: HTMLInputElement, text: string, how: "blur" | "Enter" = "blur") {
  input.focus();
  input.value = text;
  if (how === "Enter") input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
  else input.blur();
}

async function open(cards = WORDS) {
  return mountActivity("dictee", themeOf(cards));
}

describe("judging a field", () => {
  // Case, outer spaces, accents and the shape of the apostrophe are forgiven. The space inside
  // "ice cream" is not: neither a hyphen nor leaving it out is accepted.
  it.each([
    ["cat", " CAT ", "✓"],
    ["café", "cafe", "✓"],
    ["ice cream", "ice-cream", "✗"],
    ["ice cream", "icecream", "✗"],
    ["don't", "don’t", "✓"],
  ])("for %j, %j is marked %s", async (word, answer, mark) => {
    const screen = await open();
    const index = WORDS.findIndex((c) => c.word === word);
    type(inputs(screen)[index], answer);
    expect(marks(screen)[index]).toBe(mark);
    expect(inputs(screen)[index].classList.contains(mark === "✓" ? "is-right" : "is-wrong")).toBe(true);
  });

  it("judges on Enter and on leaving the field, counting a right field once", async () => {
    const screen = await open();
    type(inputs(screen)[0], "cat", "Enter");
    expect(footer(screen)).toBe("Mots corrects : 1 / 4");
    // Enter left the field focused, so this blur judges the same answer a second time. The total
    // must stay at 1: it reflects the fields that are right, not the number of judgements.
    inputs(screen)[0].blur();
    type(inputs(screen)[0], "cat", "Enter");
    expect(footer(screen)).toBe("Mots corrects : 1 / 4");
    // A right answer changed to a wrong one gives its point back, from 1 to 0.
    type(inputs(screen)[0], "cot");
    expect(footer(screen)).toBe("Mots corrects : 0 / 4");
    type(inputs(screen)[0], "cat");
    // Blanks alone count as no answer: the mark and the colour go away, where a wrong word would
    // leave « ✗ ».
    type(inputs(screen)[0], "  ");
    expect(marks(screen)[0]).toBe("");
    expect(inputs(screen)[0].classList.contains("is-right")).toBe(false);
    expect(footer(screen)).toBe("Mots corrects : 0 / 4");
  });

  it("a field accepts a word longer than 50 characters, and a 60-character word can be answered right", async () => {
    const long = "a".repeat(60);
    const screen = await open([card("fc_0", long), card("fc_1", "")]);
    // The limit needs its own check, because maxLength restrains typing but does not cut a value
    // set from a script. The answer below would pass even with a limit that stops a pupil.
    expect(inputs(screen)[0].maxLength).toBeGreaterThanOrEqual(60);
    type(inputs(screen)[0], long);
    expect(marks(screen)[0]).toBe("✓");
    type(inputs(screen)[1], "anything");
    expect(marks(screen)[1]).toBe("✗");
  });

  // Fields looked up by flashcard id would collapse into one here, so each must stay tied to its
  // position in the list.
  it("two flashcards with one id still get a field each", async () => {
    const screen = await open([card("fc_x", "cat"), card("fc_x", "dog")]);
    type(inputs(screen)[0], "cat");
    type(inputs(screen)[1], "dog");
    expect(marks(screen)).toEqual(["✓", "✓"]);
    expect(footer(screen)).toBe("Mots corrects : 2 / 2");
  });
});

describe("the toolbar", () => {
  it("« ✓ Tout vérifier » marks blank fields « — » and counts the right ones; « 👁️ Tout révéler » changes no count", async () => {
    const screen = await open();
    // The values are set without Enter or blur, so nothing is judged until the button is pressed.
    // Index 1 stays blank for the « — » mark.
    inputs(screen)[0].value = "cat";
    inputs(screen)[2].value = "ice cream ";
    // A different apostrophe is accepted, a missing one is not, so "dont" is wrong. With "cat" and
    // "ice cream " right, the total is 2 out of 4.
    inputs(screen)[3].value = "dont";
    screen.button("✓ Tout vérifier").click();
    expect(marks(screen)).toEqual(["✓", "—", "✓", "✗"]);
    expect(footer(screen)).toBe("Mots corrects : 2 / 4");
    const corrections = () => Array.from(screen.root.querySelectorAll<HTMLElement>(".dictee-correction"));
    expect(corrections().every((line) => line.hidden)).toBe(true);
    screen.button("👁️ Tout révéler").click();
    // Every correction opens, for right, wrong and blank fields alike, and shows the flashcard's
    // own spelling.
    expect(corrections().map((line) => [line.hidden, line.textContent])).toEqual(WORDS.map((c) => [false, `→ ${c.word}`]));
    expect(footer(screen)).toBe("Mots corrects : 2 / 4");
  });

  it("a click on a picture speaks it and puts the focus in its field, so an « r » typed then is a letter", async () => {
    const screen = await open();
    // Index 1 is the flashcard without an image: its button must still speak the word and lead to
    // its field.
    screen.root.querySelectorAll<HTMLButtonElement>(".dictee-picture")[1].click();
    expect((spoken.mock.calls[0][0] as Flashcard).id).toBe("fc_1");
    expect(document.activeElement).toBe(inputs(screen)[1]);
    // A word in another field makes a mistaken restart visible either way: it would open the
    // confirmation or empty this field, and both are checked.
    inputs(screen)[0].value = "rabbit";
    screen.press("r", inputs(screen)[1]);
    expect(inputs(screen)[0].value).toBe("rabbit");
    expect(document.querySelector(".modal-confirm")).toBeNull();
  });

  it("a restart with words written asks first; cancelled it keeps them, confirmed it empties everything", async () => {
    const screen = await open();
    type(inputs(screen)[0], "cat");
    screen.button("👁️ Tout révéler").click();
    // Sent without a field as its target, the same "r" is the restart shortcut and no longer a
    // letter.
    screen.press("r");
    const dialog = document.querySelector(".modal-confirm")!;
    expect(dialog.textContent).toContain("Recommencer la dictée ? Les mots écrits seront effacés.");
    Array.from(dialog.querySelectorAll("button")).find((b) => b.textContent === "Annuler")!.click();
    // The answer travels from the dialog through a promise, so pending microtasks get a turn
    // before the fields are read.
    await Promise.resolve();
    expect(inputs(screen)[0].value).toBe("cat");

    screen.press("r");
    Array.from(document.querySelector(".modal-confirm")!.querySelectorAll("button")).find((b) => b.textContent === "Effacer")!.click();
    await Promise.resolve();
    await Promise.resolve();
    // The confirmed restart clears more than the text: the marks, the revealed corrections and the
    // total also return to their starting state.
    expect(inputs(screen).map((input) => input.value)).toEqual(["", "", "", ""]);
    expect(marks(screen)).toEqual(["", "", "", ""]);
    expect(Array.from(screen.root.querySelectorAll<HTMLElement>(".dictee-correction")).every((line) => line.hidden)).toBe(true);
    expect(footer(screen)).toBe("Mots corrects : 0 / 4");
  });

  it("a restart with every field empty clears the marks without asking", async () => {
    const screen = await open();
    // Checking an empty page leaves « — » marks but no written word. The restart has nothing to
    // lose, so it clears them without a question.
    screen.button("✓ Tout vérifier").click();
    screen.press("r");
    expect(document.querySelector(".modal-confirm")).toBeNull();
    expect(marks(screen)).toEqual(["", "", "", ""]);
  });

  it("« 💾 Enregistrer en PDF » prints the pupil sheet then the correction, whatever was typed, and says the file's name", async () => {
    // The stub returns the file name it was asked for, so the toast can be compared with the
    // request.
    const savePdf = vi.fn(async (request: { filename: string }) => ({ path: `/pdfs/t/${request.filename}`, filename: request.filename }));
    window.kalinou = { savePdf } as unknown as KalinouHost;
    const screen = await open();
    type(inputs(screen)[0], "something typed");
    screen.button("💾 Enregistrer en PDF").click();
    // The click returns before the save has reached the host, hence the polling.
    await vi.waitFor(() => expect(savePdf).toHaveBeenCalled());
    const request = savePdf.mock.calls[0][0] as unknown as { themeId: string; filename: string; landscape: boolean };
    expect(request).toMatchObject({ themeId: "theme_t", landscape: false });
    // The digits are checked by their shape alone, so the test does not depend on the moment it
    // runs.
    expect(request.filename).toMatch(/^dictee-t-\d{4}-\d{2}-\d{2}-\d{4}\.pdf$/);
    // The sheets are read from the print area after the host was called. Their order there is the
    // page order: the pupil's sheet, then the correction.
    const sheets = Array.from(document.querySelectorAll("#print-area > .a4-sheet"));
    expect(sheets.map((sheet) => sheet.querySelector(".sheet-title")?.textContent)).toEqual(["T — Dictée (fiche élève)", "T — Correction"]);
    expect(sheets[0].querySelectorAll(".picture-grid-cell")[0].querySelectorAll(".writing-line")).toHaveLength(2);
    expect(sheets[0].querySelector(".sheet-name-line")).not.toBeNull();
    expect(sheets[1].querySelector(".sheet-name-line")).toBeNull();
    expect(Array.from(sheets[1].querySelectorAll(".picture-grid-word")).map((w) => w.textContent)).toEqual(WORDS.map((c) => c.word));
    // The sheets are built from the theme, so what a pupil has typed on screen must not reach the
    // paper.
    expect(sheets[0].textContent).not.toContain("something typed");
    // The flashcards without picture leave their box empty on the dictation.
    expect(sheets[0].querySelectorAll(".picture-grid-box")[1].childElementCount).toBe(0);
    await vi.waitFor(() => expect(document.querySelector(".toast")?.textContent).toBe(`✅ Dictée enregistrée : ${request.filename}`));
    // Once the success toast is up, the button must be usable again for another save.
    expect(screen.button("💾 Enregistrer en PDF").disabled).toBe(false);
  });
});
