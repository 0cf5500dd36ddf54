/**
 * The sixteen steps of the tutorial, written for the teacher. Static content of the application: inline
 * marks are **bold**, *italics* and `code`; a list item may carry a nested list.
 */
import { APP_VERSION } from "../logic/catalogue.ts";

/**
 * Holds the tutorial's text as plain data, with no drawing code: an ordered array of steps, each a
 * title and a list of blocks, where a block is a paragraph, a list or a centred line. A list item
 * is either a string or a text with its own items, and since the type refers to itself, a reader
 * of this data has to recurse to handle any depth. The inline marks stay as raw characters in the
 * strings, so whatever displays them must interpret them. The one value taken from elsewhere is
 * the application version, placed in the closing line when the module loads.
 */
export type ListItem = string | { text: string; items: ListItem[] };

/**
 * There is no tag field: the key that is present tells the kind of block, so a reader tests for p,
 * ul, ol or center, and TypeScript narrows the type from that test. Each block in the array below
 * carries exactly one of these keys. The ol form suits content whose order counts, such as the
 * fields to fill in or the steps for printing, and ul the rest. The small flag belongs to centred
 * lines; left out, it means normal size, as in the closing wish, while the version line under it
 * sets it. A new kind added here also needs handling wherever blocks are drawn.
 */
export type Block =
  | { p: string }
  | { ul: ListItem[] }
  | { ol: ListItem[] }
  | { center: string; small?: boolean };

/**
 * One page of the tutorial. It carries no number or identifier, so a step is known by its position
 * in the array: the welcome is at index 0 and the conclusion at index 15. Inserting or moving a
 * step therefore shifts the position of those after it, and anything that refers to a step by
 * index follows the new order.
 */
export interface TutorialStep {
  /**
   * Written without inline marks in all the steps below, unlike the body texts, so a title can be
   * used as it stands. Keep it that way unless the place that displays titles is known to
   * interpret the marks. For the six phases the number is typed into the title itself, so
   * reordering phases means editing these strings too.
   */
  title: string;
  /**
   * Blocks are listed in reading order. In the steps below each body opens with a paragraph that
   * introduces what follows, and none is empty. Two lists may stand next to each other, as in the
   * conclusion, where the first covers the buttons and the second the keyboard shortcuts; keeping
   * them as separate blocks is what keeps them apart as two lists.
   */
  body: Block[];
}

/**
 * Several numbers in the text are written by hand and must follow any change to the content. The
 * welcome announces sixteen steps, which is the length of this array, and twenty-eight activities,
 * which is what the later steps describe: 4 + 3 + 3 + 3 + 6 + 3 = 22 for the six phases, plus the
 * 6 of free practice. Adding an activity means updating its phase's list and that total. The
 * readonly type prevents adding, removing or swapping steps through this name, but not changing
 * the fields inside a step, so readers should treat the whole as fixed.
 */
export const TUTORIAL_STEPS: readonly TutorialStep[] = [
  {
    title: "Bienvenue dans Kalinou!",
    body: [
      { p: "**Kalinou!** vous aide à enseigner le vocabulaire anglais du CP au CM2 : vous créez des *thèmes* (flashcards et structures langagières), puis vous les faites vivre en classe sur le tableau numérique grâce à vingt-huit activités et à des fiches imprimables." },
      { p: "Ce tutoriel présente l'application en seize courtes étapes :" },
      {
        ul: [
          "le bouton **Suivant →** ou la flèche droite du clavier passe à l'étape suivante ;",
          "le bouton **← Précédent** ou la flèche gauche revient en arrière ;",
          "les points en bas de page permettent d'aller directement à une étape ;",
          "**← Fermer** ou la touche `Échap` vous ramène à la bibliothèque.",
        ],
      },
      { p: "Vous pouvez rouvrir ce tutoriel à tout moment avec le bouton 📖 de l'en-tête." },
    ],
  },
  {
    title: "La Bibliothèque, votre point d'entrée",
    body: [
      { p: "La **Bibliothèque** (📚 dans l'en-tête) liste tous vos thèmes. Chaque carte affiche l'image de la première flashcard, le niveau, le nombre de flashcards et la voix choisie." },
      {
        ul: [
          "**🎮 Jouer** ouvre l'accueil du thème et ses activités ;",
          "✏️ ouvre l'éditeur, 📤 exporte le thème en fichier `.json`, 🖨️ prépare les flashcards en PDF, 🗑️ supprime le thème (une sauvegarde est gardée) ;",
          "l'étoile ☆ marque un thème comme favori : il apparaît alors sur l'écran d'**Accueil** ;",
          "le champ de recherche filtre par titre, niveau ou compétence, sans tenir compte des accents ni des majuscules.",
        ],
      },
      { p: "Au premier lancement, le thème de démonstration *Classroom instructions* est installé : huit consignes de classe illustrées, idéales pour essayer toutes les activités. Vous pouvez le modifier ou le supprimer librement." },
      { p: "Le bouton **⬆️ Importer un thème (.json)** ajoute un thème exporté par un collègue." },
    ],
  },
  {
    title: "Créer votre premier thème",
    body: [
      { p: "Cliquez sur **+ Nouveau thème** dans la bibliothèque. L'éditeur s'ouvre avec les champs suivants :" },
      {
        ol: [
          "le **titre** du thème, en français (par exemple *Les animaux de la ferme*) ;",
          "la **compétence** visée, facultative ;",
          "le **niveau** : CP, CE1, CE2, CM1, CM2, Cycle 2 ou Cycle 3 ;",
          "la **voix** anglaise qui prononcera les mots (américaine ou britannique).",
        ],
      },
      { p: "Enregistrez avec **💾 Enregistrer**. Si vous quittez l'éditeur sans enregistrer, Kalinou! vous demande confirmation avant de perdre vos modifications." },
    ],
  },
  {
    title: "Ajouter des flashcards",
    body: [
      { p: "Une flashcard réunit un **mot ou une expression en anglais**, une **image** et, si vous le souhaitez, un **son enregistré**." },
      {
        ul: [
          {
            text: "Pour l'image, deux possibilités :",
            items: ["📁 *Depuis mon ordinateur* : un fichier `.jpg`, `.png` ou `.svg` de 5 Mo au plus ;", "🔗 *Depuis Internet* : collez l'adresse d'une image, elle est téléchargée et intégrée au thème."],
          },
          "Le son enregistré (un fichier `.mp3` de 2 Mo au plus) remplace la voix de synthèse pour ce mot : pratique pour une prononciation particulière.",
          "L'ordre des flashcards est celui de l'affichage dans les activités.",
        ],
      },
      { p: "Les images et les sons sont rangés **dans le thème lui-même** : il fonctionne hors-ligne et voyage avec son export." },
    ],
  },
  {
    title: "Les structures langagières (optionnel)",
    body: [
      { p: "Une structure associe une **question** et une **réponse**, par exemple *What is it?* et *It's a ….*" },
      {
        ul: [
          "L'emplacement du mot « … », que le bouton **➕ Insérer le mot** place dans la réponse, est remplacé par le mot d'une flashcard tirée au hasard ;",
          "décochez l'option de tirage pour une structure fixe, comme *How are you today?* / *I'm fine, thank you.* ;",
          "sans repère, le mot tiré est ajouté à la fin de la réponse.",
        ],
      },
      { p: "L'activité *Structure et lexique* n'est proposée que lorsque le thème contient au moins une structure." },
    ],
  },
  {
    title: "Phase 1 — Mise en oreille",
    body: [
      { p: "Les élèves **écoutent** avant de parler. Sur l'accueil du thème, la phase 1 propose :" },
      {
        ul: [
          "**Découvre** : toutes les flashcards en grille, un clic fait entendre le mot ;",
          "**Écoute et montre** : le mot est écrit et prononcé, l'image se dévoile pour l'autocorrection ;",
          "**True or False** : un son est joué, les élèves disent s'il correspond à la carte ;",
          "**Écoute et écris** : l'image est visible, on entend le mot puis on dévoile le texte.",
        ],
      },
    ],
  },
  {
    title: "Phase 2 — Mise en bouche",
    body: [
      { p: "Les élèves **répètent** le vocabulaire, d'abord ensemble puis avec plus d'attention :" },
      {
        ul: [
          "**Répétition chorale** : les flashcards sans le mot écrit, la classe répète en chœur ;",
          "**Perroquet intelligent** : on ne répète que si le son correspond à l'image ;",
          "**Répète dans l'ordre** : les cartes mélangées se retournent au fur et à mesure.",
        ],
      },
    ],
  },
  {
    title: "Phase 3 — Production orale guidée",
    body: [
      { p: "Les élèves **produisent** les mots avec l'appui du jeu :" },
      {
        ul: [
          "**Jeu de Kim** : une carte disparaît, la classe devine laquelle ;",
          "**Snap !** : deux piles côte à côte, on crie *Snap!* quand les cartes sont identiques ;",
          "**Memory son/image** : associer chaque son à son image.",
        ],
      },
    ],
  },
  {
    title: "Phase 4 — Production orale autonome",
    body: [
      { p: "Les élèves **réutilisent** le vocabulaire avec moins d'aide :" },
      {
        ul: [
          "**Cherche** : *Where is the…?*, on écoute et on clique sur la bonne image ;",
          "**Révision & autoévaluation** : une phase libre puis un test de vingt questions ;",
          "**Structure et lexique** : les structures du thème combinées à son lexique.",
        ],
      },
    ],
  },
  {
    title: "Phase 5 — Entrée dans l'écrit",
    body: [
      { p: "Le mot écrit entre en jeu :" },
      {
        ul: [
          "**Dictée** : écouter et écrire, l'orthographe est vérifiée sans tenir compte des accents ;",
          "**Lis** : associer image et mot écrit, avec une fiche à relier en PDF ;",
          "**Devinette écrite** : lire le mot et cliquer la bonne image ;",
          "**Memory image-texte** : retrouver les paires image ↔ mot ;",
          "**Mots mêlés** et **Mots croisés** : des grilles générées à partir du thème, imprimables.",
        ],
      },
    ],
  },
  {
    title: "Phase 6 — Évaluation et trace écrite",
    body: [
      { p: "Pour faire le point et garder une trace :" },
      {
        ul: [
          "**Quiz récap** : un mélange d'activités avec un score ;",
          "**Auto-positionnement** : chaque élève indique ✓, ~ ou ✗ pour chaque mot ;",
          "**Trace écrite** : une fiche imprimable pour l'élève (sans texte) et sa correction (avec texte).",
        ],
      },
    ],
  },
  {
    title: "Les Entraînements (activités libres)",
    body: [
      { p: "Le cadre **Entraînements** regroupe six activités sans progression imposée, à utiliser quand vous le souhaitez pour mémoriser et consolider :" },
      { ul: ["**Diaporama** : défilement automatique avec le son ;", "**Répète** : une flashcard à la fois ;", "**Cache-cache** : l'image se révèle peu à peu ;", "**Show me** : l'image sans le son, un clic révèle le mot ;", "**Bingo** : des grilles à cocher ;", "**Memory parlé** : les paires classiques, en nommant les cartes."] },
    ],
  },
  {
    title: "Les PDFs imprimables",
    body: [
      { p: "Kalinou! prépare des fiches **A4** : flashcards, bingo, trace écrite, exercice à relier, dictée, mots mêlés et mots croisés." },
      {
        ol: [
          "ouvrez le document depuis l'accueil du thème ou avec 🖨️ dans la bibliothèque ;",
          "réglez les options et vérifiez l'aperçu ;",
          "enregistrez : le PDF est rangé dans la bibliothèque de PDFs du thème, dans le dossier `pdfs/` de vos données.",
        ],
      },
      { p: "**📂 Mes PDFs** dans l'en-tête liste tous les PDFs de tous vos thèmes, pour les ouvrir ou les supprimer." },
    ],
  },
  {
    title: "La synthèse vocale Piper (TTS natif)",
    body: [
      { p: "Les mots sont prononcés par **Piper**, une voix neuronale qui fonctionne **sans Internet**, directement sur l'ordinateur." },
      {
        ul: [
          "quatre voix sont proposées : trois américaines (Amy, Lessac, Ryan) et une britannique (Jenny) ;",
          "la voix par défaut et la vitesse se règlent dans les **Paramètres** ⚙️ ; chaque thème peut avoir sa propre voix ;",
          "le badge en bas à droite indique au démarrage si Piper est prêt ;",
          "si Piper est indisponible, la voix du système prend le relais, avec une qualité moindre ; un clic sur le badge affiche un diagnostic.",
        ],
      },
      { p: "Les modèles de voix se trouvent dans le dossier `resources/voices/`." },
    ],
  },
  {
    title: "Synchronisation avec Nextcloud (multi-PC)",
    body: [
      { p: "Toutes vos données tiennent dans **un seul dossier** (par défaut `Documents/Parlobulle`), que vous pouvez choisir dans les **Paramètres**." },
      {
        ul: [
          "placez ce dossier dans un service de synchronisation comme **Nextcloud** pour retrouver vos thèmes à l'école et à la maison ;",
          "les modifications faites sur un autre poste sont détectées et la bibliothèque se met à jour ;",
          "si deux postes enregistrent le même thème, la version la plus récente est conservée et l'autre reste dans `backups/` ;",
          "avant chaque modification ou suppression, une sauvegarde du thème est faite (dix gardées par thème), et une copie du dossier est prise chaque jour (trente gardées) ;",
          "un fichier de thème `.json` déposé dans le dossier est importé automatiquement.",
        ],
      },
    ],
  },
  {
    title: "Conclusion et raccourcis utiles",
    body: [
      { p: "Vous savez maintenant créer un thème, le faire vivre en classe à travers les six phases et les entraînements, imprimer vos fiches et partager vos thèmes." },
      {
        ul: [
          "**📋 Consigne** dans une activité : la consigne destinée à l'enseignant ;",
          "**↻ Recommencer** : relance l'activité ;",
          "🖥️ **Plein écran** pour le tableau de la classe ;",
          "**📂 Mes PDFs** : vos documents imprimables ;",
          "⚙️ **Paramètres** : voix, vitesse et dossier de données ;",
          "📖 **Tutoriel** : ce guide.",
        ],
      },
      {
        ul: [
          "`F11` : plein écran ; `Échap` : quitter le plein écran ou fermer une fenêtre ;",
          "`H` ou `?` dans une activité : la consigne ; `R` : recommencer ;",
          "les flèches `←` et `→` dans ce tutoriel.",
        ],
      },
      { center: "Bonne classe, et *have fun*!" },
      { center: `Kalinou! — version ${APP_VERSION}`, small: true },
    ],
  },
];
