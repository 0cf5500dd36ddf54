/**
 * The board scale: in full screen the activity frame, and the theme home, are magnified with CSS zoom so
 * that they fill the classroom board. Zoom lays the text out again at its final size, so it stays as sharp
 * as text set at that size (scripts/bench/board-scale.mjs measures it against sizes in viewport units and
 * a transform). The print area is outside the main area and never zoomed; out of full screen nothing is.
 */
import { boardFit, type BoardRoom } from "../logic/board-scale.ts";

const FULLSCREEN_MARK = "app-fullscreen";
const BOARD_MARK = "board-scale";
/** Screen pixels kept free around the frame; at the top, the exit button's corner as well. */
const GAP = 12;

interface BoardFrame {
  element: HTMLElement;
  /** An activity stays whole on the screen; the theme home scrolls. */
  wholeOnScreen: boolean;
}

function frameOf(main: HTMLElement): BoardFrame | null {
  const first = main.firstElementChild;
  if (!(first instanceof HTMLElement)) return null;
  if (first.classList.contains("activity-shell")) return { element: first, wholeOnScreen: true };
  if (first.classList.contains("theme-home")) return { element: first, wholeOnScreen: false };
  return null;
}

function roomOnScreen(): BoardRoom & { top: number } {
  const exit = document.getElementById("exit-fullscreen-btn");
  // A fixed element has no offset parent: its box tells whether it is shown.
  const exitBottom = exit ? exit.getBoundingClientRect().bottom : 0;
  const top = Math.max(GAP, exitBottom + GAP / 2);
  return { width: window.innerWidth - 2 * GAP, height: window.innerHeight - top - GAP, top };
}

function clearBoard(main: HTMLElement): void {
  if (!main.classList.contains(BOARD_MARK)) return;
  main.classList.remove(BOARD_MARK);
  for (const name of ["--board-zoom", "--board-width", "--board-height", "--board-top", "--board-bottom"]) main.style.removeProperty(name);
}

/** The frame's own height before magnification, as its content lays it out at the board's width. */
function naturalHeight(frame: HTMLElement): number {
  const kept = frame.style.minHeight;
  frame.style.minHeight = "0px";
  // offsetHeight is measured before the zoom of the main area.
  const height = frame.offsetHeight;
  frame.style.minHeight = kept;
  return height;
}

export function applyBoardScale(main: HTMLElement): void {
  const frame = document.body.classList.contains(FULLSCREEN_MARK) ? frameOf(main) : null;
  if (!frame) {
    clearBoard(main);
    return;
  }
  const room = roomOnScreen();
  const set = (zoom: number, width: number, height: number) => {
    main.style.setProperty("--board-zoom", String(zoom));
    main.style.setProperty("--board-width", `${width}px`);
    main.style.setProperty("--board-height", `${height}px`);
    main.style.setProperty("--board-top", `${room.top / zoom}px`);
    main.style.setProperty("--board-bottom", `${GAP / zoom}px`);
  };
  main.classList.add(BOARD_MARK);
  // The width first: it fixes the width the content is laid out at, then the content's height may lower it.
  const byWidth = boardFit(room, null);
  set(byWidth.zoom, byWidth.width, byWidth.height);
  if (!frame.wholeOnScreen) return;
  const fit = boardFit(room, naturalHeight(frame.element));
  if (fit.zoom !== byWidth.zoom) set(fit.zoom, fit.width, fit.height);
}

/**
 * Follows full screen, the window's size and every redraw of the main area: a new screen, a new question,
 * a picture that finished loading. Measures at most once a frame.
 */
export function installBoardScale(main: HTMLElement): void {
  let pending = 0;
  const schedule = () => {
    if (pending) return;
    pending = requestAnimationFrame(() => {
      pending = 0;
      applyBoardScale(main);
    });
  };
  // The body's class carries the full-screen mark.
  new MutationObserver(schedule).observe(document.body, { attributes: true, attributeFilter: ["class"] });
  new MutationObserver(schedule).observe(main, { childList: true, subtree: true, characterData: true });
  main.addEventListener("load", schedule, true);
  window.addEventListener("resize", schedule);
  schedule();
}
