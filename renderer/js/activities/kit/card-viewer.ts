/**
 * One card at a time (Répète, Show me, Cache-cache, Diaporama): a 4:3 frame in a column of at most
 * 520 px, "‹" / "›" that wrap both ways, and the counter "1 / 3". The activity draws the card; the viewer
 * owns the position and calls `show` on every arrival.
 */
import { el, replaceChildren, type Child } from "../../ui/dom.ts";

export interface CardViewer {
  element: HTMLElement;
  /** The frame the card is drawn in. */
  stage: HTMLElement;
  /** Under the frame: the word line, buttons. */
  below: HTMLElement;
  readonly index: number;
  go(index: number): void;
  step(delta: number): void;
}

export interface CardViewerOptions {
  count: number;
  /** Draws card `index` into `stage`; called on every arrival, the first included. */
  show(index: number, viewer: CardViewer): void;
  /** Without arrows and counter (Diaporama has its own controls). */
  controls?: boolean;
  below?: Child[];
}

/** Its keys come through the activity shell, which hears a presenter remote for every activity. */
export function cardViewer(options: CardViewerOptions): CardViewer {
  const count = Math.max(1, options.count);
  const stage = el("div", { class: "viewer-stage" });
  const below = el("div", { class: "viewer-below" }, options.below ?? []);
  const counter = el("span", { class: "viewer-counter", "aria-live": "polite" });
  let index = 0;

  const wrap = (i: number) => ((i % count) + count) % count;
  const element = el("div", { class: "card-viewer" });
  const viewer: CardViewer = {
    element,
    stage,
    below,
    get index() {
      return index;
    },
    go(next: number) {
      index = wrap(next);
      counter.textContent = `${index + 1} / ${count}`;
      options.show(index, viewer);
    },
    step(delta: number) {
      viewer.go(index + delta);
    },
  };
  const controls =
    options.controls === false
      ? null
      : el(
          "div",
          { class: "viewer-nav" },
          el("button", { type: "button", class: "btn btn-large viewer-arrow", title: "Flashcard précédente", "aria-label": "Flashcard précédente", onclick: () => viewer.step(-1) }, "‹"),
          counter,
          el("button", { type: "button", class: "btn btn-large viewer-arrow", title: "Flashcard suivante", "aria-label": "Flashcard suivante", onclick: () => viewer.step(1) }, "›"),
        );
  element.append(stage, below);
  if (controls) element.append(controls);
  return viewer;
}

/** Replaces the stage's content. */
export function fillStage(viewer: CardViewer, ...children: Child[]): void {
  replaceChildren(viewer.stage, ...children);
}
