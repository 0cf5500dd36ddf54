/** Découvre: every flashcard at once, picture and word; a click on a card speaks it. */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { cardGrid, pictureZone } from "./kit/grids.ts";
import { say } from "./kit/say.ts";
import { footerNote, playShell } from "./kit/shell.ts";

export function actDecouvre(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope): void {
  const { body, footer } = playShell(container, phase, activity, scope);
  const cards = theme.flashcards.map((flashcard) =>
    el(
      "button",
      { type: "button", class: "grid-card", "data-flashcard-id": flashcard.id, onclick: () => void say(scope, flashcard, theme.voice) },
      pictureZone(flashcard),
      el("span", { class: "fit-word grid-word" }, flashcard.word),
    ),
  );
  replaceChildren(body, cardGrid(cards));
  replaceChildren(footer, footerNote("Clique sur une carte pour entendre le mot"));
}
