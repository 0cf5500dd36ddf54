/**
 * Cache-cache: the picture lies under a mask that uncovers it from the bottom, a quarter at a time; the
 * class guesses the word before it is shown.
 *
 * Only the reveals slide. A new card is covered at once, before its picture is set: a mask sliding back
 * down over 0.6 s would show the next picture uncovered while it moves.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { cardViewer } from "./kit/card-viewer.ts";
import { keepPlace } from "./kit/grids.ts";
import { flashcardPicture } from "./kit/picture.ts";
import { say } from "./kit/say.ts";
import { footerNote, playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";

export const REVEAL_STEP = 25;

export function actCacheCache(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope): void {
  const { body, footer, restartBtn, remote } = playShell(container, phase, activity, scope);
  const flashcards = theme.flashcards;
  const picture = el("div", { class: "cache-picture" });
  const mask = el("div", { class: "cache-mask", "aria-hidden": "true" });
  const word = el("div", { class: "fit-word viewer-word" });
  let revealed = 0;

  /** Uncovers `share` per cent of the picture from its bottom edge, the mask's edge sliding there. */
  const reveal = (share: number) => {
    revealed = Math.min(100, share);
    mask.style.height = `${100 - revealed}%`;
  };
  const coverAtOnce = () => {
    revealed = 0;
    mask.classList.add("is-instant");
    mask.style.height = "100%";
    // Reading the layout makes the browser take the new height now, with no transition to run.
    void mask.offsetHeight;
    mask.classList.remove("is-instant");
  };

  const showAll = () => {
    reveal(100);
    keepPlace(word, false);
    void say(scope, flashcards[viewer.index], theme.voice);
  };
  const buttons = el(
    "div",
    { class: "viewer-buttons" },
    el("button", { type: "button", class: "btn btn-large", onclick: () => reveal(revealed + REVEAL_STEP) }, "🔍 Dévoiler un peu"),
    el("button", { type: "button", class: "btn btn-primary btn-large", onclick: showAll }, "✓ Tout montrer"),
  );
  const viewer = cardViewer({
    count: flashcards.length,
    below: [word, buttons],
    show(index) {
      const flashcard = flashcards[index];
      coverAtOnce();
      // No placeholder: a flashcard without a picture leaves the frame's background alone under the mask.
      replaceChildren(picture, flashcardPicture(flashcard, { placeholder: false }));
      word.textContent = flashcard.word;
      keepPlace(word, true);
    },
  });
  viewer.stage.classList.add("cache-frame");
  viewer.stage.append(picture, mask);
  replaceChildren(body, viewer.element);
  replaceChildren(footer, footerNote("Devinez le mot avant qu'il soit révélé !"));
  // "Next" uncovers a quarter at a time, the last quarter with the word and its sound, then the next card.
  remote({
    next() {
      if (revealed + REVEAL_STEP < 100) reveal(revealed + REVEAL_STEP);
      else if (word.classList.contains("keeps-place")) showAll();
      else viewer.step(1);
    },
    back: () => viewer.step(-1),
  });
  restartBtn.addEventListener("click", () => viewer.go(0));
  viewer.go(0);
}

export const ACTIVITY = { id: "cachecache", phase: "pe", restart: "own", run: actCacheCache,
  label: "Cache-cache", desc: "L'image se révèle progressivement", next: "dévoile un peu plus, puis le mot, puis la carte suivante", back: "la carte précédente",
  instruction: "L'image est d'abord masquée puis se révèle peu à peu, à chaque clic sur « 🔍 Dévoiler un peu » ; les élèves essaient de nommer le mot le plus tôt possible, et « ✓ Tout montrer » dévoile l'image entière. Le jeu suscite la curiosité et fait produire le mot à partir d'indices partiels. Utilisez-le pour réactiver le lexique en début de séance." } as const satisfies ActivityRow;
