/**
 * Card layouts the activities share. Grids take the play area's whole box, width and height, and their
 * cells are of one size, so a board of 40 cards fits the screen as one of 4 does; a hidden element that must
 * keep its place (a word not yet shown, "SNAP !" between flashes) uses `keepPlace`, since `[hidden]`
 * takes it out of the layout and the cards would jump.
 */
import type { Flashcard } from "../../../../host/bridge/contract.ts";
import { el, type Child } from "../../ui/dom.ts";
import { FIT_GRID_ATTRIBUTE } from "../../ui/board-scale.ts";
import { flashcardPicture } from "./picture.ts";

/** A card with its picture and a line of text under it: a little taller than wide. */
export const PICTURE_CARD_ASPECT = 0.85;

/**
 * The columns that give the largest cards of shape `aspect` (width over height) in the grid's box, chosen
 * by the board again whenever the box or the number of cards changes.
 */
export function cardGrid(children: Child[], options: { aspect?: number; className?: string; maxColumns?: number } = {}): HTMLElement {
  const grid = el("div", { class: `card-grid ${options.className ?? ""}`.trim() }, children);
  fitToBox(grid, options.aspect ?? PICTURE_CARD_ASPECT, options.maxColumns);
  return grid;
}

/**
 * Marks any grid to be laid out by the board for its box; `minWidthEm`, in the grid's own text size, is the
 * narrowest its cards may be.
 */
export function fitToBox(grid: HTMLElement, aspect: number, maxColumns?: number, minWidthEm?: number): HTMLElement {
  grid.classList.add("fit-grid");
  grid.setAttribute(FIT_GRID_ATTRIBUTE, String(aspect));
  if (maxColumns) grid.dataset.fitMaxColumns = String(maxColumns);
  if (minWidthEm) grid.dataset.fitMinWidth = String(minWidthEm);
  return grid;
}

/** Exactly `columns` equal columns (Bingo's three), its rows sharing the box's height. */
export function fixedGrid(columns: number, children: Child[], className = ""): HTMLElement {
  const grid = el("div", { class: `fixed-grid ${className}`.trim() }, children);
  grid.style.setProperty("--columns", String(columns));
  grid.style.setProperty("--rows", String(Math.max(1, Math.ceil(children.length / columns))));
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

/**
 * A button inside a card that does its own job only: the card's own click (speaking) must not follow. In a
 * small card only its sign shows; the rest of its label stays its name.
 */
export function cardButton(label: string, tooltip: string, action: () => void): HTMLButtonElement {
  const space = label.indexOf(" ");
  const content: Child[] = space > 0 ? [label.slice(0, space), el("span", { class: "btn-label" }, label.slice(space))] : [label];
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
    content,
  );
}
