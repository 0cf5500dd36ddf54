/**
 * The versions of themes the host last read for the page or wrote for it, kept as pieces: each
 * flashcard's picture and sound as encoded JSON text, with the identity of the file as the host left it.
 * A save from the editor then sends only what changed against the version it opened, and the host
 * writes the file again from these pieces instead of receiving and serialising tens of megabytes.
 *
 * A version is used only while its file is the very one the host read or wrote (same inode, size and
 * time): a sync client's delivery, another computer's save or a hand edit makes the host refuse, and
 * the page sends the whole record. Two themes at most are kept: the one being edited, and the one just
 * left.
 */
import type { FileIdentity } from "../base/files.ts";
import { HeldText, type HeldCard } from "./theme-pieces.ts";

export const HELD_THEMES = 2;

export interface HeldTheme {
  dataDir: string;
  id: string;
  lastModified: number;
  file: string;
  identity: FileIdentity;
  cards: HeldCard[];
}

/** Most recently used last. */
const held: HeldTheme[] = [];
/**
 * How long the host must have held no new version before it encodes what it keeps: a burst of reads (an
 * export of the whole library, a bench) encodes nothing of the themes it lets go at once, and a teacher
 * who opened the editor is still reading it.
 */
const PREPARE_AFTER_MS = 300;
let waiting: NodeJS.Timeout | null = null;
let preparing: Promise<void> | null = null;

export function holdTheme(theme: HeldTheme): void {
  forgetHeldTheme(theme.id);
  held.push(theme);
  while (held.length > HELD_THEMES) held.shift();
  prepareSoon();
}

export function forgetHeldTheme(id: string): void {
  const at = held.findIndex((theme) => theme.id === id);
  if (at >= 0) held.splice(at, 1);
}

export function forgetHeldThemes(): void {
  held.length = 0;
}

/** The version kept for this theme when it is the one asked for, in this data folder. */
export function heldVersion(dataDir: string, id: string, lastModified: number): HeldTheme | null {
  return held.find((theme) => theme.id === id && theme.dataDir === dataDir && theme.lastModified === lastModified) ?? null;
}

/** Whichever version is kept for this theme: its file is known while it is the very one. */
export function heldTheme(dataDir: string, id: string): HeldTheme | null {
  return held.find((theme) => theme.id === id && theme.dataDir === dataDir) ?? null;
}

export function heldThemeIds(): string[] {
  return held.map((theme) => theme.id);
}

function nextUnencoded(): HeldText | null {
  for (let at = held.length - 1; at >= 0; at--) {
    for (const card of held[at].cards) {
      for (const text of Object.values(card)) if (!text.encoded) return text;
    }
  }
  return null;
}

/**
 * Encodes the kept strings one at a time between the host's other work, once no new version came for a
 * moment: the reply on its way meanwhile is not held up, and a version dropped before its turn costs
 * nothing. A save that comes first encodes what is still missing itself.
 */
function prepareSoon(): void {
  if (waiting) clearTimeout(waiting);
  waiting = setTimeout(() => {
    waiting = null;
    void prepareNow();
  }, PREPARE_AFTER_MS);
  // Nothing to finish before the host may end.
  waiting.unref();
}

function prepareNow(): Promise<void> {
  preparing ??= new Promise<void>((resolve) => {
    const step = () => {
      const text = nextUnencoded();
      if (!text) {
        preparing = null;
        resolve();
        return;
      }
      text.json();
      setImmediate(step);
    };
    setImmediate(step);
  });
  return preparing;
}

/** Encodes every kept string now; for tests and benches that measure a save alone. */
export async function heldThemesPrepared(): Promise<void> {
  if (waiting) clearTimeout(waiting);
  waiting = null;
  while (nextUnencoded()) await prepareNow();
}
