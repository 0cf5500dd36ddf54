/**
 * Lis: five flashcards, their pictures in one column and their words in another, each mixed on its own;
 * the pupil joins a picture to its word by clicking one, then the other, in either order. A wrong pair
 * is shown for a moment and undone; a click meanwhile starts afresh rather than being undone with it.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { defaultRng, shuffle, type Rng } from "../logic/random.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { buildHash } from "../ui/state.ts";
import { flashcardPicture } from "./kit/picture.ts";
import { fitToBox } from "./kit/grids.ts";
import { say } from "./kit/say.ts";
import { asTool, walkActions } from "./kit/remote.ts";
import { COMPLETED, completedEnd } from "./kit/score.ts";
import { FOOTER_ROW_CLASS, playShell } from "./kit/shell.ts";
import { wordsInPlay } from "./kit/words-in-play.ts";
import type { ActivityRow } from "./kit/types.ts";

export const POOL_SIZE = 5;
export const WRONG_PAIR_MS = 700;
/** The end screen this long after the last pair, so its green shows first. */
export const DONE_MS = 300;

type Column = "picture" | "word";

interface Box {
  column: Column;
  /** The place of the flashcard in the pool: two flashcards of one word are two pairs. */
  pair: number;
  button: HTMLButtonElement;
}

export function actLis(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { shell, body, footer, begin } = playShell(container, phase, activity, scope);
  shell.classList.add(FOOTER_ROW_CLASS);
  // One column each would give twelve pictures slivers of the play area's height.
  const pictures = fitToBox(el("div", { class: "lis-column lis-pictures" }), 1.3);
  const words = fitToBox(el("div", { class: "lis-column lis-words" }), 3);
  const inPlay = el("div", { class: "lis-in-play" });
  const toolbar = asTool(el(
    "div",
    { class: "lis-toolbar" },
    el(
      "button",
      {
        type: "button",
        class: "btn",
        title: "Génère un PDF où l'enfant doit relier image et mot avec un trait",
        onclick: () => (location.hash = buildHash("lis-pdf", theme.id)),
      },
      "💾 Créer un PDF d'exercice à relier",
    ),
  ));
  // The pictures take most of the width; the words, the teacher's button and the words in play share the
  // column beside them.
  const board = el("div", { class: "lis-board" }, pictures, el("div", { class: "lis-side" }, toolbar, inPlay, words));

  let game: Scope = scope.child();

  function deal(): void {
    game.dispose();
    game = scope.child();
    const round = game;
    const pool: Flashcard[] = shuffle(theme.flashcards, rng).slice(0, POOL_SIZE);
    const matched = new Set<number>();
    const selected: Record<Column, Box | null> = { picture: null, word: null };
    const undoPair = round.slot();

    const paint = (boxes: Box[]) => {
      for (const box of boxes) {
        box.button.classList.toggle("is-selected", selected[box.column] === box);
        box.button.classList.toggle("is-matched", matched.has(box.pair));
        box.button.setAttribute("aria-pressed", String(selected[box.column] === box || matched.has(box.pair)));
      }
    };

    const click = (box: Box) => {
      if (matched.has(box.pair)) return;
      if (undoPair.active) {
        undoPair.cancel();
        selected.picture = selected.word = null;
      }
      selected[box.column] = box;
      const { picture, word } = selected;
      if (picture && word) {
        if (picture.pair === word.pair) {
          matched.add(picture.pair);
          selected.picture = selected.word = null;
          void say(round, pool[picture.pair], theme.voice);
          if (matched.size === pool.length) {
            round.timeout(() => replaceChildren(body, completedEnd(COMPLETED.joined, `${matched.size} / ${pool.length} paires reliées`, deal)), DONE_MS);
          }
        } else {
          undoPair.set(() => {
            selected.picture = selected.word = null;
            paint(boxes);
          }, WRONG_PAIR_MS);
        }
      }
      paint(boxes);
    };

    const boxOf = (column: Column, pair: number, content: HTMLElement | string, label: string | null): Box => {
      const box: Box = {
        column,
        pair,
        button: el("button", { type: "button", class: `lis-box lis-box-${column}`, "aria-label": label }, content),
      };
      box.button.addEventListener("click", () => click(box));
      return box;
    };
    const order = (random: Rng) => shuffle(pool.map((_, pair) => pair), random);
    const pictureBoxes = order(rng).map((pair, row) => boxOf("picture", pair, flashcardPicture(pool[pair]), `Image ${row + 1}`));
    const wordBoxes = order(rng).map((pair) => boxOf("word", pair, el("span", { class: "fit-word" }, pool[pair].word), null));
    const boxes = [...pictureBoxes, ...wordBoxes];
    replaceChildren(pictures, pictureBoxes.map((box) => box.button));
    replaceChildren(words, wordBoxes.map((box) => box.button));
    replaceChildren(inPlay, wordsInPlay(pool, theme.flashcards, deal));
    // A new game comes back from the end screen too.
    replaceChildren(body, board);
    paint(boxes);
  }

  replaceChildren(footer, el("span", {}, "Clique une image puis le mot qui lui correspond"));
  begin(deal, walkActions(body, ".lis-box"));
}

export const ACTIVITY = { id: "lis", phase: "p5", restart: "own", run: actLis,
  label: "Lis", desc: "Associer image et mot écrit (avec bouton pour générer un PDF d'exercice à relier)", next: "la case suivante (Entrée la choisit)", back: "la case précédente",
  instruction: "Les images et les mots écrits sont présentés en deux colonnes et l'élève associe chaque image au mot qui lui correspond. Le bouton « 💾 Créer un PDF d'exercice à relier » produit une fiche où l'élève relie image et mot d'un trait. L'activité entraîne la lecture globale du mot. Utilisez-la en entrée dans l'écrit, lorsque le lexique est maîtrisé à l'oral." } as const satisfies ActivityRow;
