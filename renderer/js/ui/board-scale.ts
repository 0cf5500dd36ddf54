/**
 * The board: an activity frame takes the whole room the screen leaves it, in full screen (the classroom
 * board) and in the window, and never needs a scroll bar. The frame is magnified or shrunk with CSS zoom,
 * which lays the text out again at its final size, so it stays as sharp as text set at that size
 * (scripts/bench/board-scale.mjs measures it); then the card grids of its play area take the columns that
 * give the largest cards in the box they have, and each word that must fit its box is shrunk in one
 * measured step. The theme home and the other screens keep their normal size; the print area is outside the
 * main area and never zoomed.
 */
import { BOARD_TEXT_FLOOR_REM, boardFit, gridFit, pageFit, type BoardRoom } from "../logic/board-scale.ts";
import { fitLine, lineBreakPieces } from "../logic/word-fit.ts";

const FULLSCREEN_MARK = "app-fullscreen";
const BOARD_MARK = "board-scale";
/** Screen pixels kept free around the frame; at the top in full screen, the exit button's corner as well. */
const GAP = 12;
/** A grid laid out for its box carries its cards' shape (width over height) in this attribute. */
export const FIT_GRID_ATTRIBUTE = "data-fit-aspect";
/**
 * A grid that shows its cards a page at a time carries this attribute, and the board is given the words
 * of all its cards by `markPagedGrid`: a page holds as many cards as leave room for the widest word at the
 * smallest size a pupil reads, and the board tells the grid with `PAGE_SIZE_EVENT` (its detail: the cards
 * a page holds) whenever that number changes. The grid says in `data-fit-per-page` how many a page holds
 * now: every page, the last too, is laid out for that many, so its cells keep one size. The words stay in
 * the page's memory, never in the document: a game that hides its words (Écoute et écris, Répétition
 * chorale) keeps them where nothing shows them.
 */
export const PAGED_GRID_ATTRIBUTE = "data-fit-paged";
export const PAGE_SIZE_EVENT = "board-page-size";
const pagedWords = new WeakMap<HTMLElement, readonly string[]>();

/**
 * Marks a grid to be shown a page at a time, with the words of all its cards (none for a grid of pictures,
 * whose page is sized by its cards' narrowest width alone).
 */
export function markPagedGrid(grid: HTMLElement, words: readonly string[]): void {
  pagedWords.set(grid, [...words]);
  grid.setAttribute(PAGED_GRID_ATTRIBUTE, "");
}

/** The words the board was given for a paged grid. */
export function wordsOfPagedGrid(grid: HTMLElement): readonly string[] {
  return pagedWords.get(grid) ?? [];
}
/** A word or a line that must stay whole in its box. */
export const FIT_WORD_CLASS = "fit-word";

function activityFrame(main: HTMLElement): HTMLElement | null {
  const first = main.firstElementChild;
  return first instanceof HTMLElement && first.classList.contains("activity-shell") ? first : null;
}

function roomOnScreen(main: HTMLElement, fullScreen: boolean): BoardRoom & { top: number } {
  const page = document.documentElement;
  const screenWidth = page.clientWidth || window.innerWidth;
  const screenHeight = page.clientHeight || window.innerHeight;
  if (fullScreen) {
    const exit = document.getElementById("exit-fullscreen-btn");
    // A fixed element has no offset parent: its box tells whether it is shown.
    const exitBottom = exit ? exit.getBoundingClientRect().bottom : 0;
    const top = Math.max(GAP, exitBottom + GAP / 2);
    return { width: screenWidth - 2 * GAP, height: screenHeight - top - GAP, top };
  }
  // In the window the header stays above the frame, which takes the window's width: the main area's own
  // limit is for the other screens (the board's mark lifts it, so a pass that read it would measure
  // another room than the next one).
  const header = main.ownerDocument.querySelector<HTMLElement>(".app-header");
  const headerBottom = header ? header.getBoundingClientRect().bottom : 0;
  return { width: screenWidth - 2 * GAP, height: screenHeight - headerBottom - 2 * GAP, top: GAP };
}

/** Toasts and dialogs sit outside the frame: they read the board's zoom from the page. */
const TEXT_ZOOM = "--board-text-zoom";

function clearBoard(main: HTMLElement): void {
  document.body.style.removeProperty(TEXT_ZOOM);
  if (!main.classList.contains(BOARD_MARK)) return;
  main.classList.remove(BOARD_MARK);
  for (const name of ["--board-zoom", "--board-width", "--board-height", "--board-top", "--board-bottom"]) main.style.removeProperty(name);
}

export function applyBoardScale(main: HTMLElement): void {
  const frame = activityFrame(main);
  if (!frame) {
    clearBoard(main);
    return;
  }
  markBoard(main);
  fitPlayArea(frame);
}

/**
 * For the screen that is about to draw an activity frame into the emptied main area: the board's room is
 * measured and its marks set now, while the area holds nothing to lay out, so the frame is laid out at its
 * final size from its first layout instead of once at the window's size and again under the board's zoom.
 */
export function readyBoard(main: HTMLElement): void {
  markBoard(main);
}

function markBoard(main: HTMLElement): void {
  const room = roomOnScreen(main, document.body.classList.contains(FULLSCREEN_MARK));
  const fit = boardFit(room);
  // Adding a class it has already still counts as a change to an observer: the fit would wake itself.
  if (!main.classList.contains(BOARD_MARK)) main.classList.add(BOARD_MARK);
  main.style.setProperty("--board-zoom", String(fit.zoom));
  main.style.setProperty("--board-width", `${fit.width}px`);
  main.style.setProperty("--board-height", `${fit.height}px`);
  main.style.setProperty("--board-top", `${room.top / fit.zoom}px`);
  main.style.setProperty("--board-bottom", `${GAP / fit.zoom}px`);
  if (document.body.style.getPropertyValue(TEXT_ZOOM) !== String(fit.zoom)) document.body.style.setProperty(TEXT_ZOOM, String(fit.zoom));
}

/**
 * An element whose one child (a letter grid, a sheet's preview) is magnified or shrunk as a whole to fit
 * it. By a transform, which leaves the child's layout alone: a zoom would thin the focus ring of a letter
 * below what a board needs, and lay a sheet's text out again under the browser's smallest size.
 */
export const FIT_SCALE_CLASS = "fit-scale";

/**
 * Lays the play area out for its box, in one pass of three steps: the words' last sizes are taken back,
 * every box is read, and then every grid, scaled block and word gets its new layout. Each box is
 * measured once per pass, and a pass runs only when the screen changed.
 */
export function fitPlayArea(root: HTMLElement): void {
  // Paging first: a grid that shows another number of cards is redrawn before anything is measured.
  const paged = pageGrids(root);
  const grids = [...root.querySelectorAll<HTMLElement>(`[${FIT_GRID_ATTRIBUTE}]`)].filter((grid) => !paged.has(grid));
  const scaled = [...root.querySelectorAll<HTMLElement>(`.${FIT_SCALE_CLASS} > :first-child`)];
  const words = [...root.querySelectorAll<HTMLElement>(`.${FIT_WORD_CLASS}`)];
  for (const word of words) {
    word.style.removeProperty("font-size");
    word.style.removeProperty("white-space");
  }

  const gridBoxes = grids.map((grid) => ({ ...contentBox(grid), gap: gapOf(grid), em: Number(grid.dataset.fitMinWidth) ? parseFloat(getComputedStyle(grid).fontSize) : 0 }));
  // The block's own size, which its transform leaves as it is.
  const scaleBoxes = scaled.map((block) => ({ box: contentBox(block.parentElement as HTMLElement), width: block.offsetWidth, height: block.offsetHeight }));
  grids.forEach((grid, i) => {
    const box = gridBoxes[i];
    if (box.width <= 0 || box.height <= 0) return;
    const layout = gridFit(box, grid.childElementCount, {
      aspect: Number(grid.getAttribute(FIT_GRID_ATTRIBUTE)) || 1,
      gap: box.gap,
      maxColumns: Number(grid.dataset.fitMaxColumns) || undefined,
      minCardWidth: (Number(grid.dataset.fitMinWidth) || 0) * box.em,
    });
    setIfChanged(grid, "--columns", String(layout.columns));
    setIfChanged(grid, "--rows", String(layout.rows));
  });
  scaled.forEach((block, i) => {
    const { box, width, height } = scaleBoxes[i];
    if (box.width <= 0 || box.height <= 0 || width <= 0 || height <= 0) return;
    const most = Number(block.parentElement?.dataset.fitMaxScale) || 4;
    const scale = Math.floor(Math.min(box.width / width, box.height / height, most) * 1000) / 1000;
    const value = `scale(${scale})`;
    if (block.style.transform !== value) block.style.transform = value;
  });
  fitWords(words);
}

/** The part of a card that takes the height its lines leave. */
const PICTURE_SELECTOR = ".fc-picture, .picture-zone";

/**
 * The cards a page of each paged grid holds, and its layout: the widest of its words at the floor, with
 * its card's own margins around the word, must fit the cell, and the cell must hold the card's other lines
 * and a picture. The grid's box does not depend on its cards, so a page drawn for it keeps the same number.
 * Answers the grids it laid out.
 */
function pageGrids(root: HTMLElement): Set<HTMLElement> {
  const laidOut = new Set<HTMLElement>();
  const grids = [...root.querySelectorAll<HTMLElement>(`[${PAGED_GRID_ATTRIBUTE}]`)];
  if (grids.length === 0) return laidOut;
  const floor = BOARD_TEXT_FLOOR_REM * (parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
  const reads = grids.map((grid) => {
    const box = contentBox(grid);
    // A word, or the stand-in of a hidden one in the word's font; a grid of pictures has none.
    const word = grid.querySelector<HTMLElement>(`.${FIT_WORD_CLASS}`);
    const card = word ? ([...grid.children].find((child) => child.contains(word)) as HTMLElement | undefined) : (grid.firstElementChild as HTMLElement | null);
    if (!card || box.width <= 0 || box.height <= 0) return null;
    const narrowest = (Number(grid.dataset.fitMinWidth) || 0) * parseFloat(getComputedStyle(grid).fontSize);
    let width = narrowest;
    if (word) {
      const style = getComputedStyle(word);
      // Upright: a hidden word's stand-in may be in italics, the words it stands for are not.
      const font = `normal ${style.fontWeight} ${floor}px ${style.fontFamily}`;
      const widest = Math.max(0, ...wordsOfPagedGrid(grid).map((text) => textWidth(text.trim(), font)));
      const wordRoom = word.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // A pixel more than the word needs: its line is measured in whole pixels when it is shrunk.
      width = Math.max(widest + 1 + (card.offsetWidth - wordRoom), narrowest);
    }
    // What the card holds besides its picture, laid out even where the cell is too low for it.
    const picture = [...card.children].find((child) => child.matches(PICTURE_SELECTOR) || child.querySelector(PICTURE_SELECTOR)) as HTMLElement | undefined;
    const lines = card.scrollHeight + (card.offsetHeight - card.clientHeight) - (picture?.offsetHeight ?? 0);
    return { box, gap: gapOf(grid), card: { width, lines, pictureShare: Number(grid.dataset.fitPictureShare) || undefined } };
  });
  grids.forEach((grid, i) => {
    const read = reads[i];
    if (!read) return;
    const count = Number(grid.dataset.fitCount) || grid.childElementCount;
    const options = { aspect: Number(grid.getAttribute(FIT_GRID_ATTRIBUTE)) || 1, gap: read.gap, maxColumns: Number(grid.dataset.fitMaxColumns) || undefined };
    const fit = pageFit(read.box, count, read.card, options);
    // A card's lines are measured at the size its words had in the last layout, which the new one may
    // change: in a box of the same size the count only comes down, so that two layouts cannot take turns.
    const boxKey = `${Math.round(read.box.width)}x${Math.round(read.box.height)}`;
    const current = Number(grid.dataset.fitPerPage) || 0;
    const wanted = grid.dataset.fitPagedBox === boxKey && current > 0 ? Math.min(current, fit.perPage) : fit.perPage;
    grid.dataset.fitPagedBox = boxKey;
    if (current !== wanted) grid.dispatchEvent(new CustomEvent(PAGE_SIZE_EVENT, { detail: wanted }));
    // A grid that took the new number lays its page out for it; one that did not keeps its own layout.
    if (grid.dataset.fitPerPage !== String(wanted)) return;
    const layout = wanted === fit.perPage ? fit : pageFit(read.box, wanted, read.card, options);
    setIfChanged(grid, "--columns", String(layout.columns));
    setIfChanged(grid, "--rows", String(layout.rows));
    laidOut.add(grid);
  });
  return laidOut;
}

function contentBox(element: HTMLElement): { width: number; height: number } {
  const style = getComputedStyle(element);
  return {
    width: element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
    height: element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
  };
}

function gapOf(grid: HTMLElement): number {
  const style = getComputedStyle(grid);
  return Math.max(parseFloat(style.columnGap) || 0, parseFloat(style.rowGap) || 0);
}

let measureContext: CanvasRenderingContext2D | null | undefined;
function textWidth(text: string, font: string): number {
  if (measureContext === undefined) measureContext = document.createElement("canvas").getContext("2d");
  if (!measureContext) return 0;
  measureContext.font = font;
  return measureContext.measureText(text).width;
}

/**
 * Every word marked for it is set on one line at its own size; one that is too wide is shrunk to its box
 * down to the floor, and only below it may wrap, at spaces and hyphens. The words come with their sizes
 * taken back.
 */
function fitWords(words: HTMLElement[]): void {
  const measured = words.map((word) => {
    const style = getComputedStyle(word);
    const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
    const text = (word.textContent ?? "").trim();
    const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const whole = textWidth(text, font);
    const longest = Math.max(0, ...lineBreakPieces(text).map((piece) => textWidth(piece, font)));
    // The line's own width as laid out, and the longest piece in the same units.
    const line = word.scrollWidth - padding;
    return { box: word.clientWidth - padding, line, piece: whole > 0 ? (line * longest) / whole : line, size: parseFloat(style.fontSize) };
  });
  words.forEach((word, i) => {
    const { box, line, piece, size } = measured[i];
    const fit = fitLine(box, line, piece);
    if (fit.scale < 1) word.style.fontSize = `${size * fit.scale}px`;
    if (fit.wrap) word.style.whiteSpace = "normal";
  });
}

function setIfChanged(element: HTMLElement, name: string, value: string): void {
  if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
}

/**
 * Follows full screen, the window's size and every redraw of the main area: a new screen, a new question,
 * a word shown, a card turned, a picture that finished loading. A redraw is laid out before it is first
 * painted (the observer's callback runs once for all the changes of one task), so a new screen never shows
 * for a frame with its words too wide; the window's changes wait for the next frame.
 */
export function installBoardScale(main: HTMLElement): void {
  let pending = 0;
  // A scaled block may grow without a change the observer sees (a page of its preview laid out late):
  // its size is watched, each block from the pass that first finds it until it leaves the page.
  const watched = new Set<Element>();
  const sizes = new ResizeObserver(() => schedule());
  // Classes and `hidden` show and hide words. The fit writes inline styles, and on its first pass on a
  // frame the board's mark; a grid it pages redraws its cards: every change made before the end of a pass
  // is laid out by it, so their records are let go rather than waking a second pass.
  const redraws = new MutationObserver(() => apply());
  const apply = () => {
    applyBoardScale(main);
    redraws.takeRecords();
    for (const block of watched) {
      if (block.isConnected) continue;
      sizes.unobserve(block);
      watched.delete(block);
    }
    for (const block of main.querySelectorAll(`.${FIT_SCALE_CLASS} > :first-child`)) {
      if (watched.has(block)) continue;
      watched.add(block);
      sizes.observe(block);
    }
  };
  const schedule = () => {
    if (pending) return;
    pending = requestAnimationFrame(() => {
      pending = 0;
      apply();
    });
  };
  // The body's class carries the full-screen mark.
  new MutationObserver(schedule).observe(document.body, { attributes: true, attributeFilter: ["class"] });
  redraws.observe(main, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["class", "hidden"],
  });
  main.addEventListener("load", schedule, true);
  window.addEventListener("resize", schedule);
  schedule();
}
