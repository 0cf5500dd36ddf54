/**
 * The file-name form of a theme name, one for the theme files and PDF folders of the data folder, the
 * PDF names and the exported theme files, so that « Les vêtements » is `les-vetements` everywhere.
 * Pure: run by the host and by the page.
 */

/**
 * Longest slug we make. Titles are not bounded on disk (imports, hand-edited files), and a slug longer
 * than the file system's 255-byte name limit would make every save of the theme fail; 200 leaves room
 * for "theme-", a "-N" suffix, ".json" and ".tmp".
 */
export const MAX_SLUG_LENGTH = 200;

/** Lower case, accents folded (é → e), runs of anything but a–z and 0–9 turned into one "-", edge dashes dropped. */
export function slugify(title: unknown): string {
  if (title === undefined || title === null || title === "") return "theme";
  const slug = String(title)
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-/, "")
    .replace(/-$/, "")
    .slice(0, MAX_SLUG_LENGTH)
    .replace(/-$/, "");
  return slug || "theme";
}
