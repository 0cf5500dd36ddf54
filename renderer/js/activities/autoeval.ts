/**
 * Auto-positionnement: for each word the pupil sets ✓, ~ or ✗. The marks are kept per theme in the
 * page's local store, the only activity data that outlives the screen. A store that is full or refused
 * must not take the pupil's click away: the mark stays on screen and a toast says it was not kept. Each
 * word is a card, its picture above it and its buttons under it, so that a few words fill the board; a
 * theme too large for its words to read from the back of the room is shown a page at a time, and the
 * counts are always the whole theme's.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import {
  autoevalKey,
  countMarks,
  markOf,
  parseMarks,
  serialiseMarks,
  withMark,
  type Mark,
  type MarkStore,
} from "../logic/autoeval-marks.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { confirmModal, toast } from "../ui/dialogs.ts";
import { flashcardPicture } from "./kit/picture.ts";
import { pagedGrid, pagedWalk } from "./kit/pager.ts";
import { say } from "./kit/say.ts";
import { playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";

export const NOT_KEPT_MESSAGE = "❌ Auto-positionnement non enregistré : le stockage de cet ordinateur est plein ou refusé.";
export const NOT_CLEARED_MESSAGE = "❌ L'auto-positionnement n'a pas pu être effacé de cet ordinateur.";

/** The narrowest card, in the grid's text size: the speaker and the three marks side by side. */
const AUTOEVAL_CARD_EM = 11.5;

const MARK_BUTTONS: ReadonlyArray<{ mark: Mark; symbol: string; label: string }> = [
  { mark: "ok", symbol: "✓", label: "Maîtrisé" },
  { mark: "mid", symbol: "~", label: "En cours" },
  { mark: "ko", symbol: "✗", label: "À revoir" },
];

/** The page's store can refuse to be read at all (a profile that forbids it): that reads as no marks. */
function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeStored(key: string, value: string | null): boolean {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function actAutoEval(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope): void {
  const { body, footer, remote } = playShell(container, phase, activity, scope);
  const key = autoevalKey(theme.id);
  const flashcards = theme.flashcards;
  let store: MarkStore = parseMarks(readStored(key));

  const rows: Array<{ flashcard: Flashcard; buttons: Map<Mark, HTMLButtonElement> }> = [];
  const counts = el("span", { class: "autoeval-counts" });

  const paint = () => {
    for (const row of rows) {
      const current = markOf(store, row.flashcard.id);
      for (const [mark, button] of row.buttons) {
        button.classList.toggle(`is-${mark}`, current === mark);
        button.setAttribute("aria-pressed", String(current === mark));
      }
    }
    const { ok, mid, ko } = countMarks(
      store,
      flashcards.map((flashcard) => flashcard.id),
    );
    replaceChildren(counts, "✓ ", el("strong", {}, String(ok)), " · ~ ", el("strong", {}, String(mid)), " · ✗ ", el("strong", {}, String(ko)));
  };

  const setMark = (flashcard: Flashcard, mark: Mark) => {
    if (markOf(store, flashcard.id) === mark) return;
    store = withMark(store, flashcard.id, mark);
    if (!writeStored(key, serialiseMarks(store))) toast(NOT_KEPT_MESSAGE, true);
    paint();
  };

  const rowOf = (flashcard: Flashcard) => {
    const buttons = new Map<Mark, HTMLButtonElement>();
    for (const { mark, symbol, label } of MARK_BUTTONS) {
      buttons.set(
        mark,
        el(
          "button",
          { type: "button", class: "autoeval-mark", "aria-label": label, value: mark, onclick: () => setMark(flashcard, mark) },
          symbol,
        ),
      );
    }
    rows.push({ flashcard, buttons });
    return el(
      "div",
      { class: "autoeval-row" },
      el("div", { class: "autoeval-picture" }, flashcardPicture(flashcard)),
      el("span", { class: "fit-word autoeval-word" }, flashcard.word),
      el(
        "div",
        { class: "autoeval-actions" },
        el(
          "button",
          { type: "button", class: "btn autoeval-listen", title: "Écouter", "aria-label": "Écouter le mot", onclick: () => void say(scope, flashcard, theme.voice) },
          "🔊",
        ),
        el("div", { class: "autoeval-marks" }, [...buttons.values()]),
      ),
    );
  };

  let asking = false;
  const reset = async () => {
    if (asking) return;
    asking = true;
    const confirmed = await confirmModal("Réinitialiser l'auto-positionnement ?", "Effacer");
    asking = false;
    if (!confirmed || scope.isDisposed) return;
    store = parseMarks(null);
    if (!writeStored(key, null)) toast(NOT_CLEARED_MESSAGE, true);
    paint();
  };

  // A card is as wide as its row of four buttons at least.
  const pager = pagedGrid(flashcards.map(rowOf), { words: flashcards.map((flashcard) => flashcard.word), aspect: 0.8, className: "autoeval-grid", minWidthEm: AUTOEVAL_CARD_EM });
  replaceChildren(
    body,
    el("p", { class: "lc-prompt" }, "Pour chaque mot : ✓ je sais bien · ~ je sais un peu · ✗ je ne sais pas encore"),
    pager.element,
  );
  replaceChildren(footer, counts, el("button", { type: "button", class: "btn", onclick: () => void reset() }, "↻ Réinitialiser"));
  remote(pagedWalk(pager, "button"));
  paint();
}

export const ACTIVITY = { id: "autoeval", phase: "p6", restart: "hidden", run: actAutoEval,
  label: "Auto-positionnement", desc: "L'élève évalue ses connaissances ✓ ~ ✗", next: "le bouton suivant (Entrée le choisit)", back: "le bouton précédent",
  instruction: "Pour chaque flashcard, l'élève écoute le mot avec le bouton « 🔊 » puis indique s'il le maîtrise (« ✓ »), s'il est en cours d'acquisition (« ~ ») ou s'il doit le revoir (« ✗ ») ; ses choix sont conservés sur cet ordinateur. L'activité développe la capacité à évaluer ses propres connaissances. Utilisez-la en fin de séquence, après « Révision & autoévaluation », pour orienter les révisions." } as const satisfies ActivityRow;
