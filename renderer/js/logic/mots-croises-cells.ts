/**
 * What a pupil can type in a crossword cell. A cell holding A–Z or an accented letter is typed (the
 * accented one by its base letter, "É" by "E"); a letter with no base letter on the keyboard ("Ø", "Æ")
 * cannot be typed and is given pre-filled. Signs and spaces never reach a cell (see grid-word.ts).
 */

/** The letter a pupil types for this cell, or null for a cell given pre-filled. */
export function baseLetter(cell: string): string | null {
  const base = cell.normalize("NFD").replace(/\p{M}/gu, "").toUpperCase();
  return /^[A-Z]$/.test(base) ? base : null;
}

/**
 * The content a cell keeps after an input: one capital A–Z, what it held before, or nothing. A second
 * letter replaces the first; anything else ("é", "1") is dropped. `caret` is the insertion point after
 * the input, `previous` the content before it.
 */
export function cellEntry(raw: string, caret: number | null, previous: string): string {
  const typed = caret !== null && caret > 0 ? raw.slice(0, caret).slice(-1).toUpperCase() : "";
  if (/^[A-Z]$/.test(typed)) return typed;
  if (previous !== "" && raw.includes(previous)) return previous;
  return raw.toUpperCase().replace(/[^A-Z]/g, "").slice(0, 1);
}

/** A filled cell is right when it spells the expected letter, accents aside. */
export function cellMatches(expected: string, content: string): boolean {
  return content !== "" && baseLetter(content) === baseLetter(expected) && baseLetter(expected) !== null;
}
