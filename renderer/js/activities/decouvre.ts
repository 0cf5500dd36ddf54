/**
 * Découvre: the flashcards, picture and word; a click on a card speaks it. A theme too large for its words
 * to read from the back of the room on one screen is shown a page at a time.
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

export function actDecouvre(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope): void {
  const { body, footer, remote } = playShell(container, phase, activity, scope);
  const cards = theme.flashcards.map((flashcard) =>
    el(
      "button",
      { type: "button", class: "grid-card", "data-flashcard-id": flashcard.id, onclick: () => void say(scope, flashcard, theme.voice) },
      pictureZone(flashcard),
      el("span", { class: "fit-word grid-word" }, flashcard.word),
    ),
  );
  const pager = pagedGrid(cards, { words: theme.flashcards.map((flashcard) => flashcard.word) });
  replaceChildren(body, pager.element);
  remote(pagedWalk(pager, ".grid-card", true));
  replaceChildren(footer, footerNote("Clique sur une carte pour entendre le mot"));
}

// Nothing on these cards changes as they are played: a restart would do nothing, so none is offered.
export const ACTIVITY = { id: "decouvre", phase: "p1", restart: "hidden", run: actDecouvre,
  label: "Découvre", desc: "Grille de toutes les flashcards, clic = audio", next: "la carte suivante, dite à voix haute", back: "la carte précédente",
  instruction: "Les élèves voient l'ensemble des flashcards du thème réunies dans une grille. En cliquant sur une carte, vous faites entendre le mot anglais correspondant, autant de fois que nécessaire. Cette activité sert à la toute première rencontre avec le lexique : elle installe le lien entre l'image et le son, sans exiger encore de production. Utilisez-la en ouverture de séquence, avant « Écoute et montre »." } as const satisfies ActivityRow;
