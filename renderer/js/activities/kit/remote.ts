/**
 * Where the focus goes in the play area. A presenter remote has no mouse: the focused control is what
 * Enter presses, so the focus must always be somewhere in the play area, and visibly so.
 */
import type { Scope } from "../../ui/scope.ts";

const CONTROLS = "button, input, select, textarea, [tabindex]";

/** A control a pupil can reach: not disabled, not hidden, not taken out of the tab order. */
export function isUsable(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.closest("[hidden], .keeps-place, [inert]")) return false;
  if ((element as HTMLButtonElement).disabled) return false;
  if (element.getAttribute("aria-disabled") === "true" || element.tabIndex < 0) return false;
  return element.getClientRects().length > 0 || !hasLayout();
}

// Without a layout engine (the page tests) nothing has boxes; being in the page is enough there.
function hasLayout(): boolean {
  return document.documentElement.getClientRects().length > 0;
}

export function usableIn(area: Element, selector = CONTROLS): HTMLElement[] {
  return Array.from(area.querySelectorAll(selector)).filter(isUsable);
}

export function focusElement(element: HTMLElement, scroll = true): void {
  element.focus({ preventScroll: true });
  if (scroll) element.scrollIntoView?.({ block: "nearest", inline: "nearest" });
}

/**
 * Marks a tool of the play area (a printable sheet, other words, a switch, a replay): Enter on a remote
 * must play the game, so the focus starts on the game's own elements and comes to a tool only when the
 * activity has nothing else.
 */
export function asTool<T extends HTMLElement>(element: T): T {
  element.dataset.tool = "";
  return element;
}

/** The first play element of the play area, else its first control, else the play area itself. */
export function focusPlayArea(area: HTMLElement, scroll = true): void {
  const usable = usableIn(area);
  const first = usable.find((element) => !element.closest("[data-tool]")) ?? usable[0];
  if (first) {
    focusElement(first, scroll);
    return;
  }
  area.tabIndex = -1;
  area.focus({ preventScroll: true });
}

/** After a move: a focus that went with a redrawn element comes back into the play area. */
export function keepFocusIn(area: HTMLElement, scroll = true): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && area.contains(active) && isUsable(active)) return;
  if (active === area) return;
  focusPlayArea(area, scroll);
}

/**
 * A focused control that the activity redraws by itself (the next question after a right answer, a new
 * game) takes the focus with it to the page: it comes back to the play area, without moving the page.
 * Only a focus lost with its element counts: a field left for another one is still on the page.
 */
export function holdFocusIn(area: HTMLElement, scope: Scope): void {
  if (typeof MutationObserver !== "function") return;
  let held: Element | null = null;
  scope.listen(area, "focusin", (event) => (held = event.target instanceof Element ? event.target : null));
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    if (!held || held.isConnected || (active !== null && active !== document.body) || !area.isConnected) return;
    held = null;
    keepFocusIn(area, false);
  });
  observer.observe(area, { childList: true, subtree: true });
  scope.add(() => observer.disconnect());
}

/**
 * Moves the focus `delta` steps through the usable elements of `area` that match `selector`, both ways
 * round; a focus outside them starts from the first (or the last going back). Answers the element.
 */
export function stepFocus(area: Element, selector: string, delta: 1 | -1): HTMLElement | null {
  const items = usableIn(area, selector);
  if (items.length === 0) return null;
  const active = document.activeElement;
  const at = items.findIndex((item) => item === active || (active instanceof Node && item.contains(active)));
  const next = at < 0 ? (delta > 0 ? 0 : items.length - 1) : (at + delta + items.length) % items.length;
  focusElement(items[next]);
  return items[next];
}

/** "Next" and "back" that walk the focus over a grid's cards; with `press`, each card reached is pressed. */
export function walkActions(area: Element, selector: string, press = false): { next(): void; back(): void } {
  const step = (delta: 1 | -1) => {
    const reached = stepFocus(area, selector, delta);
    if (press) reached?.click();
  };
  return { next: () => step(1), back: () => step(-1) };
}
