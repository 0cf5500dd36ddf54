/**
 * The black board: a presenter remote's "blank screen" key covers the whole window in black, and the
 * next key, click or touch only takes the cover away — it does nothing else, so a teacher who presses
 * "next" to come back does not skip a card the class has not seen.
 */
import { el } from "./dom.ts";

let cover: HTMLElement | null = null;
let releaseKeys: (() => void) | null = null;

export function isBoardCovered(): boolean {
  return cover !== null && cover.isConnected;
}

export function coverBoard(): void {
  if (isBoardCovered()) return;
  const shown = el("div", { class: "board-cover", "aria-hidden": "true" });
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const lift = (event: Event) => {
    swallow(event);
    liftBoardCover();
  };
  // The key that lifts the cover is swallowed whole: its key-up must not activate a focused button.
  let lifted = false;
  const onKeyDown = (event: KeyboardEvent) => {
    if (lifted) return;
    lifted = true;
    lift(event);
  };
  // Lifted by the click, the last event of a tap: lifted at the press, the cover would let the tap's
  // click through to the button under the finger.
  shown.addEventListener("pointerdown", swallow);
  shown.addEventListener("mousedown", swallow);
  shown.addEventListener("click", lift);
  window.addEventListener("keydown", onKeyDown, true);
  releaseKeys = () => window.removeEventListener("keydown", onKeyDown, true);
  document.body.append(shown);
  cover = shown;
}

export function liftBoardCover(): void {
  releaseKeys?.();
  releaseKeys = null;
  cover?.remove();
  cover = null;
}
