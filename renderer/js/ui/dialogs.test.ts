// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TOAST_MS, confirmModal, imageSourceModal, instructionModal, isAnyDialogOpen, isDialogOpen, openDialog, promptImageUrl, toast } from "./dialogs.ts";
import { esc, hasFlashcardPlaceholder, pdfFilename, substituteFlashcard } from "../logic/text.ts";
import { shuffle } from "../logic/random.ts";

/**
 * Checks the dialogs and toasts in a simulated page, together with the text and shuffle helpers,
 * by what they answer and what they leave in the document. A question dialog puts its box in the
 * page at once and hands back a promise, so its test opens it, acts on buttons or keys, and only
 * then awaits the answer. Keys go to the focused element, as a keyboard's would, and the event is
 * returned so that a test can see whether it was cancelled. The page is emptied after each test
 * because the lookups search the whole document.
 */
function key(name: string, options: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true, ...options });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/**
 * Takes the first button in document order that contains the text, so a part of a label is enough.
 * A missing button throws with the text sought, which reads better than a failed click on
 * undefined.
 */
function buttonByText(text: string): HTMLButtonElement {
  const button = Array.from(document.querySelectorAll("button")).find((b) => b.textContent?.includes(text));
  if (!button) throw new Error(`no button ${text}`);
  return button;
}

afterEach(() => {
  document.body.replaceChildren();
  // Some tests switch to fake timers; left on, they would stop the clock for the tests that
  // follow.
  vi.useRealTimers();
});

describe("pdfFilename", () => {
  // Months count from 0, so 4 is May. The date is built from local parts, which keeps the expected
  // stamp the same in every time zone.
  const at1432 = new Date(2026, 4, 13, 14, 32);
  // The extra part brings its own leading hyphen. A name that leaves nothing once reduced to plain
  // letters and hyphens, such as "---", becomes "theme".
  it.each([
    ["Classroom instructions", "bingo", "-8parpage", "bingo-classroom-instructions-8parpage-2026-05-13-1432.pdf"],
    ["Les vêtements", "flashcards", undefined, "flashcards-les-vetements-2026-05-13-1432.pdf"],
    ["", "mots-meles", undefined, "mots-meles-theme-2026-05-13-1432.pdf"],
    ["---", "dictee", undefined, "dictee-theme-2026-05-13-1432.pdf"],
  ])("%j / %s / %j", (name, type, extra, expected) => {
    expect(pdfFilename(name, type, extra, at1432)).toBe(expected);
  });

  it("pads every part of the local stamp", () => {
    expect(pdfFilename("A", "trace-eleve-et-correction", "", new Date(2027, 0, 2, 3, 4))).toBe("trace-eleve-et-correction-a-2027-01-02-0304.pdf");
  });
});

describe("flashcard placeholders", () => {
  // Case does not matter inside the braces, but a space there makes the text an ordinary one.
  it.each([
    ["I am a {flashcard}.", true],
    ["{Flashcard} and {MOT}", true],
    ["{flashcards} {word} {fc}", true],
    ["{ flashcard }", false],
    ["flashcard", false],
    ["", false],
    [undefined, false],
  ])("hasFlashcardPlaceholder(%j) is %s", (text, expected) => {
    expect(hasFlashcardPlaceholder(text)).toBe(expected);
  });

  // Without a placeholder the word goes after the text with a single space, whether or not the
  // text already ends in one; a blank text gives the word alone. With the option off, or with no
  // word, the text comes back as it is.
  it.each([
    ["I am a {flashcard}.", "banana", true, "I am a banana."],
    ["Look at", "the cat", true, "Look at the cat"],
    ["{word} and {FC}", "cat", true, "cat and cat"],
    ["", "cat", true, "cat"],
    ["   ", "cat", true, "cat"],
    [undefined, "cat", true, "cat"],
    ["Look at ", "the cat", true, "Look at the cat"],
    ["I am a {flashcard}.", "banana", false, "I am a {flashcard}."],
    ["I am a {flashcard}.", "", true, "I am a {flashcard}."],
    // Inserted literally: "$&" must not turn into the matched placeholder.
    ["It costs {mot}", "$&5", true, "It costs $&5"],
  ])("substituteFlashcard(%j, %j, %s) gives %j", (text, word, use, expected) => {
    expect(substituteFlashcard(text, word, use)).toBe(expected);
  });
});

describe("esc", () => {
  it("replaces the five markup characters and leaves data addresses usable", () => {
    // Each character is replaced once: the "&" of "&lt;" must not be escaped again into
    // "&amp;lt;".
    expect(esc(`<a href="x" title='y'>&</a>`)).toBe("&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;");
    const data = "data:image/png;base64,iVBORw0KGgo+/=";
    expect(esc(data)).toBe(data);
    expect(esc(undefined)).toBe("");
    expect(esc(12)).toBe("12");
  });
});

describe("shuffle", () => {
  it("returns a new list with the same elements and leaves its argument alone", () => {
    const list = [1, 2, 3, 4, 5];
    const shuffled = shuffle(list);
    expect(shuffled).not.toBe(list);
    expect(list).toEqual([1, 2, 3, 4, 5]);
    // A copy is sorted, so that the comparison leaves the shuffled list as it was.
    expect([...shuffled].sort()).toEqual(list);
    expect(shuffle([])).toEqual([]);
    expect(shuffle(["a"])).toEqual(["a"]);
  });

  it("can give every order of three elements, about equally often", () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const order = shuffle(["a", "b", "c"]).join("");
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // Three elements have 6 orders, so 6000 draws give about 1000 of each. The spread is about 29,
    // so an even shuffle practically never falls to 800, and the test needs no fixed seed.
    for (const count of counts.values()) expect(count).toBeGreaterThan(800);
  });
});

describe("toast", () => {
  it("shows markup literally, stays above a dialog opened later, and goes after 2400 ms", async () => {
    // The fake clock must be in place before the toast starts its timer, or advancing it would not
    // end the toast.
    vi.useFakeTimers();
    toast("<b>gras</b>", true);
    // The answer is left pending on purpose: the dialog only has to be open, added after the
    // toast.
    void confirmModal("Question ?");
    const layer = document.getElementById("toasts")!;
    expect(layer.textContent).toBe("<b>gras</b>");
    expect(layer.querySelector("b")).toBeNull();
    expect(layer.querySelector(".toast-error")).not.toBeNull();
    // Being last in the body keeps the toasts above a dialog of the same stacking level.
    expect(document.body.lastElementChild).toBe(layer);
    // Stopping one millisecond short and then taking the last one pins the exact moment the toast
    // goes.
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(layer.childElementCount).toBe(1);
    vi.advanceTimersByTime(1);
    expect(layer.childElementCount).toBe(0);
  });
});

describe("openDialog", () => {
  // The columns are the Escape mode, whether the dialog is dismissed, and whether a key listener
  // on the window still gets the event. Only "first" keeps the key from the page; "last" dismisses
  // and lets it through.
  it.each([
    ["first", true, false],
    ["last", true, true],
    ["never", false, true],
  ] as const)("Escape %s: dismisses %s, the page's own key handler sees it %s", (escape, dismisses, pageSees) => {
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    // This handler only counts, so the dialog stays open after Escape until the test closes it.
    const onDismiss = vi.fn();
    const pageKeys = vi.fn();
    window.addEventListener("keydown", pageKeys);
    const dialog = openDialog({ label: "Essai", boxClass: "modal-essai", escape, onDismiss });
    dialog.box.append(Object.assign(document.createElement("button"), { textContent: "OK" }));
    key("Escape");
    expect(onDismiss).toHaveBeenCalledTimes(dismisses ? 1 : 0);
    expect(pageKeys).toHaveBeenCalledTimes(pageSees ? 1 : 0);
    dialog.close();
    // Closing twice must be harmless, and the Escape that follows must not reach the dismissal
    // handler of a closed dialog.
    dialog.close();
    key("Escape");
    window.removeEventListener("keydown", pageKeys);
    expect(onDismiss).toHaveBeenCalledTimes(dismisses ? 1 : 0);
    expect([isAnyDialogOpen(), document.activeElement === opener]).toEqual([false, true]);
  });

  it("an unmarked dialog is open for the activity keys but not for the full-screen rule", () => {
    // The label can also name the element that holds the title, by its id, which ends up in
    // aria-labelledby.
    const dialog = openDialog({ label: { labelledBy: "t" }, boxClass: "x", escape: "never", marked: false, onDismiss: () => undefined });
    expect([isDialogOpen(), isAnyDialogOpen(), dialog.box.getAttribute("aria-labelledby")]).toEqual([false, true, "t"]);
    (document.querySelector(".modal-bg") as HTMLElement).click();
    dialog.close();
    expect(isAnyDialogOpen()).toBe(false);
  });
});

describe("confirmModal", () => {
  let opener: HTMLButtonElement;
  beforeEach(() => {
    opener = document.createElement("button");
    opener.textContent = "Ouvrir";
    document.body.append(opener);
    // The opener has the focus before the dialog opens, so that giving it back can be checked.
    opener.focus();
  });

  it("opens with the focus on Annuler and gives the focus back when closed", async () => {
    const answer = confirmModal("Supprimer ?", "Supprimer");
    expect(document.querySelector('[role="dialog"]')?.getAttribute("aria-label")).toBe("Confirmation");
    expect(document.activeElement?.textContent).toBe("Annuler");
    buttonByText("Supprimer").click();
    expect(await answer).toBe(true);
    expect(isDialogOpen()).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it("answers false for Enter right after opening (Annuler has the focus), Escape and the backdrop", async () => {
    const first = confirmModal("A ?", "Quitter");
    // A synthetic Enter key does not activate a button by itself, hence the click on whatever has
    // the focus.
    (document.activeElement as HTMLElement).click(); // Enter on a focused button activates it
    expect(await first).toBe(false);

    const second = confirmModal("B ?");
    const escape = key("Escape");
    expect(escape.defaultPrevented).toBe(true);
    expect(await second).toBe(false);

    // Each dialog is answered before the next one opens, because the selector takes the first
    // backdrop in the document.
    const third = confirmModal("C ?");
    (document.querySelector(".modal-bg") as HTMLElement).click();
    expect(await third).toBe(false);

    const fourth = confirmModal("D ?");
    // A click inside the box bubbles up to the backdrop, yet it must not count as a click on the
    // backdrop and answer the question.
    (document.querySelector(".modal") as HTMLElement).click();
    expect(isDialogOpen()).toBe(true);
    buttonByText("Annuler").click();
    expect(await fourth).toBe(false);
  });

  it("labels the main button Confirmer without a label, and keeps Tab between its two buttons", async () => {
    const answer = confirmModal("Sûr ?", "");
    const cancel = buttonByText("Annuler");
    const ok = buttonByText("Confirmer");
    ok.focus();
    // A synthetic Tab moves no focus on its own: where the focus wraps round, the dialog cancelled
    // the key and moved it itself.
    expect(key("Tab").defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(cancel);
    expect(key("Tab", { shiftKey: true }).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(ok);
    // From the first button, Tab goes on as usual (to the second one).
    cancel.focus();
    expect(key("Tab").defaultPrevented).toBe(false);
    // Escape settles the promise, so the test does not end with a question still open.
    key("Escape");
    await answer;
  });

  it("shows its message as text", async () => {
    const answer = confirmModal("<img src=x onerror=alert(1)>", "OK");
    // No picture element may exist: parsed as markup, the message would create one and could run
    // its error handler.
    expect(document.querySelector(".modal img")).toBeNull();
    expect(document.querySelector(".modal-body")?.textContent).toBe("<img src=x onerror=alert(1)>");
    key("Escape");
    await answer;
  });
});

describe("picture dialogs", () => {
  it("imageSourceModal starts on the first choice and answers file, url or none", async () => {
    const first = imageSourceModal();
    expect(document.activeElement?.textContent).toContain("Depuis mon ordinateur");
    (document.activeElement as HTMLElement).click();
    expect(await first).toBe("file");

    const second = imageSourceModal();
    buttonByText("Depuis Internet").click();
    expect(await second).toBe("url");

    const third = imageSourceModal();
    key("Escape");
    expect(await third).toBeNull();
    expect(isDialogOpen()).toBe(false);
  });

  it("promptImageUrl stays open on blanks, answers the trimmed address, none on Escape", async () => {
    vi.useFakeTimers();
    const answer = promptImageUrl();
    const field = document.querySelector<HTMLInputElement>(".modal input")!;
    // The field takes the focus from a timer, so the clock has to advance before the focus is
    // checked.
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(field);
    field.value = "   ";
    buttonByText("📥 Charger").click();
    // Blanks count as no address: the dialog neither closes nor answers, and the same field is
    // then filled in properly.
    expect(isDialogOpen()).toBe(true);
    field.value = "  https://example.org/cat.png ";
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    expect(await answer).toBe("https://example.org/cat.png");

    const again = promptImageUrl();
    // The clock has not moved since this dialog opened, so the field may not have the focus yet;
    // the key is sent to it directly.
    document.querySelector<HTMLInputElement>(".modal input")!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    expect(await again).toBeNull();
  });

  it("instructionModal shows the label in its heading and closes on its button", async () => {
    const closed = instructionModal("Jeu de Kim", "Une consigne.");
    expect(document.querySelector(".modal-title")?.textContent).toBe("📋 Consigne — Jeu de Kim");
    expect(document.querySelector(".modal-note")?.textContent).toBe("Consigne destinée à l'enseignant.");
    buttonByText("OK, c'est compris").click();
    await closed;
    expect(isDialogOpen()).toBe(false);
  });
});
