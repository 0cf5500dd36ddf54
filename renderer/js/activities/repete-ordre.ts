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
import type { ActivityRow } from "./kit/types.ts";

/**
 * Puts a shuffled deck on the page and leaves its state to the object from turnCards, which
 * receives the random source. The mix button, the restart button and the opening of the activity
 * all call the same deal, so a restart gives a new order rather than the previous one. The remote
 * turns the next card or turns the last one back on that same deck, so clicks and remote keys can
 * be mixed.
 */
export function actRepeteOrdre(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { body, footer, restartBtn, remote } = playShell(container, phase, activity, scope);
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
  remote({ next: () => cards.turnNext(), back: () => cards.turnBackLast() });
  restartBtn.addEventListener("click", () => cards.deal());
  cards.deal();
}

/**
 * The "own" restart matches the listener set above on the restart button. "as const" keeps the
 * literal values as types, while "satisfies" checks the row's shape without widening them.
 */
export const ACTIVITY = { id: "repete-ordre", phase: "p2", restart: "own", run: actRepeteOrdre,
  label: "Répète dans l'ordre", desc: "Cartes mélangées, on les retourne au fur et à mesure pour voir sa progression", next: "retourne la carte suivante", back: "montre à nouveau la dernière carte retournée",
  instruction: "Les cartes sont mélangées puis retournées une à une ; les élèves nomment chaque carte à mesure qu'elle apparaît et voient leur progression. Le bouton « 🔀 Remélanger les cartes » propose un nouvel ordre. L'activité fait passer de la répétition à une première production, dans un ordre imprévisible. Utilisez-la en fin de phase de mise en bouche, avant les jeux de production guidée." } as const satisfies ActivityRow;
