/** Show me: the class names the picture without hearing it, then "🔊 Vérifier" shows and speaks the word. */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { cardViewer, fillStage } from "./kit/card-viewer.ts";
import { keepPlace } from "./kit/grids.ts";
import { flashcardPicture } from "./kit/picture.ts";
import { say } from "./kit/say.ts";
import { footerNote, playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";

/**
 * Steps through the theme's pictures, each with its word hidden until the verify button shows and
 * speaks it. The viewer's index is the shared state: show draws the card at that index and hides
 * the word, and the button reads the same index to know what to say. Whether the word is hidden is
 * kept only as the keeps-place class on its element. The first card is drawn by the closing
 * viewer.go(0), which restart repeats.
 */
export function actShowMe(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope): void {
  const { body, footer, restartBtn, remote } = playShell(container, phase, activity, scope);
  const flashcards = theme.flashcards;
  const word = el("div", { class: "fit-word viewer-word" });
  const verify = el(
    "button",
    {
      type: "button",
      class: "btn btn-primary btn-large",
      onclick: () => {
        // The word already holds its text and its room in the layout; this only makes it visible,
        // so the button below does not move.
        keepPlace(word, false);
        void say(scope, flashcards[viewer.index], theme.voice);
      },
    },
    "🔊 Vérifier (entendre et lire le mot)",
  );
  // Both show and the verify button refer to viewer, so neither may run before cardViewer has
  // returned; the first draw waits for go(0).
  const viewer = cardViewer({
    count: flashcards.length,
    below: [word, verify],
    show(index) {
      const flashcard = flashcards[index];
      fillStage(viewer, flashcardPicture(flashcard));
      word.textContent = flashcard.word;
      // Hides the word again on every card change, including a step back to a card already
      // verified.
      keepPlace(word, true);
    },
  });
  replaceChildren(body, viewer.element);
  replaceChildren(footer, footerNote("Regarde l'image et nomme-la, puis vérifie"));
  // "Next" first shows and speaks the word the class has named, then brings the next card.
  remote({
    // On card 0 the first press finds the class and clicks verify, which removes it; the second
    // press steps to card 1, where show puts the class back.
    next: () => (word.classList.contains("keeps-place") ? verify.click() : viewer.step(1)),
    back: () => viewer.step(-1),
  });
  restartBtn.addEventListener("click", () => viewer.go(0));
  viewer.go(0);
}

export const ACTIVITY = { id: "showme", phase: "pe", restart: "own", run: actShowMe,
  label: "Show me", desc: "Image sans audio, clic révèle le mot", next: "montre et dit le mot, puis la carte suivante", back: "la carte précédente",
  instruction: "L'image s'affiche sans le son ; les élèves nomment le mot en anglais, puis un clic révèle le mot écrit et le bouton « 🔊 Vérifier (entendre et lire le mot) » permet de contrôler la prononciation. L'activité entraîne le rappel du lexique sans modèle sonore. Proposez-la lorsque les mots ont été bien répétés, en collectif ou en binômes." } as const satisfies ActivityRow;
