/**
 * Écoute et montre: the word is read and heard, the pupils point at its picture, and "👁 Afficher" reveals
 * the picture to check. Each card keeps its own state until the screen is left or a new round begins, from
 * page to page too: a theme too large for its words to read from the back of the room on one screen is
 * shown a page at a time. Each card hides its own picture, so a page holds whole questions.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { cardButton, pictureZone } from "./kit/grids.ts";
import { pagedRevealRounds } from "./kit/pager.ts";
import { say } from "./kit/say.ts";
import { footerNote, playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";

function listenAndShowCard(flashcard: Flashcard, speakIt: () => void): HTMLElement {
  // Without an image the zone stays empty once shown: nothing is behind the "?".
  const zone = pictureZone(flashcard, { placeholder: false, className: "reveal-zone is-masked" });
  zone.append(el("span", { class: "picture-zone-question", "aria-hidden": "true" }, "?"));
  const showButton = cardButton("👁 Afficher", "Afficher l'image", () => {
    const shown = zone.classList.toggle("is-masked") === false;
    showButton.setAttribute("aria-pressed", String(shown));
  });
  showButton.setAttribute("aria-pressed", "false");
  showButton.classList.add("card-reveal");
  return el(
    "div",
    { class: "grid-card", "data-flashcard-id": flashcard.id, onclick: speakIt },
    zone,
    el("span", { class: "fit-word grid-word grid-word-large" }, flashcard.word),
    el("div", { class: "grid-card-buttons" }, cardButton("▶ Écouter", "Écouter", speakIt), showButton),
  );
}

export function actEcouteMontre(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope): void {
  const { body, footer, restartBtn, remote } = playShell(container, phase, activity, scope);
  const words = theme.flashcards.map((flashcard) => flashcard.word);
  pagedRevealRounds(
    { body, restartBtn, remote },
    () => theme.flashcards.map((flashcard) => listenAndShowCard(flashcard, () => void say(scope, flashcard, theme.voice))),
    words,
  );
  replaceChildren(footer, footerNote("Lis le mot, écoute-le, puis montre l'image pour vérifier"));
}

export const ACTIVITY = { id: "ecoute-montre", phase: "p1", restart: "own", run: actEcouteMontre,
  label: "Écoute et montre", desc: "On voit le mot écrit, on entend, et on révèle l'image pour autocorrection", next: "le mot suivant, dit à voix haute (Entrée montre l'image)", back: "le mot précédent",
  instruction: "Le mot écrit s'affiche et les élèves l'entendent grâce au bouton « ▶ Écouter » ; ils montrent ou désignent l'image qui lui correspond, puis vous révélez l'image avec « 👁 Afficher » pour qu'ils vérifient eux-mêmes leur réponse. L'activité entraîne la compréhension orale et la reconnaissance du mot. Proposez-la juste après « Découvre », lorsque les élèves ont entendu le lexique une ou deux fois." } as const satisfies ActivityRow;
