/**
 * Diaporama: the flashcards follow one another by themselves, each one spoken. One chain of one-shot
 * timers in a single slot: every button that moves re-arms it, so two waits can never run side by side,
 * and leaving the screen releases it with the scope.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { cardViewer, fillStage } from "./kit/card-viewer.ts";
import { flashcardPicture } from "./kit/picture.ts";
import { firstFailureOnly, say } from "./kit/say.ts";
import { footerNote, playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";

export const SLIDE_MS = 3500;
/** After "▶ Lecture" the next card comes sooner than the regular pace. */
export const RESUME_MS = 2000;

export function actDiaporama(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope): void {
  const { body, footer, restartBtn, remote } = playShell(container, phase, activity, scope);
  const flashcards = theme.flashcards;
  const advance = scope.slot();
  // A word that cannot be spoken (only blanks, a broken voice) would otherwise raise a toast on every turn.
  const report = firstFailureOnly();
  const word = el("div", { class: "fit-word viewer-word" });
  let playing = true;

  const viewer = cardViewer({
    count: flashcards.length,
    controls: false,
    below: [word],
    show(index) {
      const flashcard = flashcards[index];
      fillStage(viewer, flashcardPicture(flashcard));
      word.textContent = flashcard.word;
      void say(scope, flashcard, theme.voice, { report });
    },
  });

  const waitThenAdvance = (ms: number) => advance.set(next, ms);
  function next(): void {
    viewer.step(1);
    if (playing) waitThenAdvance(SLIDE_MS);
  }
  function previous(): void {
    advance.cancel();
    viewer.step(-1);
    if (playing) waitThenAdvance(SLIDE_MS);
  }
  function skip(): void {
    advance.cancel();
    next();
  }

  const playButton = el("button", { type: "button", class: "btn", onclick: () => setPlaying(!playing) });
  function setPlaying(play: boolean): void {
    playing = play;
    playButton.textContent = playing ? "⏸ Pause" : "▶ Lecture";
    if (playing) waitThenAdvance(RESUME_MS);
    else advance.cancel();
  }

  function restart(): void {
    advance.cancel();
    playing = true;
    playButton.textContent = "⏸ Pause";
    viewer.go(0);
    waitThenAdvance(SLIDE_MS);
  }

  replaceChildren(body, viewer.element);
  replaceChildren(
    footer,
    el(
      "div",
      { class: "shell-footer-buttons" },
      playButton,
      el("button", { type: "button", class: "btn", onclick: previous }, "⏮ Précédent"),
      el("button", { type: "button", class: "btn", onclick: skip }, "⏭ Suivant"),
    ),
    footerNote("Défilement automatique"),
  );
  // A presenter remote's keys are the previous and next buttons.
  remote({ next: skip, back: previous });
  restartBtn.addEventListener("click", restart);
  restart();
}

export const ACTIVITY = { id: "diaporama", phase: "pe", restart: "own", run: actDiaporama,
  label: "Diaporama", desc: "Défilement automatique des flashcards avec audio", next: "la carte suivante", back: "la carte précédente",
  instruction: "Les flashcards défilent automatiquement, chacune accompagnée de son mot prononcé ; les boutons « ⏸ Pause », « ⏮ Précédent » et « ⏭ Suivant » vous laissent la main sur le rythme. Les élèves écoutent, regardent et peuvent répéter à voix basse. L'activité offre une exposition répétée au lexique sans effort particulier. Utilisez-la à tout moment de la séquence, par exemple en début de séance ou comme rituel." } as const satisfies ActivityRow;
