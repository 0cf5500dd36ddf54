/**
 * The on-screen letter pad of the activities that ask for typed letters, for a board touched by pupils
 * who have no keyboard at hand. Each tap gives the activity a key by the name a keyboard's key-down
 * would carry ("a", "'", "-", " ", "Backspace", "Enter"), so a tap and a key press take one road.
 *
 * The pad never takes the focus: the field being written keeps it (and its caret) while letters are
 * tapped. A tap is acted on by its click alone, so a touch that the browser also turns into mouse events
 * still gives one letter.
 */
import { el } from "../../ui/dom.ts";
import type { Scope } from "../../ui/scope.ts";

export const PAD_LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";

export interface LetterPad {
  /** The pad itself, to be placed under the play area's content. */
  element: HTMLElement;
  /** « Clavier », which shows or hides the pad. */
  toggle: HTMLButtonElement;
  readonly shown: boolean;
  show(shown: boolean): void;
}

function padKey(label: string, key: string, className = ""): HTMLButtonElement {
  return el("button", { type: "button", class: `pad-key ${className}`.trim(), "data-key": key, tabindex: -1 }, label);
}

export function letterPad(scope: Scope, onKey: (key: string) => void, onShown: (shown: boolean) => void = () => {}): LetterPad {
  const keys = [
    ...Array.from(PAD_LETTERS, (letter) => padKey(letter, letter.toLowerCase())),
    padKey("'", "'", "pad-key-sign"),
    padKey("-", "-", "pad-key-sign"),
    padKey("Espace", " ", "pad-key-space"),
    padKey("⌫ Effacer", "Backspace", "pad-key-wide"),
    padKey("✓ Valider", "Enter", "pad-key-wide pad-key-enter"),
  ];
  for (const key of keys) key.setAttribute("aria-label", key.dataset.key === " " ? "Espace" : key.textContent ?? "");
  const element = el("div", { class: "letter-pad", role: "group", "aria-label": "Clavier à l'écran" }, keys);
  const keepFocus = (event: Event) => event.preventDefault();
  scope.listen(element, "pointerdown", keepFocus);
  scope.listen(element, "mousedown", keepFocus);
  scope.listen(element, "click", (event) => {
    const key = (event.target as Element | null)?.closest<HTMLElement>(".pad-key")?.dataset.key;
    if (key !== undefined) onKey(key);
  });

  const toggle = el("button", { type: "button", class: "btn pad-toggle", "aria-pressed": "false", title: "Afficher le clavier à l'écran" }, "⌨️ Clavier");
  let shown = false;
  const pad: LetterPad = {
    element,
    toggle,
    get shown() {
      return shown;
    },
    show(wanted: boolean) {
      shown = wanted;
      element.hidden = !wanted;
      toggle.setAttribute("aria-pressed", String(wanted));
      onShown(wanted);
    },
  };
  // The toggle leaves the focus where the pupil was writing, like the pad's keys.
  toggle.addEventListener("pointerdown", keepFocus);
  toggle.addEventListener("mousedown", keepFocus);
  toggle.addEventListener("click", () => pad.show(!shown));
  pad.show(isTouchScreen());
  return pad;
}

/** A board touched with fingers: its main pointer is coarse. */
export function isTouchScreen(): boolean {
  return typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;
}

/**
 * What a key does to a one-line field, as the keyboard would: a character typed at the caret (over the
 * selection), Backspace taking the character before it. Answers whether the field changed; the field
 * then hears an "input" like a keystroke.
 */
export function typeIntoField(input: HTMLInputElement, key: string): boolean {
  const value = input.value;
  const start = input.selectionStart ?? value.length;
  const end = input.selectionEnd ?? start;
  if (key === "Backspace") {
    if (start === end && start === 0) return false;
    input.setRangeText("", start === end ? start - 1 : start, end, "end");
  } else {
    const limit = input.maxLength >= 0 ? input.maxLength : Infinity;
    if (value.length - (end - start) + key.length > limit) return false;
    input.setRangeText(key, start, end, "end");
  }
  input.dispatchEvent(new Event("input", { bubbles: true }));
  return true;
}
