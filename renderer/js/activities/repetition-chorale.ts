/**
 * Répétition chorale: the pictures only; a click speaks the word and the class repeats it. The word is
 * nowhere on the page, not even where a tooltip or a screen reader would show it: pupils read those too.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { cardGrid, pictureZone } from "./kit/grids.ts";
import { say } from "./kit/say.ts";
import { walkActions } from "./kit/remote.ts";
import { footerNote, playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";

export function actRepetitionChorale(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope): void {
  const { body, footer, remote } = playShell(container, phase, activity, scope);
  const cards = theme.flashcards.map((flashcard, index) =>
    el(
      "button",
      { type: "button", class: "grid-card", "aria-label": `Carte ${index + 1}`, onclick: () => void say(scope, flashcard, theme.voice) },
      pictureZone(flashcard),
    ),
  );
  replaceChildren(body, cardGrid(cards));
  remote(walkActions(body, ".grid-card", true));
  replaceChildren(footer, footerNote("Cliquez sur une carte : les enfants écoutent puis répètent en chœur"));
}

// Nothing on these cards changes as they are played: a restart would do nothing, so none is offered.
export const ACTIVITY = { id: "repetition-chorale", phase: "p2", restart: "hidden", run: actRepetitionChorale,
  label: "Répétition chorale", desc: "Flashcards sans le mot écrit, clic = audio. Les enfants répètent en chœur.", next: "la carte suivante, dite à voix haute", back: "la carte précédente",
  instruction: "Les flashcards s'affichent sans le mot écrit ; chaque clic fait entendre le mot et la classe le répète en chœur. La répétition collective rassure les élèves les plus timides et fixe la prononciation, l'accent et le rythme du mot. Placez cette activité au début de la phase de mise en bouche, dès que le lexique est reconnu à l'oral." } as const satisfies ActivityRow;
