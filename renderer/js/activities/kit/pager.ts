/**
 * A grid of a theme's cards that shows them a page at a time when they would not all fit with words a
 * pupil reads from the back of the room: the board chooses how many a page holds (ui/board-scale.ts), the
 * pager shows that page and, under it, "◀ Page précédente", "Page k / n" and "Page suivante ▶". Each card
 * is made once and keeps its state from page to page (a picture shown stays shown); what is counted over
 * the theme (marks, scores) is the activity's, over all its cards. A presenter remote walks the cards and
 * crosses to the next page past the last card of a page.
 */
import { pageCount, pageLabel, pageOf, pageSpan, turnPage } from "../../logic/pages.ts";
import { el, replaceChildren } from "../../ui/dom.ts";
import { markPagedGrid, PAGE_SIZE_EVENT } from "../../ui/board-scale.ts";
import { cardGrid } from "./grids.ts";
import { asTool, focusElement, usableIn } from "./remote.ts";
import type { ShellHandles } from "./shell.ts";

export interface PagedGridOptions {
  /**
   * The words the cards show, or will show (with the stand-in of a hidden word): the widest decides how
   * many cards a page holds. None for cards of pictures only, sized by `minWidthEm`.
   */
  words: readonly string[];
  aspect?: number;
  className?: string;
  maxColumns?: number;
  /** The narrowest a card may be, in the grid's own text size (a row of buttons that must fit, a picture). */
  minWidthEm?: number;
  /** How tall a card's picture must stay, as a share of the card's width (a card of a picture alone: 1). */
  pictureShare?: number;
}

export interface Pager {
  /** The grid and its page controls, to place in the play area. */
  element: HTMLElement;
  grid: HTMLElement;
  /** The page shown, from 0. */
  readonly page: number;
  readonly pages: number;
  show(page: number): void;
  /** Shows the page that holds card `index`. */
  showCard(index: number): void;
  /**
   * Moves the focus `delta` steps over the controls of the cards that match `selector`: past the last of
   * a page to the first of the next, and round from the last page to the first. Answers the control.
   */
  step(selector: string, delta: 1 | -1): HTMLElement | null;
}

export function pagedGrid(cards: readonly HTMLElement[], options: PagedGridOptions): Pager {
  const grid = cardGrid([...cards], { aspect: options.aspect, className: options.className, maxColumns: options.maxColumns });
  markPagedGrid(grid, options.words);
  grid.dataset.fitCount = String(cards.length);
  if (options.minWidthEm) grid.dataset.fitMinWidth = String(options.minWidthEm);
  if (options.pictureShare) grid.dataset.fitPictureShare = String(options.pictureShare);

  const label = el("span", { class: "pager-label", "aria-live": "polite" });
  const turn = (delta: number) => show(turnPage(page, delta, pages()));
  const previous = el("button", { type: "button", class: "btn pager-previous", onclick: () => turn(-1) }, "◀ Page précédente");
  const next = el("button", { type: "button", class: "btn pager-next", onclick: () => turn(1) }, "Page suivante ▶");
  const nav = asTool(el("nav", { class: "pager-nav", "aria-label": "Pages" }, previous, label, next));
  const element = el("div", { class: "paged-grid" }, grid, nav);

  // Until the board has measured, every card is shown: a page without a layout (a page test) is one page.
  let perPage = Math.max(1, cards.length);
  let page = 0;
  const pages = () => pageCount(cards.length, perPage);

  function show(wanted: number): void {
    page = Math.min(Math.max(0, wanted), pages() - 1);
    const { start, end } = pageSpan(page, perPage, cards.length);
    const shown = cards.slice(start, end);
    // A card that stays is left where it is: taken out and put back, it would lose the focus.
    for (const child of [...grid.children]) if (!shown.includes(child as HTMLElement)) child.remove();
    shown.forEach((card, i) => {
      if (grid.children[i] !== card) grid.insertBefore(card, grid.children[i] ?? null);
    });
    grid.dataset.fitPerPage = String(perPage);
    nav.hidden = pages() <= 1;
    label.textContent = pageLabel(page, pages());
  }

  grid.addEventListener(PAGE_SIZE_EVENT, (event) => {
    const size = Math.floor(Number((event as CustomEvent<number>).detail));
    if (!(size >= 1) || size === perPage) return;
    // The card the pupils were looking at stays on screen: the focused one, else the page's first.
    const active = document.activeElement;
    const focusedAt = cards.findIndex((card) => active instanceof Node && card.contains(active));
    const keep = focusedAt >= 0 ? focusedAt : pageSpan(page, perPage, cards.length).start;
    perPage = size;
    show(pageOf(keep, perPage, cards.length));
  });

  function step(selector: string, delta: 1 | -1): HTMLElement | null {
    const controls = usableIn(grid, selector);
    const active = document.activeElement;
    const at = controls.findIndex((control) => control === active || (active instanceof Node && control.contains(active)));
    let target: HTMLElement | undefined = at < 0 ? (delta > 0 ? controls[0] : controls[controls.length - 1]) : controls[at + delta];
    if (at >= 0 && !target) {
      // Past the page's edge: the next page from its first control, or the previous one from its last.
      show(turnPage(page, delta, pages()));
      const onPage = usableIn(grid, selector);
      target = delta > 0 ? onPage[0] : onPage[onPage.length - 1];
    }
    if (!target) return null;
    focusElement(target);
    return target;
  }

  show(0);
  return {
    element,
    grid,
    get page() {
      return page;
    },
    get pages() {
      return pages();
    },
    show,
    showCard: (index) => show(pageOf(index, perPage, cards.length)),
    step,
  };
}

/** "Next" and "back" that walk a pager's cards; with `press`, each card reached is pressed. */
export function pagedWalk(pager: Pager, selector: string, press = false): { next(): void; back(): void } {
  const move = (delta: 1 | -1) => {
    const reached = pager.step(selector, delta);
    if (press) reached?.click();
  };
  return { next: () => move(1), back: () => move(-1) };
}

/**
 * A paged round of cards that each hide something until their "card-reveal" button is pressed: dealt
 * again, hidden and from the first page, by "↻ Recommencer"; the remote's "next" and "back" press the card
 * reached, which says its word, and leave the focus on its reveal button, which Enter then presses.
 */
export function pagedRevealRounds(
  shell: Pick<ShellHandles, "body" | "restartBtn" | "remote">,
  makeCards: () => readonly HTMLElement[],
  words: readonly string[],
): void {
  let pager: Pager;
  const deal = () => {
    pager = pagedGrid(makeCards(), { words });
    replaceChildren(shell.body, pager.element);
  };
  shell.restartBtn.addEventListener("click", deal);
  deal();
  const step = (delta: 1 | -1) => (pager.step(".card-reveal", delta)?.closest(".grid-card") as HTMLElement | null)?.click();
  shell.remote({ next: () => step(1), back: () => step(-1) });
}
