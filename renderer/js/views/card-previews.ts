/**
 * What theme cards still lack once they are on the screen. Kept previews come from the host in a few
 * large requests; a theme whose summary or preview the host does not keep yet (the first start after an
 * update, many themes changed on another computer) is read and drawn by a small pool, one per core but
 * one and never more than a few, so the page never holds more than a few pictures at once. The cards on
 * the screen go first, and a card scrolled into view goes before those still out of sight. The cards
 * fill in as their answers arrive, while the screen stays.
 */
import { previewPoolSize, warmPreviewWorkers } from "../services/card-preview.ts";
import { dbFillSummary, dbLoadPreviews, heldPreview, type ThemeSummary } from "../services/repository.ts";
import type { Scope } from "../ui/scope.ts";
import { setCardPicture } from "./theme-card.ts";

/** Picture text the reads at once may bring, about three photos of a megabyte. */
export const PICTURE_CHARS_IN_FLIGHT = 4 * 1024 * 1024;
export const FIRST_READS = 4;

export interface DrawnCard {
  summary: ThemeSummary;
  element: HTMLElement;
}

/**
 * Fetches the previews the host keeps for these themes before their cards are built: one drawing of
 * the whole list costs far less than hundreds of pictures put in one by one. A failure leaves the
 * previews to `completeCards`.
 */
export async function loadKeptPreviews(summaries: readonly ThemeSummary[], scope: Scope): Promise<void> {
  try {
    await dbLoadPreviews(summaries, () => {}, () => scope.isDisposed);
  } catch {
    // The cards are drawn without them and ask again.
  }
}

/** Puts a new card in the old one's place, keeping the focus on the same control. */
function replaceCard(old: HTMLElement, fresh: HTMLElement): void {
  const controls = (card: HTMLElement) => [...card.querySelectorAll<HTMLElement>("button, a")];
  const focused = controls(old).indexOf(document.activeElement as HTMLElement);
  old.replaceWith(fresh);
  if (focused >= 0) controls(fresh)[focused]?.focus();
}

/**
 * The themes still to read, in list order, those on the screen first. `take` gives the next one to read:
 * the first one in view, else the first one left.
 */
export class ReadQueue<T> {
  private readonly waiting: T[];
  private readonly inView = new Set<T>();

  constructor(items: readonly T[]) {
    this.waiting = [...items];
  }

  get size(): number {
    return this.waiting.length;
  }

  seen(item: T, visible: boolean): void {
    if (visible) this.inView.add(item);
    else this.inView.delete(item);
  }

  take(): T | undefined {
    const index = this.inView.size > 0 ? this.waiting.findIndex((item) => this.inView.has(item)) : -1;
    const [item] = this.waiting.splice(Math.max(0, index), 1);
    if (item !== undefined) this.inView.delete(item);
    return item;
  }
}

/**
 * Watches which cards are on the screen (with a margin, so the next row is ready when scrolled to);
 * stops with the screen. Without an observer (a page test), the list order stands.
 */
function watchVisibility(cards: readonly DrawnCard[], scope: Scope, seen: (id: string, visible: boolean) => void): () => void {
  if (typeof IntersectionObserver === "undefined") return () => {};
  const ids = new Map<Element, string>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const id = ids.get(entry.target);
        if (id !== undefined) seen(id, entry.isIntersecting);
      }
    },
    { rootMargin: "50% 0px" },
  );
  for (const card of cards) {
    ids.set(card.element, card.summary.id);
    observer.observe(card.element);
  }
  const stop = () => observer.disconnect();
  scope.add(stop);
  return stop;
}

/**
 * Fills in the cards' previews, and rebuilds with `rebuild` the cards drawn from the index alone. A
 * card whose theme turns out to be unreadable goes. Stops when the screen is left.
 */
export async function completeCards(cards: readonly DrawnCard[], scope: Scope, rebuild: (summary: ThemeSummary, image: string) => HTMLElement): Promise<void> {
  // The home screen may show one theme in two bands.
  const byId = new Map<string, DrawnCard[]>();
  for (const card of cards) byId.set(card.summary.id, [...(byId.get(card.summary.id) ?? []), card]);
  const summaries = [...byId.values()].map((same) => same[0].summary);

  await dbLoadPreviews(
    summaries,
    (id, image) => byId.get(id)?.forEach((card) => setCardPicture(card.element, image)),
    () => scope.isDisposed,
  );
  if (scope.isDisposed) return;

  const waiting = summaries.filter((summary) => !summary.complete || heldPreview(summary) === undefined);
  if (waiting.length === 0) return;
  // Those without a kept preview will be drawn: their workers start while the host reads.
  warmPreviewWorkers(waiting.filter((summary) => summary.preview !== "none").length);
  const queue = new ReadQueue(waiting.map((summary) => summary.id));
  const summaryOf = new Map(waiting.map((summary) => [summary.id, summary]));
  const stopWatching = watchVisibility(
    cards.filter((card) => summaryOf.has(card.summary.id)),
    scope,
    (id, visible) => queue.seen(id, visible),
  );

  // The pool's size bounds the reads at once, and so does the size of the pictures they bring: a few
  // photos of a megabyte each are as much as the browser's passage and the two sides' memory take at
  // once, while small pictures go through many at a time.
  const pool = previewPoolSize();
  let running = 0;
  let averageChars = 0;
  let pictures = 0;
  let done = 0;
  // Before the first picture has come, a few: the first screen should not wait behind a crowd of photos.
  const roomForOneMore = () =>
    running < (done === 0 ? Math.min(pool, FIRST_READS) : pool) && (running === 0 || (running + 1) * averageChars <= PICTURE_CHARS_IN_FLIGHT);

  const readOne = async (id: string): Promise<void> => {
    const summary = summaryOf.get(id)!;
    let filled;
    try {
      filled = await dbFillSummary(summary);
    } catch {
      // The host refused (a folder gone offline): the card stays as drawn.
      return;
    }
    done++;
    if (filled && filled.pictureChars > 0) averageChars += (filled.pictureChars - averageChars) / Math.min(++pictures, 8);
    if (scope.isDisposed) return;
    for (const card of byId.get(id) ?? []) {
      if (!filled) card.element.remove();
      else if (!summary.complete) {
        const fresh = rebuild(filled.summary, filled.image);
        replaceCard(card.element, fresh);
        card.element = fresh;
      } else setCardPicture(card.element, filled.image);
    }
  };

  try {
    await new Promise<void>((resolve) => {
      const pump = () => {
        while (!scope.isDisposed && queue.size > 0 && roomForOneMore()) {
          const id = queue.take()!;
          running++;
          void readOne(id).finally(() => {
            running--;
            pump();
          });
        }
        if (running === 0 && (queue.size === 0 || scope.isDisposed)) resolve();
      };
      pump();
    });
  } finally {
    stopWatching();
  }
}
