/**
 * Counts in French: the plural form only above 1, so "0 paire", "1 coup", "2 coups".
 */

/** The singular or plural form alone; the plural defaults to the singular with an "s". */
export function plural(count: number, singular: string, pluralForm = `${singular}s`): string {
  return count > 1 ? pluralForm : singular;
}

/** "{count} {form}", e.g. "1 carte", "12 cartes". */
export function countOf(count: number, singular: string, pluralForm?: string): string {
  return `${count} ${plural(count, singular, pluralForm)}`;
}
