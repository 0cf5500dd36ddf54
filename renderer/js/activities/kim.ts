/**
 * Jeu de Kim: while the pupils close their eyes the teacher turns one or more cards, and the pupils name
 * what is missing. Nothing is spoken.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { defaultRng, type Rng } from "../logic/random.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { walkActions } from "./kit/remote.ts";
import { playShell } from "./kit/shell.ts";
import { turnCards } from "./kit/turn-cards.ts";
import type { ActivityRow } from "./kit/types.ts";

/**
 * Builds the screen, wires the remote and the restart button, then deals. The route's dispatch
 * passes five arguments, so play uses `defaultRng`; a caller can pass its own `rng` to control the
 * draw.
 */
export function actKim(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { body, footer, restartBtn, remote } = playShell(container, phase, activity, scope);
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
  remote(walkActions(cards.element, ".turn-card"));
  // Restart does the same as "🔀 Mélanger les cartes", and asks nothing first because the pupils
  // have typed nothing that could be lost.
  restartBtn.addEventListener("click", () => cards.deal());
  // The first round is dealt before returning, since `renderActivite` moves the focus into the
  // play area right after `run`.
  cards.deal();
}

/**
 * With `restart` set to "own", the dispatch leaves the restart button visible and its click is
 * handled above. `next` and `back` are printed in the remote's help line, so they must keep
 * describing what `walkActions` does on the cards.
 */
export const ACTIVITY = { id: "kim", phase: "p3", restart: "own", run: actKim,
  label: "Jeu de Kim", desc: "Toutes les cartes affichées, on en retourne une et les enfants devinent celle qui manque", next: "la carte suivante (Entrée la retourne)", back: "la carte précédente",
  instruction: "Toutes les cartes sont affichées ; les élèves les observent, puis une carte est retournée et ils doivent nommer en anglais celle qui manque. Le bouton « 🔀 Mélanger les cartes » relance une manche et « 👁 Tout révéler » permet la vérification. Le jeu mobilise la mémoire visuelle et fait produire le mot sans modèle sonore. Proposez-le lorsque le lexique a été bien répété." } as const satisfies ActivityRow;
