/**
 * A card with a back and a face (Kim, Memory, Répète dans l'ordre). Turning is a half-turn in 3D, or an
 * instant swap when the system asks for less motion (the style sheet's reduced-motion rule).
 */
import { el, type Child } from "../../ui/dom.ts";

export interface FlipCard {
  button: HTMLButtonElement;
  readonly faceUp: boolean;
  turn(faceUp: boolean): void;
}

export function flipCard(options: { face: Child; back?: Child; label: string; faceUp?: boolean; onClick?: () => void }): FlipCard {
  const face = el("div", { class: "flip-face flip-front" }, options.face);
  const back = el("div", { class: "flip-face flip-back", "aria-hidden": "true" }, options.back ?? "?");
  const inner = el("div", { class: "flip-inner" }, back, face);
  const button = el("button", { type: "button", class: "flip-card", "aria-label": options.label }, inner);
  if (options.onClick) button.addEventListener("click", options.onClick);
  let up = false;
  const card: FlipCard = {
    button,
    get faceUp() {
      return up;
    },
    turn(faceUp: boolean) {
      up = faceUp;
      button.classList.toggle("is-up", up);
      button.setAttribute("aria-pressed", String(up));
      face.setAttribute("aria-hidden", String(!up));
      // A face turned up shows its word: the name carries it, as a voice command naming what is seen expects.
      const shown = up ? (face.textContent ?? "").trim() : "";
      button.setAttribute("aria-label", shown ? `${options.label} — ${shown}` : options.label);
    },
  };
  card.turn(options.faceUp === true);
  return card;
}
