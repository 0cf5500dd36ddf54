/**
 * The page's road to the stored themes. Screens never call the host's theme operations themselves: the
 * repository adds the index's favourite and last-opened fields and decides what happens without the host.
 *
 * Full records listed by dbGetAllThemes are kept here keyed by the index's lastModified, so a redraw of
 * the library does not carry every picture across the bridge again. A record is reused only while the
 * index still names the same lastModified, and the whole cache is dropped when the host reports an
 * outside change of the data folder (a synchronised file can change before its index entry does).
 * dbGetTheme always asks the host: the screen of a route works on a fresh copy.
 */
import type { IndexEntry, ThemeRecord } from "../../host/bridge/contract.ts";
import { getHost } from "./host.ts";

export type ListedTheme = ThemeRecord & { favorite: boolean; lastOpenedAt: number };

const UNAVAILABLE = "Stockage indisponible (la page ne tourne pas dans l'application de bureau)";

interface CachedRecord {
  lastModified: number;
  record: ThemeRecord;
}

const recordCache = new Map<string, CachedRecord>();

export function forgetCachedThemes(): void {
  recordCache.clear();
}

function remember(record: ThemeRecord | null): void {
  if (record && typeof record.id === "string" && typeof record.lastModified === "number") {
    recordCache.set(record.id, { lastModified: record.lastModified, record });
  }
}

function requireHost() {
  const host = getHost();
  if (!host) throw new Error(UNAVAILABLE);
  return host;
}

/**
 * The listed themes in index order. The records may be shared with later calls: callers read them and
 * never change them (a screen that edits works on dbGetTheme's copy).
 */
export async function dbGetAllThemes(): Promise<ListedTheme[]> {
  const host = getHost();
  if (!host) return [];
  return loadListed(await host.listThemes());
}

/**
 * Only the listed themes that `pick` chooses from the index, with the number of index entries:
 * the home screen shows a few themes and must not carry every picture of the folder to do so.
 */
export async function dbGetPickedThemes(pick: (entries: IndexEntry[]) => IndexEntry[]): Promise<{ count: number; themes: ListedTheme[] }> {
  const host = getHost();
  if (!host) return { count: 0, themes: [] };
  const entries = await host.listThemes();
  return { count: entries.length, themes: await loadListed(pick(entries)) };
}

async function loadListed(entries: IndexEntry[]): Promise<ListedTheme[]> {
  const host = requireHost();
  const records = await Promise.all(
    entries.map(async (entry) => {
      const cached = recordCache.get(entry.id);
      if (cached && typeof entry.lastModified === "number" && cached.lastModified === entry.lastModified) return cached.record;
      const record = await host.getTheme(entry.id);
      if (record) remember(record);
      else recordCache.delete(entry.id);
      return record;
    }),
  );
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  const listed: ListedTheme[] = [];
  for (const record of records) {
    if (!record) continue;
    const entry = byId.get(record.id);
    listed.push({
      ...record,
      favorite: entry?.favorite === true,
      lastOpenedAt: typeof entry?.lastOpenedAt === "number" ? entry.lastOpenedAt : 0,
    });
  }
  return listed;
}

export async function dbGetTheme(themeId: string): Promise<ThemeRecord | null> {
  const host = getHost();
  if (!host) return null;
  const record = await host.getTheme(themeId);
  if (record) remember(structuredClone(record));
  return record;
}

export async function dbPutTheme(theme: ThemeRecord): Promise<ThemeRecord> {
  const saved = await requireHost().putTheme(theme);
  recordCache.delete(theme.id);
  return saved;
}

export async function dbDeleteTheme(themeId: string): Promise<true> {
  const host = requireHost();
  recordCache.delete(themeId);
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
