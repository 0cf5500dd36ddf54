/**
 * A mixed order in which nothing stays in its place, for the matching exercise: a word facing its own
 * picture would give the pair away, and with two flashcards or more the mix never repeats the theme order.
 */
import { defaultRng, type Rng } from "./random.ts";

function shuffled<T>(items: readonly T[], rng: Rng): T[] {
  const copy = items.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(rng() * (i + 1)));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** Sattolo's shuffle: one random cycle through every place, so no item keeps its own. */
function cycled<T>(items: readonly T[], rng: Rng): T[] {
  const copy = items.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.min(i - 1, Math.floor(rng() * i));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

const TRIES = 64;

/**
 * `items` in an order where no place holds its own item. Places also avoid an item that `looksSame` as
 * theirs (two flashcards of one word) whenever a try finds such an order; otherwise only the items
 * themselves are kept apart.
 */
export function derange<T>(items: readonly T[], rng: Rng = defaultRng, looksSame: (a: T, b: T) => boolean = () => false): T[] {
  if (items.length < 2) return items.slice();
  const places = items.map((item, index) => ({ item, index }));
  let apart: T[] | null = null;
  for (let attempt = 0; attempt < TRIES; attempt++) {
    const order = shuffled(places, rng);
    if (order.some((entry, place) => entry.index === place)) continue;
    const result = order.map((entry) => entry.item);
    if (result.every((item, place) => !looksSame(item, items[place]))) return result;
    apart ??= result;
  }
  return apart ?? cycled(places, rng).map((entry) => entry.item);
}
