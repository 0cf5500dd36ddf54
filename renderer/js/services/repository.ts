/**
 * The page's road to the stored themes. Screens never call the host's theme operations themselves: the
 * repository decides what happens without the host, and what the page keeps between routes.
 *
 * Lists (the library, the home screen) are made of summaries: per theme, what a card shows, and a small
 * preview picture held here per theme version. Full records are read only where a screen needs one.
 *
 * The last few full records read are kept, frozen, and handed again to a later route while the index
 * still names the same lastModified: the host is asked at every route, through its small index. Every
 * kept record is dropped when the host reports an outside change or a conflict (a synchronised file can
 * change before its index entry does). A screen never changes the record it is given; the editor works
 * on a draft of its own.
 */
import type { ThemeRecord, ThemeSummary } from "../../../host/bridge/contract.ts";
import { drawPreview } from "./card-preview.ts";
import { getHost } from "./host.ts";
import { holdThemePictures } from "./picture-urls.ts";
import { firstPicture } from "../logic/card-picture.ts";
import { themeChanges } from "../../../common/theme-changes.ts";

export type { ThemeSummary } from "../../../host/bridge/contract.ts";

/** A full record with the index's two marks, as the library exports it. */
export type ListedTheme = ThemeRecord & { favorite: boolean; lastOpenedAt: number };

const UNAVAILABLE = "Stockage indisponible (la page ne tourne pas dans l'application de bureau)";

const KEPT_RECORDS = 4;
const PREVIEWS_PER_REQUEST = 100;

/** Most recently used last. */
const keptRecords = new Map<string, ThemeRecord>();
/** The latest summary of each theme the page has listed. */
const knownSummaries = new Map<string, ThemeSummary>();
/** Previews held by the page, per theme: the image ("" for none) of one version. */
const heldPreviews = new Map<string, { lastModified: number; image: string }>();
const drawings = new Map<string, Promise<string>>();
const fills = new Map<string, Promise<FilledSummary | null>>();

export function forgetCachedThemes(): void {
  keptRecords.clear();
  forgetEarlyListing();
}

function requireHost() {
  const host = getHost();
  if (!host) throw new Error(UNAVAILABLE);
  return host;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

function keepRecord(record: ThemeRecord): ThemeRecord {
  deepFreeze(record);
  // Every record a screen is given: its pictures are shown through addresses made once.
  if (Array.isArray(record.flashcards)) holdThemePictures(record.id, record.flashcards.map((flashcard) => flashcard.image));
  keptRecords.delete(record.id);
  if (typeof record.lastModified !== "number") return record;
  keptRecords.set(record.id, record);
  for (const id of keptRecords.keys()) {
    if (keptRecords.size <= KEPT_RECORDS) break;
    keptRecords.delete(id);
  }
  return record;
}

/**
 * The stored record, or null. A record kept from an earlier route is given again, unchanged and frozen,
 * while the index names its lastModified.
 */
export async function dbGetTheme(themeId: string): Promise<ThemeRecord | null> {
  const host = getHost();
  if (!host) return null;
  const kept = keptRecords.get(themeId);
  if (kept) {
    const entry = (await host.listThemes()).find((e) => e.id === themeId);
    // Dropped meanwhile (an outside change, a save): the host's copy is the one to show.
    if (entry && entry.lastModified === kept.lastModified && keptRecords.get(themeId) === kept) {
      keepRecord(kept);
      return kept;
    }
  }
  const record = await host.getTheme(themeId);
  if (!record) {
    keptRecords.delete(themeId);
    return null;
  }
  keepRecord(record);
  previewFromRecord(record);
  return record;
}

/** The stored record with the index's marks, for the export. */
export async function dbGetListedTheme(summary: ThemeSummary): Promise<ListedTheme | null> {
  const record = await dbGetTheme(summary.id);
  return record ? { ...record, favorite: summary.favorite, lastOpenedAt: summary.lastOpenedAt } : null;
}

/**
 * Saves a record. When it is an edit of the version the page keeps, only what changed goes to the host
 * first; a host that no longer holds that version (a restart, a file changed since) gets the whole record.
 */
export async function dbPutTheme(theme: ThemeRecord): Promise<ThemeRecord> {
  const host = requireHost();
  const before = keptRecords.get(theme.id);
  keptRecords.delete(theme.id);
  const changes = before ? themeChanges(before, theme) : null;
  let answer = changes ? await host.putThemeChanges(changes) : null;
  if (answer === null || "refused" in answer) answer = await host.putTheme(theme);
  const { lastModified } = answer;
  const saved: ThemeRecord = { ...theme, lastModified };
  keepRecord(saved);
  const held = before ? heldPreviews.get(theme.id) : undefined;
  // The same first picture keeps its preview (the host keeps it too); another one is drawn now.
  if (before && held && held.lastModified === before.lastModified && firstPicture(before) === firstPicture(saved) && typeof saved.lastModified === "number") {
    heldPreviews.set(saved.id, { lastModified: saved.lastModified, image: held.image });
  } else {
    previewFromRecord(saved);
  }
  return saved;
}

export async function dbDeleteTheme(themeId: string): Promise<true> {
  const host = requireHost();
  keptRecords.delete(themeId);
  return host.deleteTheme(themeId);
}

export async function dbToggleFavorite(themeId: string): Promise<boolean> {
  return requireHost().toggleThemeFavorite(themeId);
}

/** Recording the opening never stands in the way of opening the theme. */
export async function dbMarkOpened(themeId: string): Promise<void> {
  try {
    await getHost()?.markThemeOpened(themeId);
  } catch {
    // Nothing to tell the teacher: the theme opens all the same.
  }
}

// ---- Summaries and previews ----

/** Every listed theme, in index order, as the cards show it. */
/** The listing asked for with the page's first calls, for the first screen that shows it. */
let earlyListing: Promise<ThemeSummary[]> | null = null;

/**
 * Asks the host for the themes' summaries now, beside the start-up's other calls, for the next
 * dbGetThemeSummaries: the home screen's, which otherwise asks only once the shell is up.
 */
export function listThemeSummariesEarly(): void {
  const host = getHost();
  if (!host) return;
  earlyListing = host.listThemeSummaries();
  earlyListing.catch(() => undefined);
}

/** The early listing may be out of date (a theme saved since, another data folder): asked anew. */
export function forgetEarlyListing(): void {
  earlyListing = null;
}

export async function dbGetThemeSummaries(): Promise<ThemeSummary[]> {
  const host = getHost();
  if (!host) return [];
  const listing = earlyListing ?? host.listThemeSummaries();
  earlyListing = null;
  const summaries = await listing;
  knownSummaries.clear();
  for (const summary of summaries) knownSummaries.set(summary.id, summary);
  return summaries;
}

/** The preview the page holds for this version: its image, "" for the flag, undefined when not held. */
export function heldPreview(summary: ThemeSummary): string | undefined {
  if (summary.complete && summary.preview === "none") return "";
  const held = heldPreviews.get(summary.id);
  return held && held.lastModified === summary.lastModified ? held.image : undefined;
}

function holdPreview(id: string, lastModified: number, image: string): void {
  heldPreviews.set(id, { lastModified, image });
}

/**
 * Fetches the previews the host keeps and the page does not hold yet, a hundred at a time, calling
 * `shown` for each one as it arrives; stops between requests once `stopped` says so.
 */
export async function dbLoadPreviews(summaries: readonly ThemeSummary[], shown: (id: string, image: string) => void, stopped: () => boolean): Promise<void> {
  const host = getHost();
  if (!host) return;
  const wanted = summaries.filter((summary) => summary.preview === "ready" && heldPreview(summary) === undefined);
  for (let start = 0; start < wanted.length && !stopped(); start += PREVIEWS_PER_REQUEST) {
    const batch = wanted.slice(start, start + PREVIEWS_PER_REQUEST).map(({ id, lastModified }) => ({ id, lastModified }));
    for (const preview of await host.getThemePreviews(batch)) {
      holdPreview(preview.id, preview.lastModified, preview.image);
      shown(preview.id, preview.image);
    }
  }
}

/**
 * Draws and hands to the host the preview of one version, once however many ask for it. The card has
 * its picture as soon as it is drawn: the host's keeping of it goes on meanwhile.
 */
function drawOnce(id: string, lastModified: number, picture: string): Promise<string> {
  const key = `${id}:${lastModified}`;
  let drawing = drawings.get(key);
  if (!drawing) {
    drawing = (async () => {
      const image = await drawPreview(picture);
      // A picture that cannot be drawn shows the flag; it is not asked for again while the page runs.
      holdPreview(id, lastModified, image);
      if (image !== "") void getHost()?.putThemePreview({ id, lastModified, image }).catch(() => false);
      return image;
    })().finally(() => drawings.delete(key));
    drawings.set(key, drawing);
  }
  return drawing;
}

/** The page has a full record in hand: the host gets its preview unless it has one already. */
function previewFromRecord(record: ThemeRecord): void {
  const lastModified = record.lastModified;
  if (typeof lastModified !== "number") return;
  const known = knownSummaries.get(record.id);
  if (known?.lastModified === lastModified && known.complete && known.preview !== "missing") return;
  if (heldPreviews.get(record.id)?.lastModified === lastModified) return;
  const picture = firstPicture(record);
  if (picture !== "") void drawOnce(record.id, lastModified, picture);
}

export interface FilledSummary {
  summary: ThemeSummary;
  /** The preview's image, "" for the flag. */
  image: string;
  /** The length of the picture the host sent to draw it from (0 when it sent none). */
  pictureChars: number;
}

/**
 * Has the host read a theme's file for its full summary and, when none is kept, draws its preview. Null
 * when the theme's file is gone or unreadable.
 */
export function dbFillSummary(summary: ThemeSummary): Promise<FilledSummary | null> {
  const key = `${summary.id}:${summary.lastModified}`;
  let fill = fills.get(key);
  if (!fill) {
    fill = readForCard(summary.id).finally(() => fills.delete(key));
    fills.set(key, fill);
  }
  return fill;
}

async function readForCard(id: string): Promise<FilledSummary | null> {
  const host = requireHost();
  const source = await host.getThemePreviewSource(id);
  if (!source) return null;
  const { summary, picture } = source;
  knownSummaries.set(id, summary);
  let image = heldPreview(summary);
  if (image === undefined && picture !== "") image = await drawOnce(id, summary.lastModified, picture);
  if (image === undefined && summary.preview === "ready") {
    const [kept] = await host.getThemePreviews([{ id, lastModified: summary.lastModified }]);
    image = kept?.image ?? "";
    holdPreview(id, summary.lastModified, image);
  }
  return { summary, image: image ?? "", pictureChars: picture.length };
}
