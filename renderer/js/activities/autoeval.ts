/**
 * Auto-positionnement: for each word the pupil sets ✓, ~ or ✗. The marks are kept per theme in the
 * page's local store, the only activity data that outlives the screen. A store that is full or refused
 * must not take the pupil's click away: the mark stays on screen and a toast says it was not kept.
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
import { fitToBox } from "./kit/grids.ts";
import { say } from "./kit/say.ts";
import { walkActions } from "./kit/remote.ts";
import { playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";

export const NOT_KEPT_MESSAGE = "❌ Auto-positionnement non enregistré : le stockage de cet ordinateur est plein ou refusé.";
export const NOT_CLEARED_MESSAGE = "❌ L'auto-positionnement n'a pas pu être effacé de cet ordinateur.";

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
        "button",
        { type: "button", class: "btn autoeval-listen", title: "Écouter", "aria-label": "Écouter le mot", onclick: () => void say(scope, flashcard, theme.voice) },
        "🔊",
      ),
      el("div", { class: "autoeval-marks" }, [...buttons.values()]),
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

  replaceChildren(
    body,
    el("p", { class: "lc-prompt" }, "Pour chaque mot : ✓ je sais bien · ~ je sais un peu · ✗ je ne sais pas encore"),
    fitToBox(el("div", { class: "autoeval-list" }, flashcards.map(rowOf)), 7, 4),
  );
  replaceChildren(footer, counts, el("button", { type: "button", class: "btn", onclick: () => void reset() }, "↻ Réinitialiser"));
  remote(walkActions(body, "button"));
  paint();
}

export const ACTIVITY = { id: "autoeval", phase: "p6", restart: "hidden", run: actAutoEval,
  label: "Auto-positionnement", desc: "L'élève évalue ses connaissances ✓ ~ ✗", next: "le bouton suivant (Entrée le choisit)", back: "le bouton précédent",
  instruction: "Pour chaque flashcard, l'élève écoute le mot avec le bouton « 🔊 » puis indique s'il le maîtrise (« ✓ »), s'il est en cours d'acquisition (« ~ ») ou s'il doit le revoir (« ✗ ») ; ses choix sont conservés sur cet ordinateur. L'activité développe la capacité à évaluer ses propres connaissances. Utilisez-la en fin de séquence, après « Révision & autoévaluation », pour orienter les révisions." } as const satisfies ActivityRow;
