/**
 * Dictée: the pupil clicks a picture, hears its word and types it. The check forgives case, accents,
 * typographic apostrophes and doubled spaces, nothing else. Fields go by their place in the theme, never
 * by flashcard id, so two flashcards that share an id still get a field each.
 *
 * A click on a picture puts the focus in its field: otherwise the next "r" the pupil types would reach
 * the restart key and wipe every field. A restart with words written asks first. On a touch board the
 * letter pad writes into the field last chosen, through the field's own input, as the keyboard does.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { dictationFieldLength, isBlankAnswer, isDictationRight } from "../logic/dictee.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import { saveActivitySheets } from "../services/print.ts";
import type { Scope } from "../ui/scope.ts";
import { DICTEE_ACTIVITY_TITLES, buildDicteeSheet } from "../sheets/dictee.ts";
import { confirmModal } from "../ui/dialogs.ts";
import { letterPad, typeIntoField } from "./kit/letter-pad.ts";
import { flashcardPicture } from "./kit/picture.ts";
import { fitToBox } from "./kit/grids.ts";
import { say } from "./kit/say.ts";
import { playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";
import { showJudgement } from "./kit/marks.ts";
import { scoreLine } from "./kit/score.ts";

/** The field's hint, which must show whole in an empty field as a word does in a filled one. */
const FIELD_HINT = "écris le mot…";
/** Width of a letter in the field's text, generous: "m" and "w" are wider than most. */
const LETTER_EM = 0.6;

export const RESTART_QUESTION = "Recommencer la dictée ? Les mots écrits seront effacés.";

type Status = "none" | "correct" | "wrong";

interface Field {
  flashcard: Flashcard;
  input: HTMLInputElement;
  mark: HTMLElement;
  correction: HTMLElement;
  status: Status;
}

/**
 * The cards, never narrower than a field that shows the theme's longest word whole (with its padding and its
 * mark inside it) beside a small picture: fewer columns rather than a cut word. A wide, low card sets its
 * picture beside the field, a tall one above it.
 */
function dicteeGrid(cards: HTMLElement[], longest: number): HTMLElement {
  const field = longest * LETTER_EM + 2.6;
  const grid = fitToBox(el("div", { class: "dictee-grid" }, cards), 1.1, undefined, field + 3.2);
  grid.style.setProperty("--dictee-field", `${field}em`);
  return grid;
}

/** The paper sheet of the activity: the pupil's, or the correction. */
export function buildDicteePagePapier(theme: Pick<ThemeRecord, "name" | "flashcards">, correction: boolean): HTMLElement {
  return buildDicteeSheet(theme, correction, DICTEE_ACTIVITY_TITLES);
}

export function actDictee(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope): void {
  const { body, footer, restartBtn, remote } = playShell(container, phase, activity, scope);
  const flashcards = theme.flashcards;
  const paintFooter = () => {
    const correct = fields.filter((field) => field.status === "correct").length;
    replaceChildren(footer, scoreLine(correct, fields.length, { label: "Mots corrects : " }));
  };

  const show = (field: Field, status: Status, symbol: string) => {
    field.status = status;
    field.mark.textContent = symbol;
    field.mark.className = `dictee-mark${status === "none" ? "" : ` is-${status}`}`;
    showJudgement(field.input, status === "correct" ? "right" : status === "wrong" ? "wrong" : null);
  };

  const judge = (field: Field, blankMark: string) => {
    if (isBlankAnswer(field.input.value)) show(field, "none", blankMark);
    else if (isDictationRight(field.input.value, field.flashcard.word)) show(field, "correct", "✓");
    else show(field, "wrong", "✗");
  };

  /** The field the pad writes into: the one last chosen, by its picture, the remote or the focus. */
  let current = -1;
  const validate = (field: Field) => {
    judge(field, "");
    paintFooter();
  };

  const fields: Field[] = flashcards.map((flashcard, index) => {
    const input = el("input", {
      type: "text",
      class: "field dictee-input",
      placeholder: FIELD_HINT,
      maxlength: dictationFieldLength(flashcard.word),
      autocomplete: "off",
      autocapitalize: "off",
      autocorrect: "off",
      spellcheck: "false",
      "aria-label": "Mot entendu",
    });
    const field: Field = {
      flashcard,
      input,
      mark: el("span", { class: "dictee-mark", "aria-live": "polite" }),
      correction: el("div", { class: "dictee-correction", hidden: true }, "→ ", el("strong", {}, flashcard.word)),
      status: "none",
    };
    input.addEventListener("blur", () => validate(field));
    input.addEventListener("focus", () => (current = index));
    input.addEventListener("keydown", (event) => {
      if (event.key !== "Enter") return;
      event.preventDefault();
      validate(field);
    });
    return field;
  });

  const card = (field: Field, index: number) =>
    el(
      "div",
      { class: "dictee-card" },
      el(
        "div",
        { class: "dictee-card-inner" },
        el(
        "button",
        {
          type: "button",
          class: "dictee-picture",
          title: "Clique pour écouter",
          "aria-label": `Écouter le mot ${index + 1}`,
          onclick: () => choose(index),
        },
        flashcardPicture(field.flashcard),
        ),
        el("div", { class: "dictee-answer" }, field.input, field.mark, field.correction),
      ),
    );

  /** The picture's word heard and its field ready for writing. */
  function choose(index: number): void {
    const field = fields[index];
    current = index;
    void say(scope, field.flashcard, theme.voice);
    field.input.focus();
  }

  const padKey = (key: string) => {
    const field = fields[Math.max(0, current)];
    if (!field) return;
    if (document.activeElement !== field.input) field.input.focus();
    if (key === "Enter") validate(field);
    else typeIntoField(field.input, key);
  };
  // With the pad on screen a touch board's own keyboard would only cover the pictures.
  const pad = letterPad(scope, padKey, (shown) => fields.forEach((field) => (field.input.inputMode = shown ? "none" : "text")));

  const checkAll = () => {
    for (const field of fields) judge(field, "—");
    paintFooter();
  };

  const revealAll = () => {
    for (const field of fields) field.correction.hidden = false;
  };

  const clearAll = () => {
    for (const field of fields) {
      field.input.value = "";
      show(field, "none", "");
      field.correction.hidden = true;
    }
    paintFooter();
  };

  let asking = false;
  const restart = async () => {
    if (asking) return;
    if (fields.some((field) => !isBlankAnswer(field.input.value))) {
      asking = true;
      const confirmed = await confirmModal(RESTART_QUESTION, "Effacer");
      asking = false;
      if (!confirmed || scope.isDisposed) return;
    }
    clearAll();
  };

  const saveButton = el("button", { type: "button", class: "btn" }, "💾 Enregistrer en PDF");
  saveButton.addEventListener(
    "click",
    () =>
      void saveActivitySheets({
        button: saveButton,
        theme,
        type: "dictee",
        sheets: () => [buildDicteePagePapier(theme, false), buildDicteePagePapier(theme, true)],
        successToast: (filename) => `✅ Dictée enregistrée : ${filename}`,
      }),
  );

  replaceChildren(
    body,
    el(
      "div",
      { class: "dictee-toolbar" },
      el(
        "div",
        { class: "dictee-tools" },
        el("button", { type: "button", class: "btn btn-primary", onclick: checkAll }, "✓ Tout vérifier"),
        el("button", { type: "button", class: "btn", title: "Afficher toutes les réponses (correction)", onclick: revealAll }, "👁️ Tout révéler"),
        pad.toggle,
      ),
      saveButton,
    ),
    dicteeGrid(fields.map(card), Math.max(FIELD_HINT.length, ...flashcards.map((flashcard) => flashcard.word.length))),
    pad.element,
  );
  const wrap = (index: number) => (index + fields.length) % fields.length;
  remote({ next: () => choose(wrap(current + 1)), back: () => choose(wrap(current < 0 ? -1 : current - 1)) });
  restartBtn.addEventListener("click", () => void restart());
  paintFooter();
}

export const ACTIVITY = { id: "dictee", phase: "p5", restart: "own", run: actDictee,
  label: "Dictée", desc: "Écouter et écrire le mot, avec vérification d'orthographe (sans accents)", next: "le mot suivant, dit à voix haute", back: "le mot précédent",
  instruction: "Le mot est prononcé, l'élève l'écrit dans le champ prévu, puis la réponse est vérifiée ; les accents ne sont pas exigés. L'activité fixe l'orthographe des mots déjà bien connus à l'oral. Proposez-la après les activités de lecture telles que « Lis » ou « Devinette écrite » ; une version imprimable est disponible pour un travail sur papier." } as const satisfies ActivityRow;
