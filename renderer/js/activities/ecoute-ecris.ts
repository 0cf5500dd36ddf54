/**
 * Écoute et écris: the picture is shown and the word heard; the pupils write it, then "📝 Montrer" shows how
 * it is spelt. The hidden word is not on the page at all until shown.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { cardButton, cardGrid, pictureZone } from "./kit/grids.ts";
import { say } from "./kit/say.ts";
import { footerNote, playShell } from "./kit/shell.ts";

function listenAndWriteCard(flashcard: Flashcard, speakIt: () => void): HTMLElement {
  const zone = el("div", { class: "grid-word-zone" });
  let shown = false;
  const paint = () => {
    replaceChildren(zone, shown ? el("span", { class: "fit-word grid-word grid-word-shown" }, flashcard.word) : el("span", { class: "grid-word-hidden" }, "(mot caché)"));
    showButton.setAttribute("aria-pressed", String(shown));
  };
  const showButton = cardButton("📝 Montrer", "Montrer le mot", () => {
    shown = !shown;
    paint();
  });
  paint();
  return el(
    "div",
    { class: "grid-card", "data-flashcard-id": flashcard.id, onclick: speakIt },
    pictureZone(flashcard),
    zone,
    el("div", { class: "grid-card-buttons" }, cardButton("▶ Écouter", "Écouter", speakIt), showButton),
  );
}

export function actEcouteEcris(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope): void {
  const { body, footer } = playShell(container, phase, activity, scope);
  const cards = theme.flashcards.map((flashcard) => listenAndWriteCard(flashcard, () => void say(scope, flashcard, theme.voice)));
  replaceChildren(body, cardGrid(cards));
  replaceChildren(footer, footerNote("Regarde l'image, écoute le mot, puis montre comment il s'écrit pour vérifier"));
}
