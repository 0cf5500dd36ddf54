/**
 * Search normalisation of the library: case and accents do not count. Pure.
 */

export function normaliseForSearch(text: unknown): string {
  return (typeof text === "string" ? text : "")
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "");
}

/** `wanted` is already trimmed and normalised; a theme matches on its name, level or competence. */
export function themeMatches(theme: { name?: unknown; niveau?: unknown; competence?: unknown }, wanted: string): boolean {
  return [theme.name, theme.niveau, theme.competence].some((field) => normaliseForSearch(field).includes(wanted));
}
