/**
 * Écoute et écris: the picture is shown and the word heard; the pupils write it, then "📝 Montrer" shows how
 * it is spelt. The hidden word is not on the page at all until shown: its place holds "(mot caché)" in the
 * word's own type, so that showing it does not move the card. Each card keeps its state until the screen
 * is left or a new round begins, from page to page too: a theme too large for its words to read from the
 * back of the room on one screen is shown a page at a time.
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

const HIDDEN_WORD = "(mot caché)";

function listenAndWriteCard(flashcard: Flashcard, speakIt: () => void): HTMLElement {
  const zone = el("div", { class: "grid-word-zone" });
  let shown = false;
  const paint = () => {
    replaceChildren(
      zone,
      shown ? el("span", { class: "fit-word grid-word grid-word-shown" }, flashcard.word) : el("span", { class: "fit-word grid-word grid-word-shown grid-word-hidden" }, HIDDEN_WORD),
    );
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
  // The page holds the widest word once shown, and its stand-in meanwhile.
  const words = [...theme.flashcards.map((flashcard) => flashcard.word), HIDDEN_WORD];
  pagedRevealRounds(
    { body, restartBtn, remote },
    () => theme.flashcards.map((flashcard) => listenAndWriteCard(flashcard, () => void say(scope, flashcard, theme.voice))),
    words,
  );
  replaceChildren(footer, footerNote("Regarde l'image, écoute le mot, puis montre comment il s'écrit pour vérifier"));
}

export const ACTIVITY = { id: "ecoute-ecris", phase: "p1", restart: "own", run: actEcouteEcris,
  label: "Écoute et écris", desc: "On voit l'image, on entend le mot, puis on dévoile le texte", next: "le mot suivant, dit à voix haute (Entrée montre comment il s'écrit)", back: "le mot précédent",
  instruction: "L'image s'affiche et le mot est prononcé avec « ▶ Écouter » ; les élèves essaient de se représenter ou d'écrire le mot, puis vous dévoilez le texte avec « 📝 Montrer » pour la correction. L'activité fait le lien entre la forme orale et la forme écrite du mot. Utilisez-la en fin de phase d'écoute, ou plus tard comme rappel avant les activités d'entrée dans l'écrit." } as const satisfies ActivityRow;
