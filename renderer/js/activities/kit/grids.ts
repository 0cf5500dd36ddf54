/**
 * Card layouts the activities share. Grids take the play area's full width; a hidden element that must
 * keep its place (a word not yet shown, "SNAP !" between flashes) uses `keepPlace`, since `[hidden]`
 * takes it out of the layout and the cards would jump.
 */
import type { Flashcard } from "../../../../host/bridge/contract.ts";
import { el, type Child } from "../../ui/dom.ts";
import { flashcardPicture } from "./picture.ts";

/** As many columns of at least `minColumn` px as fit, the grid as wide as the play area. */
export function cardGrid(children: Child[], options: { minColumn?: number; className?: string } = {}): HTMLElement {
  const grid = el("div", { class: `card-grid ${options.className ?? ""}`.trim() }, children);
  grid.style.setProperty("--min-column", `${options.minColumn ?? 160}px`);
  return grid;
}

/** Exactly `columns` equal columns (Memory's four, Bingo's three). */
export function fixedGrid(columns: number, children: Child[], className = ""): HTMLElement {
  const grid = el("div", { class: `fixed-grid ${className}`.trim() }, children);
  grid.style.setProperty("--columns", String(columns));
  return grid;
}

/** Hides or shows an element without taking it out of the layout. */
export function keepPlace(element: Element, hidden: boolean): void {
  element.classList.toggle("keeps-place", hidden);
  if (hidden) element.setAttribute("aria-hidden", "true");
  else element.removeAttribute("aria-hidden");
}

/**
 * The square picture zone of a grid card: the picture fitted inside, or the placeholder (an empty zone with
 * `placeholder: false`).
 */
export function pictureZone(flashcard: Pick<Flashcard, "image">, options: { placeholder?: boolean; className?: string } = {}): HTMLElement {
  return el("div", { class: `picture-zone ${options.className ?? ""}`.trim() }, flashcardPicture(flashcard, { placeholder: options.placeholder }));
}

/** A button inside a card that does its own job only: the card's own click (speaking) must not follow. */
export function cardButton(label: string, tooltip: string, action: () => void): HTMLButtonElement {
  return el(
    "button",
    {
      type: "button",
      class: "btn btn-small",
      title: tooltip,
      onclick: (event: Event) => {
        event.stopPropagation();
        action();
      },
    },
    label,
  );
}
