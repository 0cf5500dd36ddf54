/**
 * What a teacher must never read: words of the trade (a voice's model file, the stand-in's engine, the
 * stored marker of a structure's word) and the « tu » form — the application says « vous » to the
 * teacher. Shared by the catalogue tests, the scans of the page's, the host's and the commands' sources,
 * and the walk through every screen.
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

/** Imperatives of « tu » ("Ouvre un thème…", "puis réessaie"); « vous » says "Ouvrez", "réessayez". */
const TU_IMPERATIVES = [
  "Crée", "Ouvre", "Choisis", "Utilise", "Vérifie", "Saisis", "Donne", "Ajoute", "Colle", "Clique", "Regarde",
  "Retourne", "Trouve", "Essaie", "Lance", "Relance", "Redémarre", "Connecte", "Coche", "Tape", "Écris", "Glisse",
  "Dépose", "Sélectionne", "Édite", "Modifie", "Importe", "Exporte", "Imprime", "Définis", "Place", "Enregistre",
  "Supprime", "Remplis", "Appuie", "Attends", "Fais", "Mets", "Écoute", "Lis", "Montre", "Associe", "Relie",
  "Recommence", "Continue", "Reviens", "Nomme", "Passe", "Prends", "Pense", "Entre", "Quitte", "Range",
  "Réessaie", "Rebranche", "Branche", "Déplace", "Renomme", "Reconfigure", "Ferme", "Installe", "Réinstalle",
  "Indique", "Rends", "Demande", "Remplace", "Libère", "Patiente",
];
/** At the head of a sentence, a parenthesis or a quotation. */
const TU_IMPERATIVE = new RegExp(`(?:^|[.!?;:]\\s+|[«"“(]\\s*)(?:[^\\p{L}\\s]+\\s*)?(?:${TU_IMPERATIVES.join("|")})(?![\\p{L}-])`, "u");
/**
 * Inside a sentence, after what joins one order to the next (", ou choisis", "puis réessaie",
 * "(installe zenity"), only the orders that cannot be read as « il » or « elle » doing it: the forms in -s,
 * and the verbs the application uses only to tell the teacher what to do. "écoute et clique", "puis
 * indique s'il le maîtrise", ": relance l'activité" describe what a pupil or a button does.
 */
const TU_JOINED_ORDERS = [
  "choisis", "saisis", "définis", "remplis", "attends", "fais", "mets", "écris", "prends", "reviens", "rends",
  "réessaie", "rebranche", "reconfigure", "redémarre", "renomme", "déplace", "supprime", "installe",
  "réinstalle", "ferme", "vérifie", "patiente",
];
const TU_IMPERATIVE_JOINED = new RegExp(`(?:[,;:(—]|(?<![\\p{L}'’])(?:puis|ou|et|ensuite))\\s*(?:${TU_JOINED_ORDERS.join("|")})(?![\\p{L}-])`, "u");
/** …and the order to run a command or press a button, which is quoted: "relance « npm ci »", "lance d'abord :", "relance la commande". */
const TU_COMMAND_ORDER = /(?<![\p{L}'’])(?:lance|relance|clique sur|appuie sur)\s+(?:«|d['’]abord\b|la commande\b)/u;
/** An order with its pronoun: "Déplace-le", "supprime-les", "installe-le"; « vous » says "Déplacez-le". */
const TU_IMPERATIVE_PRONOUN = /\p{L}(?<!ez)-(?:le|la|les|moi|lui|leur|en|y)(?![\p{L}\p{N}'’-])/u;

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
  for (const pattern of [TU_WORDS, TU_IMPERATIVE, TU_IMPERATIVE_JOINED, TU_COMMAND_ORDER, TU_IMPERATIVE_PRONOUN]) {
    const found = pattern.exec(named);
    if (found) faults.push(`tutoiement : « ${around(named, found.index)} »`);
  }
  return faults;
}

function around(text: string, at: number): string {
  return text.slice(Math.max(0, at - 30), at + 50).replace(/\s+/g, " ").trim();
}
