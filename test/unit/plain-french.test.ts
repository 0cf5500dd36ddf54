/*
 * Checks French sentences against `plainFrenchFaults`, which answers a list of faults, empty for a
 * good text. Two tables of samples first pin down what it must find and what it must let through.
 * It is then run on the texts of the catalogues and the tutorial, taken as data, and on the string
 * literals of the source folders, read through TypeScript's syntax tree. For the sources only the
 * faults of address count. Texts and sources are gathered while the `describe` blocks are set up,
 * before a test runs.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { ENTRAINEMENTS, PIPER_VOICES } from "../../renderer/js/logic/catalogue.ts";
import { TUTORIAL_STEPS, type Block, type ListItem } from "../../renderer/js/views/tutorial-steps.ts";
import { ALL_ACTIVITIES, plainFrenchFaults } from "./plain-french.ts";

describe("the deny list", () => {
  // Each row pairs a sentence with a piece of the fault it must raise. The faults are joined
  // before the search, so a sentence may raise others besides.
  it.each([
    ["Tu as coché la case", "tutoiement"],
    ["Crée ton premier thème", "tutoiement"],
    ["Les enfants ferment les yeux. Retourne une carte.", "tutoiement"],
    ["Continue à t'entraîner", "tutoiement"],
    ["Vos thèmes favoris et ceux que tu as ouverts", "tutoiement"],
    ["Vérifiez la connexion, puis réessaie.", "tutoiement"],
    ["Une fois corrigé, cliquez sur « Réessayer », ou choisis un autre dossier.", "tutoiement"],
    ["Aucun sélecteur de dossier (installe zenity ou kdialog).", "tutoiement"],
    ["Rebranchez-le ; si cela dure, ferme Kalinou! sur l'autre ordinateur.", "tutoiement"],
    ["Il a peut-être été déplacé — reconfigure-le dans ⚙️ Paramètres.", "tutoiement"],
    ["Déplacez-les ou supprime-les, puis relancez la commande.", "tutoiement"],
    ["L'icône manque : lance d'abord « npm run build ».", "tutoiement"],
    ["Après un déménagement du dossier, relance « npm run install:desktop ».", "tutoiement"],
    ["Test de la voix en_US-amy-medium", "un identifiant de voix"],
    ["la voix de secours hors ligne (espeak-ng)", "espeak"],
    ["aucun placeholder dans la réponse", "placeholder"],
    ["Réponse = I am a {flashcard}.", "le repère d'une structure"],
  ])("finds %j", (text, rule) => {
    expect(plainFrenchFaults(text).join(" | ")).toContain(rule);
  });

  // Near misses. « Cherche » and « Lis » are names of activities here, and « indique » or «
  // relance » have an activity or a pupil as their subject, though the same spelling is also the «
  // tu » imperative. No fault at all is allowed.
  it.each([
    "Créez vos propres thèmes ou importez ceux d'un collègue.",
    "Test de la voix Amy — anglais américain",
    "L'activité « Écoute et montre » présente le lexique ; le bouton « 🔊 Écoute encore » fait réentendre le mot.",
    "Lancez Cherche puis Lis avec la classe.",
    "✏️ ouvre l'éditeur, 📤 exporte le thème",
    "Stand up, Sit down, Be quiet, Raise your hand",
    "Peut-être demain : c'est l'auto-positionnement.",
    "Rebranchez-le puis cliquez sur « Réessayer », ou choisissez un autre dossier ; vos thèmes sont restés dedans.",
    "Le dossier est un dossier du système, où Kalinou! ne range rien.",
    "L'élève écoute le mot puis indique s'il le maîtrise.",
    "**↻ Recommencer** : relance l'activité ; les sauvegardes reprendront d'elles-mêmes.",
    "kalinou ouvre Kalinou! (vocabulaire anglais pour l'école primaire).",
  ])("lets %j through", (text) => {
    expect(plainFrenchFaults(text)).toEqual([]);
  });
});

/**
 * Flattens nested lists, a parent's text before its children's: "a", then "b" holding "c", gives
 * a, b, c.
 */
function listText(items: readonly ListItem[]): string[] {
  return items.flatMap((item) => (typeof item === "string" ? [item] : [item.text, ...listText(item.items)]));
}

/**
 * The key that is present tells the kind of block. After `p` and `center`, what remains is a `ul`
 * or an `ol`, both read the same way.
 */
function blockText(block: Block): string[] {
  if ("p" in block) return [block.p];
  if ("center" in block) return [block.center];
  return listText("ul" in block ? block.ul : block.ol);
}

describe("the teacher's catalogues", () => {
  // Pairs of where a text comes from and the text itself. The first becomes the test's title, so a
  // failure names its activity, voice or tutorial step; steps are numbered from 1.
  const texts: Array<[string, string]> = [
    ...ALL_ACTIVITIES.flatMap((activity): Array<[string, string]> => [
      [`consigne de ${activity.id}`, activity.instruction],
      [`description de ${activity.id}`, activity.desc],
    ]),
    ["description des Entraînements", ENTRAINEMENTS.desc],
    ...PIPER_VOICES.map((voice): [string, string] => [`voix ${voice.id}`, `${voice.name} ${voice.label}`]),
    ...TUTORIAL_STEPS.flatMap((step, n) => [step.title, ...step.body.flatMap(blockText)].map((text): [string, string] => [`tutoriel, étape ${n + 1}`, text])),
  ];

  it.each(texts)("%s", (_where, text) => {
    expect(plainFrenchFaults(text)).toEqual([]);
  });
});

/** Each « tu » form in the string and template literals of the sources under `root`, as "file:line fault". */
function tuFormsInSources(root: string, skip: readonly RegExp[] = []): string[] {
  // Walks the folders down to the .ts and .mjs files and leaves the tests out, since they may hold
  // faulty sentences on purpose, as the table above does.
  const sources = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return sources(path);
      return /\.(?:ts|mjs)$/.test(path) && !/\.(?:test\.ts|d\.mts)$/.test(path) ? [path] : [];
    });
  const faults: string[] = [];
  for (const path of sources(root)) {
    // Relative to `root` and with forward slashes on every system, so that a pattern such as
    // ^activities\/ matches on Windows too.
    const where = relative(root, path).split("\\").join("/");
    if (skip.some((pattern) => pattern.test(where))) continue;
    // The last argument links each node to its parent; `getStart()` below, called without a source
    // file, needs these links to find it.
    const source = ts.createSourceFile(path, readFileSync(path, "utf8"), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      let text: string | null = null;
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
      else if (ts.isTemplateExpression(node)) text = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join("…");
      if (text !== null) {
        // The compiler counts lines from 0, editors from 1. A literal over several lines is
        // reported at its first.
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        for (const fault of plainFrenchFaults(text)) if (fault.startsWith("tutoiement")) faults.push(`${where}:${line} ${fault}`);
      }
      // Goes on below a template too, so a string written inside its `${}` is checked on its own.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return faults;
}

const repository = join(import.meta.dirname, "../..");

/**
 * Every sentence written in the page's code, outside the activities' play and the printed pupils' sheets
 * (these speak to the class, which may be « tu »): toasts and dialogs a walk through the screens cannot
 * always bring up. Only the form of address: class names and stored markers are code here.
 */
describe("the page's own messages", () => {
  // The patterns are matched against paths below renderer/js. The test compares the whole list
  // with an empty one, so a failure shows each sentence's file and line at once.
  const faults = tuFormsInSources(join(repository, "renderer/js"), [/^activities\//, /^sheets\//, /^logic\/revision-autoeval\.ts$/]);

  it("say « vous » to the teacher", () => {
    expect(faults).toEqual([]);
  });
});

/**
 * The host's sentences reach the teacher as « ❌ » toasts, on the start-up problem page, in the settings
 * dialog and in the desktop's message box; the commands she runs to install and start the application
 * speak to her in the terminal. The benches speak to developers.
 */
describe("the host's and the commands' messages", () => {
  // Each path is relative to the folder scanned, so the folder's name is put back in front:
  // "main.ts:12" under host becomes "host/main.ts:12". The bench pattern is matched before that,
  // on the path inside scripts.
  const faults = [
    ...tuFormsInSources(join(repository, "host")).map((fault) => `host/${fault}`),
    ...tuFormsInSources(join(repository, "common")).map((fault) => `common/${fault}`),
    ...tuFormsInSources(join(repository, "scripts"), [/^bench\//]).map((fault) => `scripts/${fault}`),
  ];

  it("say « vous » to the teacher", () => {
    expect(faults).toEqual([]);
  });
});
