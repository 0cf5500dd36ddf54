/**
 * What theme cards still lack once they are on the screen. Kept previews come from the host in a few
 * large requests; a theme whose summary or preview the host does not keep yet (the first start after an
 * update, many themes changed on another computer) is read a few at a time, so the page never holds more
 * than a few full themes at once. The cards fill in as their answers arrive, while the screen stays.
 */
import { dbFillSummary, dbLoadPreviews, heldPreview, type ThemeSummary } from "../services/repository.ts";
import type { Scope } from "../ui/scope.ts";
import { setCardPicture } from "./theme-card.ts";

export const READS_AT_ONCE = 3;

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

  const waiting = summaries.filter((summary) => !summary.complete || heldPreview(summary) === undefined);
  const readNext = async (): Promise<void> => {
    for (let summary = waiting.shift(); summary && !scope.isDisposed; summary = waiting.shift()) {
      let filled;
      try {
        filled = await dbFillSummary(summary);
      } catch {
        // The host refused (a folder gone offline): the card stays as drawn.
        continue;
      }
      if (scope.isDisposed) return;
      for (const card of byId.get(summary.id) ?? []) {
        if (!filled) card.element.remove();
        else if (!summary.complete) {
          const fresh = rebuild(filled.summary, filled.image);
          replaceCard(card.element, fresh);
          card.element = fresh;
        } else setCardPicture(card.element, filled.image);
      }
    }
  };
  await Promise.all(Array.from({ length: READS_AT_ONCE }, readNext));
}
