/**
 * Répétition chorale: the pictures only; a click speaks the word and the class repeats it. The word is
 * nowhere on the page, not even where a tooltip or a screen reader would show it: pupils read those too.
 * A theme too large for its pictures to be made out from the back of the room on one screen is shown a
 * page at a time, as Découvre shows it.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { pictureZone } from "./kit/grids.ts";
import { pagedGrid, pagedWalk } from "./kit/pager.ts";
import { say } from "./kit/say.ts";
import { footerNote, playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";

/** The narrowest a card may be, in the grid's text size: about 220 px on the 1920 × 1080 board. */
export const CHORALE_CARD_EM = 8;

export function actRepetitionChorale(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope): void {
  const { body, footer, remote } = playShell(container, phase, activity, scope);
  const cards = theme.flashcards.map((flashcard, index) =>
    el(
      "button",
      { type: "button", class: "grid-card", "aria-label": `Carte ${index + 1}`, onclick: () => void say(scope, flashcard, theme.voice) },
      pictureZone(flashcard),
    ),
  );
  // No word to size a page by: a picture as wide as a card of Découvre holding a long word, and square.
  const pager = pagedGrid(cards, { words: [], minWidthEm: CHORALE_CARD_EM, pictureShare: 1 });
  replaceChildren(body, pager.element);
  remote(pagedWalk(pager, ".grid-card", true));
  replaceChildren(footer, footerNote("Cliquez sur une carte : les enfants écoutent puis répètent en chœur"));
}

// Nothing on these cards changes as they are played: a restart would do nothing, so none is offered.
export const ACTIVITY = { id: "repetition-chorale", phase: "p2", restart: "hidden", run: actRepetitionChorale,
  label: "Répétition chorale", desc: "Flashcards sans le mot écrit, clic = audio. Les enfants répètent en chœur.", next: "la carte suivante, dite à voix haute", back: "la carte précédente",
  instruction: "Les flashcards s'affichent sans le mot écrit ; chaque clic fait entendre le mot et la classe le répète en chœur. La répétition collective rassure les élèves les plus timides et fixe la prononciation, l'accent et le rythme du mot. Placez cette activité au début de la phase de mise en bouche, dès que le lexique est reconnu à l'oral." } as const satisfies ActivityRow;
