/** Scores shown at the end of a game. Pure. */

/**
 * Nearest whole percent, halves up; 0 for no question. The product comes first: 23 / 40 * 100 is a hair
 * under 57.5 in floating point and would round down.
 */
export function quizPercent(score: number, total: number): number {
  return total > 0 ? Math.round((score * 100) / total) : 0;
}

export function quizVerdict(percent: number): string {
  if (percent >= 80) return "Excellent !";
  if (percent >= 50) return "Bien !";
  return "Encore un effort, recommence !";
}

/** "1 coup", "2 coups": the plural only above one, as French counts. */
export function plural(count: number, singular: string, pluralForm = `${singular}s`): string {
  return `${count} ${count > 1 ? pluralForm : singular}`;
}

/** The form alone, for a count shown apart from its word (a number in bold): "paire", "paires". */
export function pluralForm(count: number, singular: string, pluralForm = `${singular}s`): string {
  return count > 1 ? pluralForm : singular;
}
