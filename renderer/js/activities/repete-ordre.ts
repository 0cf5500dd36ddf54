/**
 * Répète dans l'ordre: the pupil names each picture, then turns its card; turned cards show how far the
 * pupil got. Nothing is spoken.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { defaultRng, type Rng } from "../logic/random.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { playShell } from "./kit/shell.ts";
import { turnCards } from "./kit/turn-cards.ts";

export function actRepeteOrdre(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { body, footer, restartBtn } = playShell(container, phase, activity, scope);
  const cards = turnCards(theme.flashcards, rng);
  replaceChildren(
    body,
    el("div", { class: "activity-buttons" }, el("button", { type: "button", class: "btn btn-primary", onclick: () => cards.deal() }, "🔀 Remélanger les cartes")),
    cards.element,
  );
  replaceChildren(
    footer,
    el("span", { class: "muted" }, "Essaie de prononcer le mot avant de retourner la carte. Clic = retourner, re-clic = revoir l'image."),
  );
  restartBtn.addEventListener("click", () => cards.deal());
  cards.deal();
}
