/**
 * Répétition chorale: the pictures only; a click speaks the word and the class repeats it. The word is
 * nowhere on the page, not even where a tooltip or a screen reader would show it: pupils read those too.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { el, replaceChildren } from "../dom.ts";
import type { Scope } from "../scope.ts";
import { cardGrid, pictureZone } from "./kit/grids.ts";
import { say } from "./kit/say.ts";
import { footerNote, playShell } from "./kit/shell.ts";

export function actRepetitionChorale(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope): void {
  const { body, footer } = playShell(container, phase, activity, scope);
  const cards = theme.flashcards.map((flashcard, index) =>
    el(
      "button",
      { type: "button", class: "grid-card", "aria-label": `Carte ${index + 1}`, onclick: () => void say(scope, flashcard, theme.voice) },
      pictureZone(flashcard),
    ),
  );
  replaceChildren(body, cardGrid(cards));
  replaceChildren(footer, footerNote("Cliquez sur une carte : les enfants écoutent puis répètent en chœur"));
}
