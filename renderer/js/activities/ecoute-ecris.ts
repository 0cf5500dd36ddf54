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
import { stepFocus } from "./kit/remote.ts";
import { footerNote, playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";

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
  showButton.classList.add("card-reveal");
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
  const { body, footer, restartBtn, remote } = playShell(container, phase, activity, scope);
  // A new round hides every word again, for the next group of pupils.
  const deal = () => replaceChildren(body, cardGrid(theme.flashcards.map((flashcard) => listenAndWriteCard(flashcard, () => void say(scope, flashcard, theme.voice)))));
  restartBtn.addEventListener("click", deal);
  deal();
  // The remote hears the next word; Enter then presses the card's reveal button, which holds the focus.
  const step = (delta: 1 | -1) => (stepFocus(body, ".card-reveal", delta)?.closest(".grid-card") as HTMLElement | null)?.click();
  remote({ next: () => step(1), back: () => step(-1) });
  replaceChildren(footer, footerNote("Regarde l'image, écoute le mot, puis montre comment il s'écrit pour vérifier"));
}

export const ACTIVITY = { id: "ecoute-ecris", phase: "p1", restart: "own", run: actEcouteEcris,
  label: "Écoute et écris", desc: "On voit l'image, on entend le mot, puis on dévoile le texte", next: "le mot suivant, dit à voix haute (Entrée montre comment il s'écrit)", back: "le mot précédent",
  instruction: "L'image s'affiche et le mot est prononcé avec « ▶ Écouter » ; les élèves essaient de se représenter ou d'écrire le mot, puis vous dévoilez le texte avec « 📝 Montrer » pour la correction. L'activité fait le lien entre la forme orale et la forme écrite du mot. Utilisez-la en fin de phase d'écoute, ou plus tard comme rappel avant les activités d'entrée dans l'écrit." } as const satisfies ActivityRow;
