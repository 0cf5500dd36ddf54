/**
 * Memory image-texte: memory in which each pair is a picture card and the card of its written word.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { pictureWordBoard, pictureWordVictoryText } from "../logic/memory.ts";
import { defaultRng, type Rng } from "../logic/random.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { flashcardPicture } from "./kit/picture.ts";
import { say } from "./kit/say.ts";
import { playShell } from "./kit/shell.ts";
import { runMemoryGrid } from "./kit/memory-grid.ts";

export const PICTURE_WORD_TURN_BACK_MS = 1500;
export const PICTURE_WORD_VICTORY_MS = 400;

export function actMemoryTexte(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { body, footer, restartBtn } = playShell(container, phase, activity, scope);
  runMemoryGrid({
    scope,
    body,
    restartBtn,
    deal: () => ({ cards: pictureWordBoard(theme.flashcards, rng), mixedKinds: true }),
    face: (card) =>
      card.kind === "picture" ? flashcardPicture(card.flashcard, { className: "memory-picture" }) : el("span", { class: "fit-word memory-word memory-word-serif" }, card.flashcard.word),
    back: "?",
    className: "memory-picture-word",
    turnBackMs: PICTURE_WORD_TURN_BACK_MS,
    foundDelayMs: 0,
    victoryDelayMs: PICTURE_WORD_VICTORY_MS,
    victoryText: (board) => pictureWordVictoryText(board.moves),
    turned: () => {},
    paired: (card, game) => void say(game, card.flashcard, theme.voice),
    paintFooter(board) {
      replaceChildren(
        footer,
        el("span", {}, "Paires : ", el("strong", {}, String(board.pairsFound)), ` / ${board.pairCount} · Essais : ${board.moves}`),
      );
    },
  });
}
