/**
 * Memory image-texte: memory in which each pair is a picture card and the card of its written word.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { pictureWordBoard, type MemoryBoard } from "../logic/memory.ts";
import { defaultRng, type Rng } from "../logic/random.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { flashcardPicture } from "./kit/picture.ts";
import { say } from "./kit/say.ts";
import { walkActions } from "./kit/remote.ts";
import { playShell } from "./kit/shell.ts";
import { runMemoryGrid } from "./kit/memory-grid.ts";
import type { ActivityRow } from "./kit/types.ts";

export const PICTURE_WORD_TURN_BACK_MS = 1500;
export const PICTURE_WORD_VICTORY_MS = 400;
/**
 * Cards wider than tall: a word card must hold "Tyrannosaurus rex" at the size pupils read from the back of
 * the room with all its pairs on the board, which square cells in rows of the board's height do not leave.
 */
export const PICTURE_WORD_ASPECT = 1.6;

/** "Paires : {found} / {pairs} · Essais : {tries}": the footer's count, and the end screen's. */
const figure = (board: MemoryBoard) => ["Paires : ", el("strong", {}, String(board.pairsFound)), ` / ${board.pairCount} · Essais : ${board.moves}`];

export function actMemoryTexte(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { body, footer, restartBtn, remote } = playShell(container, phase, activity, scope);
  remote(walkActions(body, ".memory-card:not(.is-found)"));
  runMemoryGrid({
    scope,
    body,
    restartBtn,
    flashcards: theme.flashcards,
    deal: () => ({ cards: pictureWordBoard(theme.flashcards, rng), mixedKinds: true }),
    face: (card) =>
      card.kind === "picture" ? flashcardPicture(card.flashcard, { className: "memory-picture" }) : el("span", { class: "fit-word memory-word memory-word-serif" }, card.flashcard.word),
    back: "?",
    className: "memory-picture-word",
    aspect: PICTURE_WORD_ASPECT,
    turnBackMs: PICTURE_WORD_TURN_BACK_MS,
    foundDelayMs: 0,
    victoryDelayMs: PICTURE_WORD_VICTORY_MS,
    figure,
    turned: () => {},
    paired: (card, game) => void say(game, card.flashcard, theme.voice),
    paintFooter(board) {
      replaceChildren(footer, el("span", {}, figure(board)));
    },
  });
}

export const ACTIVITY = { id: "memory-texte", phase: "p5", restart: "own", run: actMemoryTexte,
  label: "Memory image-texte", desc: "Memory : retrouver les paires image ↔ mot écrit", next: "la carte suivante (Entrée la retourne)", back: "la carte précédente",
  instruction: "Les cartes sont retournées face cachée ; les élèves en découvrent deux à la fois et cherchent à réunir chaque image avec son mot écrit, en lisant le mot à voix haute. Le jeu consolide la lecture et la mémorisation de la forme écrite. Utilisez-le en entrée dans l'écrit, par exemple en fin de séance ou en atelier." } as const satisfies ActivityRow;
