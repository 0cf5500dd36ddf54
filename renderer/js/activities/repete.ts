/** Répète: one flashcard at a time, like a book; every card is spoken as it arrives. */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { cardViewer, fillStage } from "./kit/card-viewer.ts";
import { flashcardPicture } from "./kit/picture.ts";
import { say } from "./kit/say.ts";
import { footerNote, playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";

/**
 * Keeps the picture, the word and the voice in step by changing them in one place, the viewer's
 * show callback. The remote, the restart button and the opening call only move the viewer, and it
 * calls show with the new index.
 */
export function actRepete(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope): void {
  const { body, footer, restartBtn, remote } = playShell(container, phase, activity, scope);
  const flashcards = theme.flashcards;
  const word = el("div", { class: "fit-word viewer-word" });
  // Read at each click, so the button repeats the card now on screen. The viewer is declared
  // further down, which works only because nothing calls this before that line has run.
  const current = () => flashcards[viewer.index];
  const listen = el("button", { type: "button", class: "btn btn-primary btn-large", onclick: () => void say(scope, current(), theme.voice) }, "🔊 Écoute");
  const viewer = cardViewer({
    count: flashcards.length,
    below: [word, listen],
    // Uses the viewer constant itself, so it must not run while cardViewer is still building it;
    // the first card is therefore shown by the go(0) at the end.
    show(index) {
      const flashcard = flashcards[index];
      fillStage(viewer, flashcardPicture(flashcard));
      word.textContent = flashcard.word;
      void say(scope, flashcard, theme.voice);
    },
  });
  replaceChildren(body, viewer.element);
  replaceChildren(footer, footerNote("Écoute puis répète à voix haute"));
  remote({ next: () => viewer.step(1), back: () => viewer.step(-1) });
  // Going back to the first card passes through show, so its word is spoken again.
  restartBtn.addEventListener("click", () => viewer.go(0));
  viewer.go(0);
}

export const ACTIVITY = { id: "repete", phase: "pe", restart: "own", run: actRepete,
  label: "Répète", desc: "Une flashcard à la fois, format livre", next: "la carte suivante", back: "la carte précédente",
  instruction: "Une seule flashcard est présentée à la fois, comme dans un livre que l'on feuillette ; le bouton « 🔊 Écoute » fait entendre le mot, que les élèves répètent. L'activité permet un travail individuel ou en petit groupe sur la prononciation, à son propre rythme. Proposez-la en libre accès ou en remédiation, à tout moment de la séquence." } as const satisfies ActivityRow;
