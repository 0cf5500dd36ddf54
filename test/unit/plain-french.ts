/**
 * What a teacher must never read: words of the trade (a voice's model file, the stand-in's engine, the
 * stored marker of a structure's word) and the « tu » form — the application says « vous » to the
 * teacher. Shared by the catalogue tests and the walk through every screen.
 */
import { ACTIVITY_ROWS } from "../../renderer/js/activities/index.ts";
import type { ActivityRow } from "../../renderer/js/activities/kit/types.ts";

export const ALL_ACTIVITIES: readonly ActivityRow[] = ACTIVITY_ROWS;

export const DENY_LIST: ReadonlyArray<readonly [string, RegExp]> = [
  ["placeholder", /placeholder/i],
  ["espeak", /espeak/i],
  ["un identifiant de voix", /\ben_(?:US|GB)-[a-z_]+-(?:x_low|low|medium|high)\b/],
  ["le repère d'une structure", /\{(?:flashcards?|word|mot|fc)\}/i],
];

/** The pronouns and possessives of « tu ». */
const TU_WORDS = /(?<![\p{L}\p{N}’'-])(?:tu|toi|ton|ta|tes|te|t['’](?=\p{L}))(?![\p{L}\p{N}-])/iu;

/** Imperatives of « tu » that begin a sentence ("Ouvre un thème…"); « vous » says "Ouvrez". */
const TU_IMPERATIVES = [
  "Crée", "Ouvre", "Choisis", "Utilise", "Vérifie", "Saisis", "Donne", "Ajoute", "Colle", "Clique", "Regarde",
  "Retourne", "Trouve", "Essaie", "Lance", "Relance", "Redémarre", "Connecte", "Coche", "Tape", "Écris", "Glisse",
  "Dépose", "Sélectionne", "Édite", "Modifie", "Importe", "Exporte", "Imprime", "Définis", "Place", "Enregistre",
  "Supprime", "Remplis", "Appuie", "Attends", "Fais", "Mets", "Écoute", "Lis", "Montre", "Associe", "Relie",
  "Recommence", "Continue", "Reviens", "Nomme", "Passe", "Prends", "Pense", "Entre", "Quitte", "Range",
];
const TU_IMPERATIVE = new RegExp(`(?:^|[.!?;:]\\s+|[«"“(]\\s*)(?:[^\\p{L}\\s]+\\s*)?(?:${TU_IMPERATIVES.join("|")})(?![\\p{L}-])`, "u");

/** Activity names are names, not orders: « Écoute et montre », « Lis », « Répète », « Cherche »… */
const ACTIVITY_LABELS = ALL_ACTIVITIES.map((activity) => activity.label)
  .sort((a, b) => b.length - a.length);

/** …and a button quoted by its label (« 🔊 Écoute encore ») names what the pupils see on the board. */
function withoutNames(text: string): string {
  let out = text.replace(/«\s*[^\p{L}\s][^»]*»/gu, "«»");
  for (const label of ACTIVITY_LABELS) out = out.split(label).join("«»");
  return out;
}

/** Each fault found in a text: the rule broken and the text around it. */
export function plainFrenchFaults(text: string): string[] {
  const faults: string[] = [];
  for (const [name, pattern] of DENY_LIST) {
    const found = pattern.exec(text);
    if (found) faults.push(`${name} : « ${around(text, found.index)} »`);
  }
  const named = withoutNames(text);
  for (const pattern of [TU_WORDS, TU_IMPERATIVE]) {
    const found = pattern.exec(named);
    if (found) faults.push(`tutoiement : « ${around(named, found.index)} »`);
  }
  return faults;
}

function around(text: string, at: number): string {
  return text.slice(Math.max(0, at - 30), at + 50).replace(/\s+/g, " ").trim();
}
