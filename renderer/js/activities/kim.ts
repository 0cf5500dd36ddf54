/**
 * Jeu de Kim: while the pupils close their eyes the teacher turns one or more cards, and the pupils name
 * what is missing. Nothing is spoken.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { defaultRng, type Rng } from "../logic/random.ts";
import { el, replaceChildren } from "../dom.ts";
import type { Scope } from "../scope.ts";
import { playShell } from "./kit/shell.ts";
import { turnCards } from "./turn-cards.ts";

export function actKim(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { body, footer, restartBtn } = playShell(container, phase, activity, scope);
  const cards = turnCards(theme.flashcards, rng);
  replaceChildren(
    body,
    el(
      "div",
      { class: "activity-buttons" },
      el("button", { type: "button", class: "btn btn-primary", onclick: () => cards.deal() }, "🔀 Mélanger les cartes"),
      el("button", { type: "button", class: "btn", onclick: () => cards.revealAll() }, "👁 Tout révéler"),
    ),
    cards.element,
  );
  replaceChildren(footer, el("span", { class: "muted" }, "Les enfants ferment les yeux. Retournez une carte. Les enfants doivent deviner laquelle manque."));
  restartBtn.addEventListener("click", () => cards.deal());
  cards.deal();
}
