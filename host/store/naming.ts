/**
 * How themes are named in the data folder: the id check that guards every path built
 * from an id, the slug derived from a title, and the file and PDF-folder names of a theme.
 * All pure; the lookups that read the index are in theme-index.ts.
 */
import type { IndexEntry } from "../bridge/contract.ts";
import { MAX_SLUG_LENGTH, slugify } from "../../common/slug.ts";

export { MAX_SLUG_LENGTH, slugify };

export const MAX_THEME_ID_LENGTH = 200;

// Slugs read back from index.json come from a synchronised, hand-editable file: anything
// that could step out of the folder is ignored. Longer than our own slugs, for older ones.
const MAX_STORED_SLUG_LENGTH = 240;
const SAFE_NAME = /^[A-Za-z0-9_-]+$/;

export function validateThemeId(id: unknown): asserts id is string {
  if (typeof id !== "string") throw new Error("themeId invalide (pas une chaîne)");
  if (id.length === 0 || id.length > MAX_THEME_ID_LENGTH) throw new Error("themeId invalide (longueur)");
  if (!SAFE_NAME.test(id)) throw new Error("themeId invalide (caractères interdits)");
}

export function isValidThemeId(id: unknown): id is string {
  return typeof id === "string" && id.length > 0 && id.length <= MAX_THEME_ID_LENGTH && SAFE_NAME.test(id);
}

function firstText(...values: unknown[]): string | null {
  for (const value of values) if (typeof value === "string" && value !== "") return value;
  return null;
}

/** The title the store names a theme after: `name`, else `titre`, else `title`, else "sans-titre". */
export function themeTitle(record: unknown): string {
  if (typeof record !== "object" || record === null) return "sans-titre";
  const r = record as Record<string, unknown>;
  return firstText(r.name, r.titre, r.title) ?? "sans-titre";
}

type SlugHolder = Pick<IndexEntry, "id"> & { slug?: unknown };

/**
 * A slug for `title` that no other entry uses. `alsoTaken` names slugs that are taken for
 * another reason (a file of that name holding another theme).
 */
export function computeUniqueSlug(
  title: unknown,
  ownId: string,
  entries: readonly SlugHolder[],
  alsoTaken: ReadonlySet<string> = new Set(),
): string {
  const base = slugify(title);
  const taken = new Set(alsoTaken);
  for (const entry of entries) {
    if (entry && typeof entry.slug === "string" && entry.slug !== "" && entry.id !== ownId) taken.add(entry.slug);
  }
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) {
    const candidate = `${base}-${n}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/** The entry's slug when it is one we can build a path from; a missing or unsafe one gives undefined. */
export function storedSlug(entry: { slug?: unknown } | undefined): string | undefined {
  const slug = entry?.slug;
  if (typeof slug !== "string" || slug.length === 0 || slug.length > MAX_STORED_SLUG_LENGTH) return undefined;
  return SAFE_NAME.test(slug) ? slug : undefined;
}

export function themeFileName(slugOrId: string): string {
  return `theme-${slugOrId}.json`;
}

/** The file name for a theme, given its index entry (or none): the slug's name, else the legacy id name. */
export function themeFileNameFor(id: string, entry: { slug?: unknown } | undefined): string {
  return themeFileName(storedSlug(entry) ?? id);
}

export function findIndexEntry<E extends { id?: unknown }>(entries: readonly E[], id: string): E | undefined {
  return entries.find((entry) => entry.id === id);
}
