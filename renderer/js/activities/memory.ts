/**
 * Memory parlé: classic memory with two identical picture cards per flashcard; every card turned is
 * spoken, and the pupils say the word aloud.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { spokenBoard, type MemoryBoard } from "../logic/memory.ts";
import { pluralForm } from "../logic/scores.ts";
import { defaultRng, type Rng } from "../logic/random.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { say } from "./kit/say.ts";
import { walkActions } from "./kit/remote.ts";
import { playShell } from "./kit/shell.ts";
import { runMemoryGrid } from "./kit/memory-grid.ts";
import type { ActivityRow } from "./kit/types.ts";
import { pictureSrc } from "../services/picture-urls.ts";

/**
 * The three delays are in milliseconds and reach runMemoryGrid as turnBackMs, foundDelayMs and
 * victoryDelayMs.
 */
export const SPOKEN_TURN_BACK_MS = 1200;
export const SPOKEN_FOUND_MS = 300;
export const SPOKEN_VICTORY_MS = 200;

/** The picture, or the word where there is no picture to show (none, or one that does not decode). */
function spokenFace(flashcard: Flashcard): HTMLElement {
  // A function rather than a ready element: the span is built only when there is no image, or
  // later if the image fails.
  const word = () => el("span", { class: "fit-word memory-word" }, flashcard.word);
  if (!flashcard.image) return word();
  const img = el("img", { class: "memory-picture", src: pictureSrc(flashcard.image), alt: "", draggable: "false" });
  // The error comes after the element has been returned, so the swap is made in place, wherever
  // the image sits by then. An image that loads keeps its picture and the word is never built.
  img.addEventListener("error", () => img.replaceWith(word()), { once: true });
  return img;
}

/** "{pairs} paires · {moves} coups", both figures in bold: the footer's count, and the end screen's. */
const figure = (board: MemoryBoard) => [
  el("strong", {}, String(board.pairsFound)),
  ` ${pluralForm(board.pairsFound, "paire")} · `,
  el("strong", {}, String(board.moves)),
  ` ${pluralForm(board.moves, "coup")}`,
];

/**
 * The given rng reaches spokenBoard alone, so a seeded one makes the deal repeatable.
 */
export function actMemory(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { body, footer, restartBtn, remote } = playShell(container, phase, activity, scope);
  // The selector leaves out cards marked is-found, so pairs already won are not offered to the
  // remote.
  remote(walkActions(body, ".memory-card:not(.is-found)"));
  runMemoryGrid({
    scope,
    body,
    restartBtn,
    flashcards: theme.flashcards,
    // Each call draws a new board from the same flashcards, which is why this is a function and
    // not a board.
    deal: () => ({ cards: spokenBoard(theme.flashcards, rng), mixedKinds: false }),
    face: (card) => spokenFace(card.flashcard),
    back: "?",
    className: "memory-spoken",
    turnBackMs: SPOKEN_TURN_BACK_MS,
    foundDelayMs: SPOKEN_FOUND_MS,
    victoryDelayMs: SPOKEN_VICTORY_MS,
    figure,
    // The result of say is dropped on purpose: turning a card does not wait for the speech to end.
    turned: (card, game) => void say(game, card.flashcard, theme.voice),
    // Nothing to add on a pair, since the word was already spoken as each card was turned.
    paired: () => {},
    paintFooter(board) {
      // figure builds new nodes at each call. A DOM node has a single parent, so the footer and
      // the end screen could not share one set.
      replaceChildren(footer, el("span", {}, figure(board)), el("span", { class: "muted" }, "Trouve les paires en disant le mot"));
    },
  });
}

export const ACTIVITY = { id: "memory", phase: "pe", restart: "own", run: actMemory,
  label: "Memory parlé (paires)", desc: "Memory classique : retrouver les paires en nommant", next: "la carte suivante (Entrée la retourne)", back: "la carte précédente",
  instruction: "Les cartes sont posées face cachée ; les élèves en retournent deux à chaque tour et nomment à voix haute chaque image découverte, pour retrouver les paires identiques. Le jeu associe la mémoire visuelle à la production orale du lexique. Proposez-le en atelier ou en collectif, dès que le lexique est répété avec aisance." } as const satisfies ActivityRow;
