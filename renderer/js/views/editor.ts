/**
 * The theme editor. Every change goes to a draft in memory; nothing reaches the data folder until
 * "💾 Enregistrer" succeeds. The draft carries the modification stamp of the copy it was opened from, so
 * the host can tell when someone else saved the theme meanwhile. While the draft differs from what was
 * opened, the unsaved-work guard protects it.
 */
import { NIVEAUX, PIPER_VOICES, voiceName } from "../logic/catalogue.ts";
import { BLANK } from "../logic/text.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import { LIMITS, buildDraft, deepEqual, draftRecord, saveProblem, type Draft } from "../logic/editor-draft.ts";
import { dbPutTheme } from "../services/repository.ts";
import type { Scope } from "../ui/scope.ts";
import { engineChecked, speak, speakingEngine, type SpeakingEngine } from "../services/speech.ts";
import { clearUnsavedGuard, setUnsavedGuard, state } from "../ui/state.ts";
import { confirmModal, toast } from "../ui/dialogs.ts";
import { flashcardList } from "./editor-flashcards.ts";
import { errorMessage, limited, type EditorContext } from "./editor-list.ts";
import { structureList } from "./editor-structures.ts";

const VOICE_SAMPLE = "Hello, this is an example sentence in English.";

export function renderEditeur(main: HTMLElement, scope: Scope): void {
  const theme = state.theme;
  if (!theme) {
    location.hash = "#biblio";
    return;
  }
  const draft = buildDraft(theme);
  // A second draft of the same record to compare with: texts and pictures are shared, not copied.
  const snapshot = buildDraft(theme);
  const isDirty = () => !deepEqual(draft, snapshot);
  setUnsavedGuard(isDirty);

  const context: EditorContext = { draft, scope, root: el("div", { class: "editor" }) };
  replaceChildren(
    context.root,
    editorToolbar(context, isDirty),
    el("h1", {}, state.themeId === null ? "Nouveau thème" : "Modifier le thème"),
    themeCard(draft),
    el("h2", {}, "🎴 Flashcards"),
    flashcardHelp(scope),
    flashcardList(context).element,
    el("h2", {}, "💬 Structures langagières"),
    el(
      "p",
      { class: "editor-help" },
      "Définissez les structures de communication à travailler avec ce thème (question + réponse). Si la structure utilise une flashcard, placez l'emplacement du mot ",
      el("code", {}, BLANK),
      ' (bouton « ➕ Insérer le mot ») dans la réponse — il sera remplacé par un mot du thème tiré au hasard. L\'activité "Structure et lexique" en Phase 4 utilisera ces structures.',
    ),
    structureList(context).element,
  );
  replaceChildren(main, context.root);
}

const SPEAKING_ENGINES: Readonly<Record<SpeakingEngine, string>> = {
  piper: "la voix neuronale Piper",
  standin: "la voix de secours",
  system: "la synthèse vocale du système",
};

/** The help names the engine that really speaks, once the start-up check has told which. */
function flashcardHelp(scope: Scope): HTMLElement {
  const text = () =>
    `Ajoutez une image et un mot anglais par flashcard. Le MP3 est optionnel (sinon ${SPEAKING_ENGINES[speakingEngine()]} est utilisée). ` +
    "Plusieurs images choisies, déposées sur la liste ou collées deviennent chacune une flashcard.";
  const help = el("p", { class: "editor-help" }, text());
  void engineChecked().then(() => {
    if (!scope.isDisposed) help.textContent = text();
  });
  return help;
}

/** "← Retour" and "💾 Enregistrer". */
function editorToolbar({ draft, scope }: EditorContext, isDirty: () => boolean): HTMLElement {
  let saving = false;
  const saveButton = el("button", { type: "button", class: "btn btn-primary", onclick: () => void save() }, "💾 Enregistrer");

  const leave = async () => {
    if (isDirty() && !(await confirmModal("Quitter sans enregistrer ? Les modifications seront perdues.", "Quitter"))) return;
    if (scope.isDisposed) return;
    clearUnsavedGuard();
    location.hash = "#biblio";
  };

  async function save(): Promise<void> {
    if (saving) return;
    const problem = saveProblem(draft);
    if (problem) {
      toast(problem, true);
      return;
    }
    saving = true;
    saveButton.disabled = true;
    try {
      await dbPutTheme(draftRecord(draft));
    } catch (err) {
      // The draft and the guard stay: a read-only folder or a full disk must lose nothing.
      toast(`❌ ${errorMessage(err) || "Enregistrement impossible"}`, true);
      return;
    } finally {
      saving = false;
      saveButton.disabled = false;
    }
    toast("Thème enregistré ✓");
    if (scope.isDisposed) return;
    clearUnsavedGuard();
    location.hash = "#biblio";
  }

  return el(
    "div",
    { class: "editor-toolbar" },
    el("button", { type: "button", class: "btn", onclick: () => void leave() }, "← Retour"),
    saveButton,
  );
}

/** The theme's own fields: name, competence, level and voice, each copied into the draft as it changes. */
function themeCard(draft: Draft): HTMLElement {
  const nameField = el("input", {
    id: "ed-name",
    type: "text",
    class: "field",
    maxlength: LIMITS.name,
    placeholder: "Ex : Les consignes en classe",
  });
  nameField.value = draft.name;
  nameField.addEventListener("input", () => (draft.name = limited(nameField, LIMITS.name)));

  const competenceField = el("textarea", {
    id: "ed-competence",
    class: "field",
    rows: 2,
    maxlength: LIMITS.competence,
    placeholder: "Ex : Comprendre des consignes simples en anglais",
  });
  competenceField.value = draft.competence;
  competenceField.addEventListener("input", () => (draft.competence = limited(competenceField, LIMITS.competence)));

  const levelSelect = el("select", { id: "ed-niveau", class: "field" });
  selectOptions(levelSelect, NIVEAUX.map((level) => ({ value: level, label: level })), draft.niveau);
  levelSelect.addEventListener("change", () => (draft.niveau = levelSelect.value));

  const voiceSelect = el("select", { id: "ed-voice", class: "field" });
  selectOptions(voiceSelect, PIPER_VOICES.map((voice) => ({ value: voice.id, label: voice.label })), draft.voice);
  voiceSelect.addEventListener("change", () => (draft.voice = voiceSelect.value));

  const testVoice = () => {
    void speak({ word: VOICE_SAMPLE }, draft.voice);
    toast(`Test de la voix ${voiceName(draft.voice)} (1er chargement peut prendre quelques secondes)`);
  };

  return el(
    "div",
    { class: "card editor-card" },
    el("label", { for: "ed-name", class: "field-label" }, "Nom du thème (en français)"),
    nameField,
    el("label", { for: "ed-competence", class: "field-label" }, "Compétence visée"),
    competenceField,
    el(
      "div",
      { class: "editor-selects" },
      el("div", { class: "field-group" }, el("label", { for: "ed-niveau", class: "field-label" }, "Niveau"), levelSelect),
      el(
        "div",
        { class: "field-group" },
        el("label", { for: "ed-voice", class: "field-label" }, "Voix anglaise"),
        el(
          "div",
          { class: "editor-inline" },
          voiceSelect,
          el(
            "button",
            {
              type: "button",
              class: "btn",
              title: "Écouter un exemple avec cette voix",
              "aria-label": "Écouter un exemple avec cette voix",
              onclick: testVoice,
            },
            "▶",
          ),
        ),
      ),
    ),
  );
}

function selectOptions(select: HTMLSelectElement, options: ReadonlyArray<{ value: string; label: string }>, selected: string): void {
  for (const option of options) select.append(el("option", { value: option.value }, option.label));
  const index = options.findIndex((option) => option.value === selected);
  // A value none of the options has (a hand-edited file) shows the first entry; the draft keeps its value.
  select.selectedIndex = index >= 0 ? index : 0;
}
