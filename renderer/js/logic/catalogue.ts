// The fixed catalogue that every screen reads: version, phases and their
// activities, the free-practice frame, school levels and Piper voices.
// Pure data: no DOM, no Node. Types are derived from the constants so that
// an id that is not in the catalogue fails to compile wherever it is typed.

export const APP_VERSION = "0.9.4";

interface ActivityShape {
  readonly id: string;
  readonly label: string;
  readonly desc: string;
  readonly instruction: string;
}

interface PhaseShape {
  readonly num: number;
  readonly key: string;
  readonly label: string;
  readonly class: string;
  readonly color: string;
  readonly activities: readonly ActivityShape[];
}

export const PHASES = [
  {
    num: 1,
    key: "p1",
    label: "Mise en oreille",
    class: "p1",
    color: "c1",
    activities: [
      {
        id: "decouvre",
        label: "Découvre",
        desc: "Grille de toutes les flashcards, clic = audio",
        instruction:
          "Les élèves voient l'ensemble des flashcards du thème réunies dans une grille. En cliquant sur une carte, vous faites entendre le mot anglais correspondant, autant de fois que nécessaire. Cette activité sert à la toute première rencontre avec le lexique : elle installe le lien entre l'image et le son, sans exiger encore de production. Utilisez-la en ouverture de séquence, avant « Écoute et montre ».",
      },
      {
        id: "ecoute-montre",
        label: "Écoute et montre",
        desc: "On voit le mot écrit, on entend, et on révèle l'image pour autocorrection",
        instruction:
          "Le mot écrit s'affiche et les élèves l'entendent grâce au bouton « ▶ Écouter » ; ils montrent ou désignent l'image qui lui correspond, puis vous révélez l'image avec « 👁 Afficher » pour qu'ils vérifient eux-mêmes leur réponse. L'activité entraîne la compréhension orale et la reconnaissance du mot. Proposez-la juste après « Découvre », lorsque les élèves ont entendu le lexique une ou deux fois.",
      },
      {
        id: "vraifaux",
        label: "True or False",
        desc: "Pile de cartes : un son est joué, l'enfant dit si c'est la bonne ou non",
        instruction:
          "Une carte est présentée et un mot est prononcé : les élèves décident si le son correspond à l'image, puis répondent avec « ✓ True » ou « ✗ False ». L'activité affine la discrimination auditive et oblige à une écoute attentive, sans qu'il soit encore nécessaire de parler. Proposez-la à la fin de la phase de mise en oreille, pour vérifier que le lexique est reconnu avant de passer à la répétition.",
      },
      {
        id: "ecoute-ecris",
        label: "Écoute et écris",
        desc: "On voit l'image, on entend le mot, puis on dévoile le texte",
        instruction:
          "L'image s'affiche et le mot est prononcé avec « ▶ Écouter » ; les élèves essaient de se représenter ou d'écrire le mot, puis vous dévoilez le texte avec « 📝 Montrer » pour la correction. L'activité fait le lien entre la forme orale et la forme écrite du mot. Utilisez-la en fin de phase d'écoute, ou plus tard comme rappel avant les activités d'entrée dans l'écrit.",
      },
    ],
  },
  {
    num: 2,
    key: "p2",
    label: "Mise en bouche",
    class: "p2",
    color: "c2",
    activities: [
      {
        id: "repetition-chorale",
        label: "Répétition chorale",
        desc: "Flashcards sans le mot écrit, clic = audio. Les enfants répètent en chœur.",
        instruction:
          "Les flashcards s'affichent sans le mot écrit ; chaque clic fait entendre le mot et la classe le répète en chœur. La répétition collective rassure les élèves les plus timides et fixe la prononciation, l'accent et le rythme du mot. Placez cette activité au début de la phase de mise en bouche, dès que le lexique est reconnu à l'oral.",
      },
      {
        id: "perroquet",
        label: "Perroquet intelligent",
        desc: "Pile de cartes en navigation (gauche/droite). Les enfants répètent SI le son correspond.",
        instruction:
          "Vous faites défiler une pile de cartes vers la gauche ou vers la droite ; à chaque carte un mot est prononcé, et les élèves ne le répètent que s'il correspond à l'image, sinon ils restent silencieux. Le jeu associe l'écoute attentive à la répétition et évite une répétition machinale. Proposez-le après « Répétition chorale », lorsque les élèves répètent déjà le lexique avec aisance.",
      },
      {
        id: "repete-ordre",
        label: "Répète dans l'ordre",
        desc: "Cartes mélangées, on les retourne au fur et à mesure pour voir sa progression",
        instruction:
          "Les cartes sont mélangées puis retournées une à une ; les élèves nomment chaque carte à mesure qu'elle apparaît et voient leur progression. Le bouton « 🔀 Remélanger les cartes » propose un nouvel ordre. L'activité fait passer de la répétition à une première production, dans un ordre imprévisible. Utilisez-la en fin de phase de mise en bouche, avant les jeux de production guidée.",
      },
    ],
  },
  {
    num: 3,
    key: "p3",
    label: "Production orale guidée",
    class: "p3",
    color: "c3",
    activities: [
      {
        id: "kim",
        label: "Jeu de Kim",
        desc: "Toutes les cartes affichées, on en retourne une et les enfants devinent celle qui manque",
        instruction:
          "Toutes les cartes sont affichées ; les élèves les observent, puis une carte est retournée et ils doivent nommer en anglais celle qui manque. Le bouton « 🔀 Mélanger les cartes » relance une manche et « 👁 Tout révéler » permet la vérification. Le jeu mobilise la mémoire visuelle et fait produire le mot sans modèle sonore. Proposez-le lorsque le lexique a été bien répété.",
      },
      {
        id: "snap",
        label: "Snap !",
        desc: "Deux piles côte à côte, on cherche les paires identiques pour crier SNAP",
        instruction:
          "Deux piles de cartes se retournent côte à côte ; lorsque les deux cartes sont identiques, les élèves crient « Snap! » et nomment la carte. Le jeu entretient l'attention et fait produire le mot rapidement, dans une situation ludique. Vous pouvez y recourir tout au long de la production orale guidée, pour réactiver le lexique au début ou à la fin d'une séance.",
      },
      {
        id: "memory-son",
        label: "Memory son/image",
        desc: "Images affichées + boutons sons à côté, associer chaque son à son image",
        instruction:
          "Les images sont affichées et, à côté, des boutons « 🔊 Son » font entendre chacun un mot ; les élèves associent chaque son à son image, en nommant le mot lorsqu'ils trouvent la paire. L'activité relie compréhension et production et demande de garder les sons en mémoire. Utilisez-la en production orale guidée, quand les élèves reconnaissent sûrement le lexique.",
      },
    ],
  },
  {
    num: 4,
    key: "p4",
    label: "Production orale autonome",
    class: "p4",
    color: "c4",
    activities: [
      {
        id: "cherche",
        label: "Cherche",
        desc: "Where is the…? (quiz écoute et clique)",
        instruction:
          "La question « Where is the…? » est posée à l'oral et l'élève clique sur l'image demandée parmi plusieurs propositions ; le bouton « 🔊 Écoute encore » fait réentendre le mot. Un élève peut aussi prendre votre place et poser lui-même la question à ses camarades. L'activité entraîne la compréhension de la structure et prépare son réemploi autonome. Proposez-la lorsque le lexique est produit sans aide.",
      },
      {
        id: "revision-autoeval",
        label: "Révision & autoévaluation",
        desc: "Phase libre + test de 20 questions pour s'autoévaluer",
        instruction:
          "Les élèves révisent d'abord librement le lexique, carte par carte, puis lancent avec « 🎯 Commencer le test » une série de questions pour mesurer ce qu'ils savent. À la fin, ils peuvent recommencer le test ou revenir à la révision. L'activité développe l'autonomie et la conscience de ses propres acquis. Utilisez-la en fin de séquence, avant l'évaluation, éventuellement en petits groupes.",
      },
      {
        id: "structure-lexique",
        label: "Structure et lexique",
        desc: "Travail de 4 structures langagières combinées au lexique du thème",
        instruction:
          "Les structures langagières du thème sont présentées sous forme de boutons ; chacune fait entendre une question et une réponse dans lesquelles s'insère un mot du lexique tiré au hasard. Les élèves répètent, puis posent la question et répondent entre eux. L'activité fait passer du mot isolé à la phrase et prépare des échanges authentiques. Elle n'est proposée que si le thème comporte au moins une structure : ajoutez-en dans l'éditeur du thème.",
      },
    ],
  },
  {
    num: 5,
    key: "p5",
    label: "Entrée dans l'écrit",
    class: "p5",
    color: "c5",
    activities: [
      {
        id: "dictee",
        label: "Dictée",
        desc: "Écouter et écrire le mot, avec vérification d'orthographe (sans accents)",
        instruction:
          "Le mot est prononcé, l'élève l'écrit dans le champ prévu, puis la réponse est vérifiée ; les accents ne sont pas exigés. L'activité fixe l'orthographe des mots déjà bien connus à l'oral. Proposez-la après les activités de lecture telles que « Lis » ou « Devinette écrite » ; une version imprimable est disponible pour un travail sur papier.",
      },
      {
        id: "lis",
        label: "Lis",
        desc: "Associer image et mot écrit (avec bouton pour générer un PDF d'exercice à relier)",
        instruction:
          "Les images et les mots écrits sont présentés en deux colonnes et l'élève associe chaque image au mot qui lui correspond. Le bouton « 💾 Créer un PDF d'exercice à relier » produit une fiche où l'élève relie image et mot d'un trait. L'activité entraîne la lecture globale du mot. Utilisez-la en entrée dans l'écrit, lorsque le lexique est maîtrisé à l'oral.",
      },
      {
        id: "devinette",
        label: "Devinette écrite",
        desc: "Mot écrit → cliquer la bonne image",
        instruction:
          "Un mot écrit s'affiche, sans être prononcé, et l'élève clique sur l'image qui lui correspond parmi plusieurs propositions. L'activité vérifie que le mot est reconnu à la lecture seule, sans appui sonore. Proposez-la après « Lis », lorsque les élèves commencent à lire le lexique, en collectif au tableau ou en autonomie.",
      },
      {
        id: "memory-texte",
        label: "Memory image-texte",
        desc: "Memory : retrouver les paires image ↔ mot écrit",
        instruction:
          "Les cartes sont retournées face cachée ; les élèves en découvrent deux à la fois et cherchent à réunir chaque image avec son mot écrit, en lisant le mot à voix haute. Le jeu consolide la lecture et la mémorisation de la forme écrite. Utilisez-le en entrée dans l'écrit, par exemple en fin de séance ou en atelier.",
      },
      {
        id: "mots-meles",
        label: "Mots mêlés",
        desc: "Chercher les mots cachés dans une grille de lettres (avec bouton PDF)",
        instruction:
          "Les mots du thème sont cachés dans une grille de lettres, à l'horizontale (de gauche à droite) ou à la verticale (de haut en bas), jamais en diagonale ni à l'envers ; les élèves les retrouvent en cliquant sur leur première et leur dernière lettre. Le bouton « 💾 Enregistrer en PDF » produit la grille pour un travail sur papier. L'activité fait observer attentivement l'orthographe des mots. Proposez-la lorsque les mots sont déjà lus avec aisance, en autonomie ou en différenciation.",
      },
      {
        id: "mots-croises",
        label: "Mots croisés",
        desc: "Remplir les mots croisés à partir des indices visuels (avec bouton PDF)",
        instruction:
          "Une grille de mots croisés s'affiche avec des images pour indices ; les élèves écrivent chaque mot dans les cases correspondantes. Le bouton « 💾 Enregistrer en PDF » produit la grille et ses indices pour un travail sur papier. L'activité demande de rappeler l'orthographe exacte des mots sans modèle. Utilisez-la en fin de phase d'entrée dans l'écrit, après « Dictée » ou « Mots mêlés ».",
      },
    ],
  },
  {
    num: 6,
    key: "p6",
    label: "Évaluation, consolidation & traces",
    class: "p6",
    color: "c6",
    activities: [
      {
        id: "quiz",
        label: "Quiz récap",
        desc: "Mélange d'activités avec score",
        instruction:
          "Le quiz enchaîne des questions de natures différentes, à l'oral et à l'écrit, et compte les bonnes réponses pour afficher un score final. Il permet de vérifier les acquis sur l'ensemble du thème dans un format motivant. Proposez-le en fin de séquence, en collectif ou en petits groupes, avant ou à la place d'une évaluation plus formelle.",
      },
      {
        id: "autoeval",
        label: "Auto-positionnement",
        desc: "L'élève évalue ses connaissances ✓ ~ ✗",
        instruction:
          "Pour chaque flashcard, l'élève écoute le mot avec le bouton « 🔊 » puis indique s'il le maîtrise (« ✓ »), s'il est en cours d'acquisition (« ~ ») ou s'il doit le revoir (« ✗ ») ; ses choix sont conservés sur cet ordinateur. L'activité développe la capacité à évaluer ses propres connaissances. Utilisez-la en fin de séquence, après « Révision & autoévaluation », pour orienter les révisions.",
      },
      {
        id: "trace",
        label: "Trace écrite",
        desc: "Fiche imprimable PDF (élève sans texte + correction avec texte)",
        instruction:
          "L'activité prépare la trace écrite du thème : une fiche élève où figurent les images sans les mots, à compléter, et une fiche de correction avec les mots. Les boutons « 💾 Enregistrer la fiche élève » et « 💾 Enregistrer la fiche correction » produisent les documents PDF. La trace permet aux élèves de garder le lexique dans leur cahier. Proposez-la en fin de séquence.",
      },
    ],
  },
] as const satisfies readonly PhaseShape[];

export const ENTRAINEMENTS = {
  label: "Entraînements",
  desc: "Activités libres pour mémoriser et consolider, sans progression imposée",
  activities: [
    {
      id: "diaporama",
      label: "Diaporama",
      desc: "Défilement automatique des flashcards avec audio",
      instruction:
        "Les flashcards défilent automatiquement, chacune accompagnée de son mot prononcé ; les boutons « ⏸ Pause », « ⏮ Précédent » et « ⏭ Suivant » vous laissent la main sur le rythme. Les élèves écoutent, regardent et peuvent répéter à voix basse. L'activité offre une exposition répétée au lexique sans effort particulier. Utilisez-la à tout moment de la séquence, par exemple en début de séance ou comme rituel.",
    },
    {
      id: "repete",
      label: "Répète",
      desc: "Une flashcard à la fois, format livre",
      instruction:
        "Une seule flashcard est présentée à la fois, comme dans un livre que l'on feuillette ; le bouton « 🔊 Écoute » fait entendre le mot, que les élèves répètent. L'activité permet un travail individuel ou en petit groupe sur la prononciation, à son propre rythme. Proposez-la en libre accès ou en remédiation, à tout moment de la séquence.",
    },
    {
      id: "cachecache",
      label: "Cache-cache",
      desc: "L'image se révèle progressivement",
      instruction:
        "L'image est d'abord masquée puis se révèle peu à peu, à chaque clic sur « 🔍 Dévoiler un peu » ; les élèves essaient de nommer le mot le plus tôt possible, et « ✓ Tout montrer » dévoile l'image entière. Le jeu suscite la curiosité et fait produire le mot à partir d'indices partiels. Utilisez-le pour réactiver le lexique en début de séance.",
    },
    {
      id: "showme",
      label: "Show me",
      desc: "Image sans audio, clic révèle le mot",
      instruction:
        "L'image s'affiche sans le son ; les élèves nomment le mot en anglais, puis un clic révèle le mot écrit et le bouton « 🔊 Vérifier (entendre et lire le mot) » permet de contrôler la prononciation. L'activité entraîne le rappel du lexique sans modèle sonore. Proposez-la lorsque les mots ont été bien répétés, en collectif ou en binômes.",
    },
    {
      id: "bingo",
      label: "Bingo",
      desc: "Grille à cocher (en autonomie)",
      instruction:
        "Chaque élève dispose d'une grille d'images ; vous prononcez un mot et l'élève coche la case correspondante s'il la trouve dans sa grille, jusqu'à compléter une ligne ou la grille. Le bouton « 💾 Enregistrer fiches élèves PDF » produit des grilles différentes à imprimer. Le jeu entraîne la compréhension orale de manière ludique. Utilisez-le après la mise en oreille, puis aussi souvent que vous le souhaitez.",
    },
    {
      id: "memory",
      label: "Memory parlé (paires)",
      desc: "Memory classique : retrouver les paires en nommant",
      instruction:
        "Les cartes sont posées face cachée ; les élèves en retournent deux à chaque tour et nomment à voix haute chaque image découverte, pour retrouver les paires identiques. Le jeu associe la mémoire visuelle à la production orale du lexique. Proposez-le en atelier ou en collectif, dès que le lexique est répété avec aisance.",
    },
  ],
} as const satisfies { readonly label: string; readonly desc: string; readonly activities: readonly ActivityShape[] };

/** The parent phase that the activity shell gives to the free-practice activities. */
export const PRACTICE_PHASE = {
  num: 0,
  key: "pe",
  label: ENTRAINEMENTS.label,
  class: "pe",
  color: "c1",
  activities: ENTRAINEMENTS.activities,
} as const satisfies PhaseShape;

export const NIVEAUX = ["CP", "CE1", "CE2", "CM1", "CM2", "Cycle 2", "Cycle 3"] as const;

/**
 * `name` is how a teacher knows the voice on every screen (its first name and its accent); `label` adds
 * what the choice lists need to tell the voices apart. The id is the model file's, never shown.
 */
export const PIPER_VOICES = [
  { id: "en_US-amy-medium", name: "Amy — anglais américain", label: "🇺🇸 Amy — anglais américain (femme, articule clairement)", accent: "en-US", default: true },
  { id: "en_US-lessac-medium", name: "Lessac — anglais américain", label: "🇺🇸 Lessac — anglais américain (femme, claire)", accent: "en-US" },
  { id: "en_US-ryan-medium", name: "Ryan — anglais américain", label: "🇺🇸 Ryan — anglais américain (homme)", accent: "en-US" },
  { id: "en_GB-jenny_dioco-medium", name: "Jenny — anglais britannique", label: "🇬🇧 Jenny — anglais britannique (femme)", accent: "en-GB" },
] as const;

/** Accent codes that imported and early records carry instead of a voice id, and the voice they get. */
export const ACCENT_CODE_VOICES: Readonly<Record<string, PiperVoiceId>> = {
  "en-GB": "en_GB-jenny_dioco-medium",
  "en-US": "en_US-lessac-medium",
};

/** The stand-in engine of the speech, as the teacher reads it. */
export const STANDIN_VOICE_NAME = "voix de secours";

export const DEFAULT_PIPER_VOICE = "en_US-amy-medium" satisfies (typeof PIPER_VOICES)[number]["id"];

type PhaseEntry = (typeof PHASES)[number];
type PhaseActivity = PhaseEntry["activities"][number];
type PracticeActivity = (typeof ENTRAINEMENTS)["activities"][number];

export type ActivityId = PhaseActivity["id"] | PracticeActivity["id"];
export type PhaseKey = PhaseEntry["key"] | (typeof PRACTICE_PHASE)["key"];
export type PhaseColor = PhaseEntry["color"];
export type Niveau = (typeof NIVEAUX)[number];
export type PiperVoiceId = (typeof PIPER_VOICES)[number]["id"];

/** An activity entry as screens receive it. */
export interface Activity {
  readonly id: ActivityId;
  readonly label: string;
  readonly desc: string;
  readonly instruction: string;
}

/** A phase entry (one of the six, or the practice pseudo-phase). */
export interface Phase {
  readonly num: number;
  readonly key: PhaseKey;
  readonly label: string;
  readonly class: PhaseKey;
  readonly color: PhaseColor;
  readonly activities: readonly Activity[];
}

export interface PiperVoice {
  readonly id: PiperVoiceId;
  readonly name: string;
  readonly label: string;
  readonly accent: string;
  readonly default?: boolean;
}

export interface ActivityMatch {
  readonly phase: Phase;
  readonly activity: Activity;
}

export function findActivity(id: string): ActivityMatch | null {
  const phases: readonly Phase[] = PHASES;
  for (const phase of phases) {
    const activity = phase.activities.find((a) => a.id === id);
    if (activity) return { phase, activity };
  }
  const practice: Phase = PRACTICE_PHASE;
  const activity = practice.activities.find((a) => a.id === id);
  return activity ? { phase: practice, activity } : null;
}

export function isActivityId(id: string): id is ActivityId {
  return findActivity(id) !== null;
}

export function getPiperVoice(id: string): PiperVoice {
  const voices: readonly PiperVoice[] = PIPER_VOICES;
  const found = voices.find((v) => v.id === id) ?? voices.find((v) => v.default === true);
  // The table always holds a default voice; the fallback keeps the type total.
  return found ?? voices[0]!;
}

/**
 * A theme's voice as the teacher reads it ("Amy — anglais américain"): an accent code by the voice it is
 * spoken with, no voice by the default one, an id this version does not know as such.
 */
export function voiceName(voice: unknown): string {
  const voices: readonly PiperVoice[] = PIPER_VOICES;
  const id = typeof voice !== "string" || voice === "" ? DEFAULT_PIPER_VOICE : (ACCENT_CODE_VOICES[voice] ?? voice);
  return voices.find((v) => v.id === id)?.name ?? "voix inconnue";
}
