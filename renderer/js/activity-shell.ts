/**
 * The frame every activity runs in, the choice of the activity from the route, and the listen-and-click
 * game shared by Cherche and Devinette écrite.
 *
 * Lifetimes: everything an activity starts goes through the Scope of the render that drew it. The router
 * disposes that scope before the next screen is drawn, so leaving an activity cancels its pending
 * advances, delayed words and key listening — not only a skip or a restart does.
 */
import type { Flashcard, ThemeRecord } from "../../host/bridge/contract.ts";
import { ACTIVITIES } from "./activities/index.ts";
import { findActivity, type Activity, type Phase } from "./catalogue.ts";
import { el, replaceChildren } from "./dom.ts";
import type { Scope } from "./scope.ts";
import { speak } from "./speech.ts";
import { buildHash, state } from "./state.ts";
import { instructionModal, isAnyDialogOpen, shuffle } from "./ui.ts";

/** The four inputs of every activity, in their fixed order, then the render's scope. */
export type ActivityFunction = (container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope) => void;

export interface ShellHandles {
  shell: HTMLElement;
  body: HTMLElement;
  footer: HTMLElement;
  restartBtn: HTMLButtonElement;
}

export const PROMPT_DELAY_MS = 200;
export const WRONG_MARK_MS = 400;
export const ADVANCE_MS = 1400;

/** Entry of the route jouer/{themeId}/{activityId}. */
export function renderActivite(root: HTMLElement, scope: Scope): void {
  const theme = state.theme;
  const themeId = state.themeId ?? theme?.id ?? null;
  const found = findActivity(state.activityId ?? "");
  if (!theme || !found) {
    location.hash = buildHash("jouer", themeId);
    return;
  }
  if (!Array.isArray(theme.flashcards) || theme.flashcards.length === 0) {
    location.hash = buildHash("jouer", themeId);
    return;
  }
  const run = ACTIVITIES[found.activity.id];
  if (!run) return;
  run(root, theme, found.activity, found.phase, scope);
}

function isTextTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) {
    return ["text", "search", "email", "url", "tel", "password", "number", ""].includes(target.type);
  }
  return false;
}

/** The release of the shell that is listening now: a new shell silences the previous one first. */
let releaseListeningShell: (() => void) | null = null;

export function playShell(root: HTMLElement, phase: Phase, activity: Activity, scope: Scope): ShellHandles {
  releaseListeningShell?.();

  const openInstruction = () => void instructionModal(activity.label, activity.instruction);
  const restartBtn = el("button", { type: "button", class: "btn shell-restart" }, "↻ Recommencer");
  const header = el(
    "div",
    { class: "shell-header" },
    el(
      "button",
      { type: "button", class: "btn", onclick: () => (location.hash = buildHash("jouer", state.themeId)) },
      "← Accueil thème",
    ),
    el("h2", { class: "shell-title" }, activity.label),
    el("span", { class: "shell-phase-tag" }, phase.label),
    el("span", { class: "shell-spacer" }),
    activity.instruction
      ? el("button", { type: "button", class: "btn", title: "Voir la consigne pédagogique", onclick: openInstruction }, "📋 Consigne")
      : null,
    restartBtn,
  );
  const body = el("div", { class: "shell-body" });
  const footer = el("div", { class: "shell-footer" });
  const shell = el("section", { class: `activity-shell ${phase.color}`, "data-activity": activity.id }, header, body, footer);
  replaceChildren(root, shell);

  const onKey = (event: KeyboardEvent) => {
    if (isTextTarget(event.target)) return;
    if (event.key === "h" || event.key === "H" || event.key === "?") {
      // A second copy of the dialog over the first would only have to be closed twice.
      if (!activity.instruction || isAnyDialogOpen()) return;
      event.preventDefault();
      openInstruction();
    } else if (event.key === "r" || event.key === "R") {
      if (isAnyDialogOpen()) return;
      event.preventDefault();
      restartBtn.click();
    }
  };
  const stopListening = scope.listen(document, "keydown", onKey);
  const release = () => {
    stopListening();
    if (releaseListeningShell === release) releaseListeningShell = null;
  };
  releaseListeningShell = release;
  scope.add(release);

  return { shell, body, footer, restartBtn };
}

/** A flashcard's picture, or the framed-picture sign when it has none. */
export function flashcardPicture(flashcard: Pick<Flashcard, "image">): HTMLElement {
  if (flashcard.image) return el("img", { class: "fc-picture", src: flashcard.image, alt: "", draggable: "false" });
  return el("span", { class: "fc-picture fc-picture-placeholder", "aria-hidden": "true" }, "🖼");
}

export interface PictureCard {
  button: HTMLButtonElement;
  flashcard: Flashcard;
  /** Shows a word under the picture (after an answer). */
  showWord(word: string): void;
}

/** A card of the choice grid: the picture only, never the word, so the pupil recognises it. */
export function pictureCard(flashcard: Flashcard, position: number, onPick: () => void): PictureCard {
  const word = el("span", { class: "pick-word" });
  const button = el(
    "button",
    { type: "button", class: "pick-card", "aria-label": `Image ${position}`, "data-flashcard-id": flashcard.id, onclick: onPick },
    flashcardPicture(flashcard),
    word,
  );
  return {
    button,
    flashcard,
    showWord(text: string) {
      word.textContent = text;
    },
  };
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

function animate(node: HTMLElement, frames: Keyframe[], ms: number): void {
  if (typeof node.animate !== "function" || prefersReducedMotion()) return;
  node.animate(frames, { duration: ms, easing: "ease-in-out" });
}

export function markRight(card: PictureCard): void {
  card.button.classList.add("is-right");
  animate(card.button, [{ transform: "scale(1)" }, { transform: "scale(1.06)" }, { transform: "scale(1)" }], 400);
}

export function markWrong(card: PictureCard): void {
  card.button.classList.add("is-wrong");
  animate(
    card.button,
    [
      { transform: "translateX(0)" },
      { transform: "translateX(-8px)" },
      { transform: "translateX(8px)" },
      { transform: "translateX(-5px)" },
      { transform: "translateX(0)" },
    ],
    350,
  );
}

/** The replay button, the prompt line and the grid, as both listen-and-click games lay them out. */
export function questionArea(): { area: HTMLElement; replay: HTMLButtonElement; prompt: HTMLElement; grid: HTMLElement } {
  const replay = el("button", { type: "button", class: "btn btn-primary btn-large lc-replay" });
  const prompt = el("div", { class: "lc-prompt" });
  const grid = el("div", { class: "pick-grid" });
  const area = el("div", { class: "lc-area" }, el("div", { class: "lc-top" }, replay, prompt), grid);
  return { area, replay, prompt, grid };
}

/** The written prompt: the word in large bold serif type. */
export function writtenPrompt(word: string): HTMLElement {
  return el("span", { class: "lc-written-word" }, word);
}

export function choiceCount(flashcards: readonly Flashcard[]): number {
  return Math.min(4, flashcards.length);
}

/** The current flashcard and the first others (by id) of a shuffled order, all shuffled together. */
export function drawChoices(current: Flashcard, flashcards: readonly Flashcard[]): Flashcard[] {
  const others = shuffle(flashcards.filter((flashcard) => flashcard.id !== current.id));
  return shuffle([current, ...others.slice(0, choiceCount(flashcards) - 1)]);
}

/** "{a} / {b}" with both numbers in bold. */
export function scoreLine(score: number, total: number): HTMLElement {
  return el("span", { class: "lc-score" }, el("strong", {}, String(score)), " / ", el("strong", {}, String(total)));
}

/**
 * The listen-and-click game: hear (audio mode) or read (written mode) a word, click its picture. Only a
 * right first pick scores; a right pick moves on 1400 ms later; "⏭ Passer" moves on at once.
 */
export function runListenAndClick(
  container: HTMLElement,
  theme: ThemeRecord,
  activity: Activity,
  phase: Phase,
  prefixOral: string,
  useAudioPrompt: boolean,
  scope: Scope,
): void {
  const { body, footer, restartBtn } = playShell(container, phase, activity, scope);
  const flashcards = theme.flashcards;

  let score = 0;
  let total = 0;
  let picks = 0;
  let pool: Flashcard[] = [];
  let current: Flashcard | null = null;
  let finished = false;
  /** Cancels what belongs to the question on screen: its delayed word and its automatic advance. */
  let cancelQuestionTimers: Array<() => void> = [];
  const wrongMarkTimers = new WeakMap<PictureCard, () => void>();

  const { area, replay, prompt, grid } = questionArea();
  replay.textContent = "🔊 Écoute encore";
  replay.addEventListener("click", () => {
    if (current && !finished) void speak(current, theme.voice);
  });

  const skipBtn = el("button", { type: "button", class: "btn lc-skip", onclick: () => nextQuestion() }, "⏭ Passer");
  const paintFooter = () => replaceChildren(footer, scoreLine(score, total), skipBtn);

  const leaveQuestion = () => {
    for (const cancel of cancelQuestionTimers) cancel();
    cancelQuestionTimers = [];
  };

  const showEnd = () => {
    finished = true;
    current = null;
    replaceChildren(
      body,
      el("h2", { class: "end-title" }, "🎉 Bravo !"),
      el("p", { class: "end-score" }, "Score : ", el("strong", {}, String(score)), " / ", el("strong", {}, String(total))),
      el("button", { type: "button", class: "btn btn-primary btn-large", onclick: () => restart() }, "↻ Recommencer"),
    );
  };

  const pick = (card: PictureCard) => {
    if (card.button.classList.contains("is-found")) return;
    picks++;
    if (card.flashcard.id === current?.id) {
      markRight(card);
      if (picks === 1) score++;
      card.button.classList.add("is-found");
      card.showWord(card.flashcard.word);
      void speak(card.flashcard, theme.voice);
      cancelQuestionTimers.push(scope.timeout(nextQuestion, ADVANCE_MS));
    } else {
      // A second pick of the same card within the mark's time keeps its mark for the full time again.
      wrongMarkTimers.get(card)?.();
      markWrong(card);
      wrongMarkTimers.set(card, scope.timeout(() => card.button.classList.remove("is-wrong"), WRONG_MARK_MS));
    }
    paintFooter();
  };

  function nextQuestion(): void {
    leaveQuestion();
    if (pool.length === 0) {
      showEnd();
      return;
    }
    const asked = pool.shift() as Flashcard;
    current = asked;
    total++;
    picks = 0;
    const choices = drawChoices(asked, flashcards);
    if (useAudioPrompt) {
      replay.hidden = false;
      prompt.className = "lc-prompt";
      replaceChildren(prompt, prefixOral);
      cancelQuestionTimers.push(scope.timeout(() => void speak(asked, theme.voice), PROMPT_DELAY_MS));
    } else {
      replay.hidden = true;
      prompt.className = "lc-prompt lc-prompt-written";
      replaceChildren(prompt, writtenPrompt(asked.word));
    }
    replaceChildren(
      grid,
      choices.map((flashcard, index) => {
        const card: PictureCard = pictureCard(flashcard, index + 1, () => pick(card));
        return card.button;
      }),
    );
    paintFooter();
  }

  function restart(): void {
    leaveQuestion();
    score = 0;
    total = 0;
    picks = 0;
    finished = false;
    pool = shuffle(flashcards);
    replaceChildren(body, area);
    nextQuestion();
  }

  restartBtn.addEventListener("click", restart);
  restart();
}
