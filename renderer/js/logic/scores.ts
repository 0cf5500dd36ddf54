/** Scores shown at the end of a game. Pure. */

/**
 * Nearest whole percent, halves up; 0 for no question. The product comes first: 23 / 40 * 100 is a hair
 * under 57.5 in floating point and would round down.
 */
export function quizPercent(score: number, total: number): number {
  return total > 0 ? Math.round((score * 100) / total) : 0;
}

export interface Verdict {
  /** A large sign above the title, only seen. */
  sign: string;
  title: string;
}

/**
 * What the end of a counted game says to the class, the same words in every activity for the same result:
 * praise only for right answers, and at none a kind word instead — the class that found nothing is not
 * told « Bravo ».
 */
export function scoreVerdict(score: number, total: number): Verdict {
  const percent = quizPercent(score, total);
  if (score <= 0 || total <= 0) return { sign: "🙂", title: "Pas encore… On rejoue ensemble ?" };
  if (score >= total) return { sign: "🏆", title: "Bravo, tout est juste !" };
  if (percent >= 80) return { sign: "🎉", title: "Excellent !" };
  if (percent >= 50) return { sign: "👍", title: "Bien !" };
  return { sign: "💪", title: "Encore un effort !" };
}

/** The line under the score: "{percent}% de bonnes réponses". */
export function percentNote(score: number, total: number): string {
  return `${quizPercent(score, total)}% de bonnes réponses`;
}

/** "1 coup", "2 coups": the plural only above one, as French counts. */
export function plural(count: number, singular: string, pluralForm = `${singular}s`): string {
  return `${count} ${count > 1 ? pluralForm : singular}`;
}

/** The form alone, for a count shown apart from its word (a number in bold): "paire", "paires". */
export function pluralForm(count: number, singular: string, pluralForm = `${singular}s`): string {
  return count > 1 ? pluralForm : singular;
}
