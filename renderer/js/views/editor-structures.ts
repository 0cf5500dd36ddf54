/**
 * The editor's list of language structures: a question and an answer into which a flashcard's word is
 * put, with a warning when the answer lacks the word's place it says it uses.
 */
import type { Structure } from "../../../host/bridge/contract.ts";
import { el } from "../ui/dom.ts";
import { LIMITS, answerShown, answerStored, insertPlaceholder, isBlank, showsPlaceholderWarning, structurePhrase, text } from "../logic/editor-draft.ts";
import { BLANK } from "../logic/text.ts";
import { uid } from "../logic/names.ts";
import { speak } from "../services/speech.ts";
import { toast } from "../ui/dialogs.ts";
import { editableList, limited, orderButtons, type EditableList, type EditorContext } from "./editor-list.ts";

/**
 * The draft's own array is handed over as the items, so adding, removing or moving a structure
 * changes the draft in place and nothing has to be copied back before a save.
 */
export function structureList(context: EditorContext): EditableList<Structure> {
  return editableList({
    scope: context.scope,
    className: "editor-structures",
    items: context.draft.structures,
    drawItem: (structure, index, list) => structureItem(context, structure, index, list),
    addLabel: "Ajouter une structure langagière",
    // A new structure starts with the box checked and an empty answer. A blank answer raises no
    // warning, so the teacher isn't warned before typing.
    newItem: () => ({ id: uid("struct"), question: "", answer: "", useFlashcard: true }),
    focusOnAdd: "input[type=text]",
  });
}

/**
 * Draws one structure. Its listeners write straight into the record without redrawing the list, so
 * typing keeps the focus and the caret. The number is fixed when drawn and stays right because
 * each change of the list draws the items anew.
 */
function structureItem(context: EditorContext, structure: Structure, index: number, list: EditableList<Structure>): HTMLElement {
  const number = index + 1;
  const question = el("input", {
    type: "text",
    class: "field",
    maxlength: LIMITS.question,
    placeholder: "Ex : How are you?",
    "aria-label": `Question de la structure ${number}`,
  });
  question.value = text(structure.question);
  question.addEventListener("input", () => (structure.question = limited(question, LIMITS.question)));

  const answer = el("input", {
    type: "text",
    class: "field",
    maxlength: LIMITS.answer,
    placeholder: `Ex : I am a ${BLANK}.`,
    "aria-label": `Réponse de la structure ${number}`,
  });
  answer.value = answerShown(structure.answer);

  const warning = placeholderWarning();
  // Reads the record, not the fields, so it has to run after the record has taken the new value.
  const updateWarning = () => {
    warning.hidden = !showsPlaceholderWarning(structure);
  };
  // The last answer text that was accepted, to go back to when an edit would make the record too
  // long.
  let shownBefore = answer.value;
  answer.addEventListener("input", () => {
    // The field counts a blank as one letter, the record as its marker: the record's limit decides.
    const stored = answerStored(limited(answer, LIMITS.answer));
    // With a limit of 300, 295 letters and one blank show as 296 characters, but the marker
    // {flashcard} takes 11, so 306 would be stored. The whole edit is undone and the record keeps
    // its former answer.
    if (stored.length > LIMITS.answer) {
      answer.value = shownBefore;
      return;
    }
    shownBefore = answer.value;
    structure.answer = stored;
    updateWarning();
  });

  const insertWord = () => {
    // Without a known caret the word's place goes at the end; without a known selection end
    // nothing is replaced.
    const start = answer.selectionStart ?? answer.value.length;
    const inserted = insertPlaceholder(answer.value, start, answer.selectionEnd ?? start);
    if (inserted) {
      // A value set by script fires no input event, so the accepted text and the record are
      // updated by hand here.
      answer.value = inserted.value;
      shownBefore = inserted.value;
      structure.answer = answerStored(inserted.value);
    }
    answer.focus();
    if (!inserted) return;
    // Setting the value loses the caret's place, so it is put back where the insertion says, ready
    // for more typing.
    answer.setSelectionRange(inserted.caret, inserted.caret);
    updateWarning();
  };

  // The position keeps the element id distinct even if two structures carry the same id.
  const uses = el("input", { type: "checkbox", id: `ed-uses-${structure.id}-${number}` });
  // A record without this setting counts as using a flashcard; only an explicit false unchecks the
  // box.
  uses.checked = structure.useFlashcard !== false;
  uses.addEventListener("change", () => {
    structure.useFlashcard = uses.checked;
    updateWarning();
  });
  // The warning is built visible, so this first call is what hides it when the stored structure
  // doesn't need it.
  updateWarning();

  return el(
    "div",
    { class: "card editor-structure", "data-structure-id": structure.id },
    el("span", { class: "structure-number" }, `#${number}`),
    el(
      "div",
      { class: "structure-fields" },
      el("label", { class: "field-label" }, "Question (parlée par l'enseignant ou l'app) :", question),
      el(
        "label",
        { class: "field-label" },
        "Réponse (parlée par l'enfant ou l'app) :",
        el(
          "span",
          { class: "editor-inline" },
          answer,
          el(
            "button",
            {
              type: "button",
              class: "btn btn-small",
              title: "Insérer le mot d'une flashcard à la position du curseur",
              onclick: insertWord,
            },
            "➕ Insérer le mot",
          ),
        ),
      ),
      warning,
      el(
        "label",
        { class: "checkbox-label" },
        uses,
        " Cette structure utilise une flashcard du thème (emplacement du mot ",
        el("code", {}, BLANK),
        " dans la réponse)",
      ),
    ),
    el(
      "div",
      { class: "structure-actions" },
      el(
        "button",
        { type: "button", class: "btn btn-small", title: "Écouter un exemple complet", onclick: () => testStructure(context, structure) },
        "▶ Tester",
      ),
      orderButtons((offset, buttonClass) => list.move(structure, offset, buttonClass)),
      el(
        "button",
        {
          type: "button",
          class: "btn btn-small btn-danger",
          title: "Supprimer",
          "aria-label": `Supprimer la structure ${number}`,
          onclick: () => void list.remove(structure, "Supprimer cette structure langagière ?"),
        },
        "🗑️",
      ),
    ),
  );
}

function placeholderWarning(): HTMLElement {
  return el(
    "p",
    { class: "placeholder-warning" },
    "⚠️ Vous avez coché « Cette structure utilise une flashcard » mais la réponse n'a pas d'emplacement du mot ",
    el("code", {}, BLANK),
    ". Le mot sera ajouté automatiquement à la fin.",
  );
}

function testStructure(context: EditorContext, structure: Structure): void {
  if (isBlank(structure.question) && isBlank(structure.answer)) {
    toast("Saisissez au moins la question ou la réponse", true);
    return;
  }
  // The phrase is composed at the click from the draft, so unsaved words and the voice chosen last
  // are heard. It goes to the speech service as a word without a sound of its own.
  void speak({ word: structurePhrase(structure, context.draft.flashcards) }, context.draft.voice);
}
