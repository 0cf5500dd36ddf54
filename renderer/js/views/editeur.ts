/**
 * The theme editor. Every change goes to a draft in memory; nothing reaches the data folder until
 * "💾 Enregistrer" succeeds. The draft carries the modification stamp of the copy it was opened from, so
 * the host can tell when someone else saved the theme meanwhile. While the draft differs from what was
 * opened, the unsaved-work guard protects it.
 */
import type { Flashcard, Structure, ThemeRecord } from "../../../host/bridge/contract.ts";
import { DEFAULT_PIPER_VOICE, NIVEAUX, PIPER_VOICES } from "../logic/catalogue.ts";
import { el, replaceChildren } from "../dom.ts";
import { getHost } from "../host.ts";
import { dbPutTheme } from "../repository.ts";
import type { Scope } from "../scope.ts";
import { speak } from "../speech.ts";
import { clearUnsavedGuard, setUnsavedGuard, state } from "../state.ts";
import { confirmModal, fileToDataURL, imageSourceModal, promptImageUrl, toast } from "../ui.ts";
import { hasFlashcardPlaceholder, substituteFlashcard } from "../logic/text.ts";
import { uid } from "../logic/names.ts";

/**
 * Lengths count UTF-16 units, as `String.length` and maxlength do, so an emoji uses up two or
 * more. The same numbers set the fields' maxlength and the cut made in `limited`, which keeps the
 * two in step.
 */
export const LIMITS = { name: 200, competence: 500, word: 80, question: 200, answer: 300 } as const;
/**
 * Compared with `>` against the size of the chosen file, so a file of exactly 5,242,880 bytes is
 * still accepted. The refusal message quotes the same figure in words ("max 5 Mo") and has to
 * change with it.
 */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const MAX_SOUND_BYTES = 2 * 1024 * 1024;

/** Accent codes that imported and early records carry instead of a voice id. */
const ACCENT_VOICES: Record<string, string> = {
  "en-GB": "en_GB-jenny_dioco-medium",
  "en-US": "en_US-lessac-medium",
};

const VOICE_SAMPLE = "Hello, this is an example sentence in English.";
const PLACEHOLDER = "{flashcard}";

/**
 * `structures` is required here, so the editor can push, map and index it without checks;
 * `buildDraft` puts in an empty list when the record has none.
 */
export type Draft = ThemeRecord & { structures: Structure[] };

/**
 * A known accent code is translated ("en-GB" gives "en_GB-jenny_dioco-medium"), another non-empty
 * string passes through unchanged even if the catalogue does not list it, and anything else gives
 * the default voice.
 */
export function draftVoice(voice: unknown): string {
  if (typeof voice !== "string" || voice === "") return DEFAULT_PIPER_VOICE;
  return ACCENT_VOICES[voice] ?? voice;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The draft in its field order; every other field of the loaded record is left behind. */
export function buildDraft(theme: ThemeRecord): Draft {
  // The lists and the objects in them are copied, so typing in the editor does not alter the
  // record held in `state.theme`. The copy goes one level deep, which is enough as long as the
  // editor assigns fields of a flashcard or structure and does not change something nested inside
  // one.
  const draft: Draft = {
    id: theme.id,
    name: text(theme.name),
    competence: text(theme.competence),
    niveau: text(theme.niveau) || "Cycle 2",
    voice: draftVoice(theme.voice),
    flashcards: (Array.isArray(theme.flashcards) ? theme.flashcards : []).map((flashcard) => ({ ...flashcard })),
    structures: (Array.isArray(theme.structures) ? theme.structures : []).map((structure) => ({ ...structure })),
    createdAt: typeof theme.createdAt === "number" ? theme.createdAt : 0,
    updatedAt: typeof theme.updatedAt === "number" ? theme.updatedAt : 0,
  };
  // A missing stamp stays missing, unlike the two dates above, which fall back to 0: a made-up
  // number here would look like the stamp of a real copy.
  if (typeof theme.lastModified === "number") draft.lastModified = theme.lastModified;
  return draft;
}

/** Structural equality of JSON-like values: key order does not matter, list order does. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  // Without this check, `[]` and `{}` would compare as equal further down, since neither has any
  // keys.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => deepEqual(item, b[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  // A key holding undefined counts as absent, so `{ word: "cat", audio: undefined }` equals `{
  // word: "cat" }`, just as the two become the same JSON text.
  const keys = Object.keys(left).filter((key) => left[key] !== undefined);
  const otherKeys = Object.keys(right).filter((key) => right[key] !== undefined);
  // Equal counts plus every left key found on the right proves that the key sets match. For `{a:1,
  // b:2}` and `{a:1, c:2}` the counts agree (2 and 2), but `b` is not on the right, so the result
  // is false. `hasOwn` keeps inherited names such as "toString" from passing as data.
  return keys.length === otherKeys.length && keys.every((key) => Object.hasOwn(right, key) && deepEqual(left[key], right[key]));
}

const isBlank = (value: unknown) => typeof value !== "string" || value.trim() === "";

/** The save checks, in their order; null when the draft may be saved. */
export function saveProblem(draft: Draft): string | null {
  // The first problem found is the one reported, so the user sees one message at a time.
  // Structures are not checked: one with an empty question and answer does not block the save.
  if (isBlank(draft.name)) return "Donne un nom à ton thème";
  if (draft.flashcards.length === 0) return "Ajoute au moins une flashcard";
  if (draft.flashcards.some((flashcard) => isBlank(flashcard.word))) return "Toutes les flashcards doivent avoir un mot";
  return null;
}

/** What is handed to the host: the draft as typed (texts are not trimmed), a copy in the record's field order. */
export function draftRecord(draft: Draft): ThemeRecord {
  // The flashcards and structures are copied again because the fields stay editable while the host
  // answers; typing during the save then cannot change the record already handed over.
  const record: ThemeRecord = {
    id: draft.id,
    name: draft.name,
    competence: draft.competence,
    niveau: draft.niveau,
    voice: draft.voice,
    flashcards: draft.flashcards.map((flashcard) => ({ ...flashcard })),
    structures: draft.structures.map((structure) => ({ ...structure })),
    createdAt: draft.createdAt,
    updatedAt: draft.updatedAt,
  };
  if (typeof draft.lastModified === "number") record.lastModified = draft.lastModified;
  return record;
}

/**
 * `useFlashcard` counts as on unless it is exactly false, so a structure without the field is
 * treated as using a flashcard; `structurePhrase` and the checkbox follow the same rule. A blank
 * answer gives no warning, since nothing has been written yet.
 */
export function showsPlaceholderWarning(structure: Structure): boolean {
  return structure.useFlashcard !== false && !isBlank(structure.answer) && !hasFlashcardPlaceholder(structure.answer);
}

/** The question and the answer of a structure as one phrase, a flashcard's word put into the answer. */
export function structurePhrase(structure: Structure, flashcards: readonly Flashcard[], rng: () => number = Math.random): string {
  // Both parts are trimmed for speaking only; the structure keeps its text as typed.
  const question = text(structure.question).trim();
  let answer = text(structure.answer).trim();
  if (structure.useFlashcard !== false && flashcards.length > 0) {
    // `rng` must return a number from 0 up to but not including 1, as `Math.random` does. With 4
    // flashcards, 0.6 gives floor(2.4) = 2, the third one; a result of 1 would point past the end
    // and reading `drawn.word` would throw.
    const drawn = flashcards[Math.floor(rng() * flashcards.length)];
    answer = substituteFlashcard(answer, drawn.word, true);
  }
  // Empty parts are dropped before joining, so a structure with just an answer "Yes." gives "Yes."
  // without a leading space.
  return [question, answer].filter((part) => part !== "").join(" ");
}

/**
 * An unknown kind of error gives an empty string, which lets callers supply their own text with
 * `||`.
 */
function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === "string" ? err : "";
}

/**
 * Swaps the item with its neighbour in place and returns its new index, or -1 when it is not in
 * the list or already at that end. Moving C up in [A, B, C]: from = 2, to = 1, the list becomes
 * [A, C, B] and 1 is returned. The item is found by identity, so callers must pass the object held
 * in the list, not a copy.
 */
function move<T>(list: T[], item: T, offset: -1 | 1): number {
  const from = list.indexOf(item);
  const to = from + offset;
  if (from < 0 || to < 0 || to >= list.length) return -1;
  [list[from], list[to]] = [list[to], list[from]];
  return to;
}

/** The ↑ and ↓ buttons of a list item; `onMove` gets the offset and the class to focus again after the redraw. */
function orderButtons(onMove: (offset: -1 | 1, buttonClass: string) => void): HTMLElement[] {
  // The class names passed to `onMove` must match those on the buttons: `moveItem` uses them as a
  // selector to find the same button after the redraw.
  return [
    el("button", { type: "button", class: "btn btn-small move-up", title: "Monter", "aria-label": "Monter", onclick: () => onMove(-1, "move-up") }, "↑"),
    el(
      "button",
      { type: "button", class: "btn btn-small move-down", title: "Descendre", "aria-label": "Descendre", onclick: () => onMove(1, "move-down") },
      "↓",
    ),
  ];
}

/** The typed text of a field, kept within its limit even where the page does not enforce maxlength. */
function limited(field: HTMLInputElement | HTMLTextAreaElement, max: number): string {
  // The field is rewritten just when it is too long, because assigning `value` can move the caret,
  // which would disturb typing in the middle of a text.
  if (field.value.length > max) field.value = field.value.slice(0, max);
  return field.value;
}

/**
 * Setting `selectedIndex` from code fires no change event, so filling the list never writes to the
 * draft; that happens when the user picks an entry.
 */
function selectOptions(select: HTMLSelectElement, options: ReadonlyArray<{ value: string; label: string }>, selected: string): void {
  for (const option of options) select.append(el("option", { value: option.value }, option.label));
  const index = options.findIndex((option) => option.value === selected);
  // A value none of the options has (a hand-edited file) shows the first entry; the draft keeps its value.
  select.selectedIndex = index >= 0 ? index : 0;
}

/**
 * Draws the editor and wires it to one draft. Field listeners write straight into the draft's
 * objects, without a redraw; adding, deleting, moving or giving a flashcard a picture or sound
 * changes the draft and then rebuilds the list concerned from it. Dialogs, file reads and
 * downloads take time, so what follows them checks `scope.isDisposed` before touching a screen
 * that may be gone.
 */
export function renderEditeur(main: HTMLElement, scope: Scope): void {
  const theme = state.theme;
  if (!theme) {
    location.hash = "#biblio";
    return;
  }
  const isNew = state.themeId === null;
  const draft = buildDraft(theme);
  // Taken from the draft rather than from `theme`, so defaults filled in by `buildDraft`, such as
  // "Cycle 2" for a missing level, do not count as a change. The clone is deep; a shallow one
  // would share the flashcard objects and miss edits to their words.
  const snapshot = structuredClone(draft);
  // Compared afresh at each call, with no flag to maintain: typing a letter and deleting it again
  // makes the draft unchanged once more.
  const isDirty = () => !deepEqual(draft, snapshot);
  setUnsavedGuard(isDirty);

  /** The hidden file field lives in the screen, so it goes away with it. */
  const chooseFile = (accept: string): Promise<File | null> =>
    new Promise((resolve) => {
      const input = el("input", { type: "file", accept, class: "hidden-file", "aria-hidden": "true", tabindex: "-1" });
      input.addEventListener("change", () => {
        resolve(input.files?.[0] ?? null);
        input.remove();
      });
      // Closing the file dialog without a choice fires cancel, not change; without this listener
      // the promise would stay pending and the hidden field would remain in the page.
      input.addEventListener("cancel", () => {
        resolve(null);
        input.remove();
      });
      // `root` is declared at the end of this function, so `chooseFile` may run only after the
      // screen has been built. It does, being reached from button clicks.
      root.append(input);
      input.click();
    });

  // ---- Header and theme fields ----

  let saving = false;
  const saveBtn = el("button", { type: "button", class: "btn btn-primary", onclick: () => void save() }, "💾 Enregistrer");

  const leave = async () => {
    if (isDirty() && !(await confirmModal("Quitter sans enregistrer ? Les modifications seront perdues.", "Quitter"))) return;
    // The screen can be left by another way while the question is open; changing the address then
    // would pull the user off the next screen.
    if (scope.isDisposed) return;
    // Cleared before the address changes, so a departure already confirmed is not held up by the
    // guard.
    clearUnsavedGuard();
    location.hash = "#biblio";
  };

  async function save(): Promise<void> {
    // A second call while the first is waiting for the host returns at once, so the same draft is
    // not sent twice.
    if (saving) return;
    const problem = saveProblem(draft);
    if (problem) {
      toast(problem, true);
      return;
    }
    saving = true;
    saveBtn.disabled = true;
    try {
      await dbPutTheme(draftRecord(draft));
    } catch (err) {
      // The draft and the guard stay: a read-only folder or a full disk must lose nothing.
      toast(`❌ ${errorMessage(err) || "Enregistrement impossible"}`, true);
      // The finally block still runs before this return takes effect, so the button is usable
      // again for another try.
      return;
    } finally {
      saving = false;
      saveBtn.disabled = false;
    }
    toast("Thème enregistré ✓");
    // The success message is shown wherever the user is, but the guard and the address may by now
    // belong to another screen, so they are left alone once this one is gone.
    if (scope.isDisposed) return;
    clearUnsavedGuard();
    location.hash = "#biblio";
  }

  const nameField = el("input", {
    id: "ed-name",
    type: "text",
    class: "field",
    maxlength: LIMITS.name,
    placeholder: "Ex : Les consignes en classe",
  });
  // maxlength restrains typing, not a value set from code: a loaded name longer than 200 is shown
  // whole and stays whole in the draft until the next input event, when `limited` cuts it.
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
    // Uses the draft's voice rather than the select's value. The two differ when the theme has a
    // voice the catalogue does not list: the select shows its first entry while the test plays the
    // voice the theme really carries.
    void speak({ word: VOICE_SAMPLE }, draft.voice);
    toast(`Test de la voix ${draft.voice} (1er chargement peut prendre quelques secondes)`);
  };

  const themeCard = el(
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
        el("label", { for: "ed-voice", class: "field-label" }, "Voix (synthèse neuronale Piper)"),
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

  // ---- Items of the two lists (flashcards, structures) ----

  const removeItem = async <T,>(list: T[], item: T, question: string, redraw: () => void) => {
    if (!(await confirmModal(question, "Supprimer")) || scope.isDisposed) return;
    // The position is looked up after the answer, not before the question, so a list that changed
    // in the meantime cannot make the wrong item go.
    const index = list.indexOf(item);
    if (index < 0) return;
    list.splice(index, 1);
    redraw();
  };

  // The redraw replaces the buttons, so the one just pressed loses the focus; it is given back to
  // the same button of the moved item, which lets a keyboard user press it repeatedly.
  // `children[to]` is the right element because items are drawn first, in list order, with the add
  // tile after them. At either end nothing is redrawn and the focus stays where it was.
  const moveItem = <T,>(list: T[], item: T, offset: -1 | 1, buttonClass: string, redraw: () => void, container: HTMLElement) => {
    const to = move(list, item, offset);
    if (to < 0) return;
    redraw();
    container.children[to]?.querySelector<HTMLElement>(`.${buttonClass}`)?.focus();
  };

  // ---- Flashcards ----

  const flashcardList = el("div", { class: "editor-fc-grid" });

  /** A picture or sound chosen on the computer, as a data address; null when refused or left. */
  const readChosenFile = async (rules: {
    accept: string;
    maxBytes: number;
    tooBig: string;
    mediaPrefix: string;
    wrongKind: string;
    unreadable: string;
  }): Promise<string | null> => {
    const file = await chooseFile(rules.accept);
    if (!file || scope.isDisposed) return null;
    // Checked before reading, so an oversized file is never loaded into memory.
    if (file.size > rules.maxBytes) {
      toast(rules.tooBig, true);
      return null;
    }
    // `accept` is a hint the file dialog lets the user override, so the type is tested again here.
    // A file whose type the browser cannot tell has an empty `type` and is refused as the wrong
    // kind.
    if (!file.type.startsWith(rules.mediaPrefix)) {
      toast(rules.wrongKind, true);
      return null;
    }
    try {
      const address = await fileToDataURL(file);
      return scope.isDisposed ? null : address;
    } catch {
      toast(rules.unreadable, true);
      return null;
    }
  };

  // Works on the flashcard object, not on its index, so the picture reaches the right card even if
  // the list is reordered while a dialog or download is pending.
  const choosePicture = async (flashcard: Flashcard) => {
    const source = await imageSourceModal();
    if (!source || scope.isDisposed) return;
    if (source === "file") {
      const picture = await readChosenFile({
        accept: "image/*",
        maxBytes: MAX_PICTURE_BYTES,
        tooBig: "Image trop grande (max 5 Mo)",
        mediaPrefix: "image/",
        wrongKind: "Ce fichier n'est pas une image",
        unreadable: "Erreur de lecture du fichier",
      });
      // No message here: `readChosenFile` has already explained a refusal, and a cancelled dialog
      // needs none.
      if (picture === null) return;
      flashcard.image = picture;
      drawFlashcards();
      return;
    }
    const address = await promptImageUrl();
    if (!address || scope.isDisposed) return;
    toast("⏳ Téléchargement de l'image…");
    let answer: unknown;
    try {
      const host = getHost();
      // Thrown inside the try so that the catch below shows this text like any other download
      // failure.
      if (!host) throw new Error("Téléchargement impossible : la page ne tourne pas dans l'application de bureau");
      answer = await host.fetchImageUrl(address);
    } catch (err) {
      toast(`❌ ${errorMessage(err) || "Téléchargement impossible"}`, true);
      return;
    }
    if (scope.isDisposed) return;
    // The answer is of unknown type until tested here. Requiring a data address means the
    // flashcard holds the picture itself rather than a link to fetch again later.
    if (typeof answer !== "string" || !answer.startsWith("data:image/")) {
      toast("La réponse ne contient pas une image valide", true);
      return;
    }
    flashcard.image = answer;
    drawFlashcards();
    toast("✅ Image téléchargée et intégrée");
  };

  const chooseSound = async (flashcard: Flashcard) => {
    const sound = await readChosenFile({
      accept: "audio/mpeg,audio/mp3,audio/*",
      maxBytes: MAX_SOUND_BYTES,
      tooBig: "MP3 trop grand (max 2 Mo)",
      mediaPrefix: "audio/",
      wrongKind: "Ce fichier n'est pas un son",
      unreadable: "Erreur de lecture",
    });
    if (sound === null) return;
    flashcard.audio = sound;
    // The redraw is what turns the sound button's label from "🔊" to "🔊 ✓".
    drawFlashcards();
  };

  const testFlashcard = (flashcard: Flashcard) => {
    // A flashcard with a sound of its own can be tested without a word; it is refused only when it
    // has neither.
    if (isBlank(flashcard.word) && !flashcard.audio) {
      toast("Saisis d'abord le mot ou ajoute un MP3", true);
      return;
    }
    void speak(flashcard, draft.voice);
  };

  const deleteFlashcard = (flashcard: Flashcard) =>
    removeItem(draft.flashcards, flashcard, "Supprimer cette flashcard ?", drawFlashcards);
  const moveFlashcard = (flashcard: Flashcard, offset: -1 | 1, buttonClass: string) =>
    moveItem(draft.flashcards, flashcard, offset, buttonClass, drawFlashcards, flashcardList);

  // `index` serves for the position shown and the spoken labels, while the listeners hold the
  // flashcard object. Any change of order must therefore be followed by `drawFlashcards`, or the
  // numbers would be out of date.
  const flashcardItem = (flashcard: Flashcard, index: number): HTMLElement => {
    const number = index + 1;
    const word = el("input", {
      type: "text",
      class: "field fc-word",
      maxlength: LIMITS.word,
      placeholder: "Mot anglais",
      "aria-label": `Mot anglais de la flashcard ${number}`,
    });
    word.value = text(flashcard.word);
    // No redraw here: rebuilding the list at each keystroke would replace the field being typed in
    // and lose its focus and caret.
    word.addEventListener("input", () => (flashcard.word = limited(word, LIMITS.word)));
    const thumbnail = flashcard.image
      ? el("img", { class: "fc-thumb-img", src: flashcard.image, alt: `Image de la flashcard ${number}` })
      : el("span", { class: "fc-thumb-empty", "aria-hidden": "true" }, "🖼️");
    return el(
      "div",
      { class: "editor-fc", "data-flashcard-id": flashcard.id },
      el("div", { class: "fc-thumb" }, thumbnail),
      word,
      el(
        "div",
        { class: "fc-actions" },
        el("button", { type: "button", class: "btn btn-small", onclick: () => void choosePicture(flashcard) }, "🖼️ Image"),
        el(
          "button",
          { type: "button", class: "btn btn-small", title: "Audio MP3 (optionnel)", onclick: () => void chooseSound(flashcard) },
          flashcard.audio ? "🔊 ✓" : "🔊",
        ),
        el(
          "button",
          {
            type: "button",
            class: "btn btn-small",
            title: "Tester l'audio",
            "aria-label": "Tester l'audio de cette flashcard",
            onclick: () => testFlashcard(flashcard),
          },
          "▶",
        ),
        el(
          "button",
          { type: "button", class: "btn btn-small btn-danger", title: "Supprimer", onclick: () => void deleteFlashcard(flashcard) },
          "🗑️",
        ),
      ),
      el(
        "div",
        { class: "fc-order" },
        orderButtons((offset, buttonClass) => moveFlashcard(flashcard, offset, buttonClass)),
        el("span", { class: "fc-position" }, `#${number}`),
      ),
    );
  };

  const addFlashcard = () => {
    // The empty word makes `saveProblem` refuse the save until it is filled in or the flashcard is
    // deleted.
    draft.flashcards.push({ id: uid("fc"), word: "", image: "", audio: "" });
    drawFlashcards();
    // With 3 flashcards before the click, the push makes 4: the new one is `children[3]` and the
    // add tile `children[4]`, hence length - 1 rather than the last child.
    flashcardList.children[draft.flashcards.length - 1]?.querySelector<HTMLElement>(".fc-word")?.focus();
  };

  // Rebuilds the whole list from the draft, so anything worth keeping must be in the draft first.
  // The add tile has to stay last: `moveItem` and `addFlashcard` take a child's index to be its
  // flashcard's index.
  function drawFlashcards(): void {
    replaceChildren(
      flashcardList,
      draft.flashcards.map(flashcardItem),
      el(
        "button",
        { type: "button", class: "editor-add-tile", onclick: addFlashcard },
        el("span", { class: "add-plus", "aria-hidden": "true" }, "+"),
        el("span", {}, "Ajouter une flashcard"),
      ),
    );
  }

  // ---- Structures ----

  const structureList = el("div", { class: "editor-structures" });

  const deleteStructure = (structure: Structure) =>
    removeItem(draft.structures, structure, "Supprimer cette structure langagière ?", drawStructures);
  const moveStructure = (structure: Structure, offset: -1 | 1, buttonClass: string) =>
    moveItem(draft.structures, structure, offset, buttonClass, drawStructures, structureList);

  const testStructure = (structure: Structure) => {
    if (isBlank(structure.question) && isBlank(structure.answer)) {
      toast("Saisis au moins la question ou la réponse", true);
      return;
    }
    // The phrase is built anew at each click, so a structure using flashcards may be heard with a
    // different word each time. It goes to `speak` as a single word field, like the voice sample.
    void speak({ word: structurePhrase(structure, draft.flashcards) }, draft.voice);
  };

  const structureItem = (structure: Structure, index: number): HTMLElement => {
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
      placeholder: "Ex : I am a {flashcard}.",
      "aria-label": `Réponse de la structure ${number}`,
    });
    answer.value = text(structure.answer);

    const warning = el(
      "p",
      { class: "placeholder-warning" },
      "⚠️ Tu as coché \"Utilise une flashcard\" mais aucun placeholder ",
      el("code", {}, PLACEHOLDER),
      " dans la réponse. Le mot sera ajouté automatiquement à la fin.",
    );
    // The warning depends on both the answer and the checkbox, so each path that changes either
    // one has to call this.
    const updateWarning = () => {
      warning.hidden = !showsPlaceholderWarning(structure);
    };
    answer.addEventListener("input", () => {
      structure.answer = limited(answer, LIMITS.answer);
      updateWarning();
    });

    const insertWord = () => {
      const start = answer.selectionStart ?? answer.value.length;
      const end = answer.selectionEnd ?? start;
      const value = answer.value.slice(0, start) + PLACEHOLDER + answer.value.slice(end);
      // Refused outright rather than cut, since cutting could leave half a placeholder. The
      // placeholder takes 11 characters, so without a selection it fits an answer of up to 289.
      if (value.length > LIMITS.answer) {
        answer.focus();
        return;
      }
      answer.value = value;
      // Setting `value` from code fires no input event, so the listener above does not run; the
      // draft and the warning are updated by hand here.
      structure.answer = value;
      answer.focus();
      const caret = start + PLACEHOLDER.length;
      answer.setSelectionRange(caret, caret);
      updateWarning();
    };

    // The position is part of the id, so two structures that share an id in a loaded file still
    // get distinct checkbox ids.
    const uses = el("input", { type: "checkbox", id: `ed-uses-${structure.id}-${number}` });
    // A missing `useFlashcard` shows as ticked but is not written to the draft, so opening a theme
    // does not make it count as changed.
    uses.checked = structure.useFlashcard !== false;
    uses.addEventListener("change", () => {
      structure.useFlashcard = uses.checked;
      updateWarning();
    });
    // Sets the first state of the warning, which would otherwise be visible until the first edit.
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
          " Cette structure utilise une flashcard du thème (placeholder ",
          el("code", {}, PLACEHOLDER),
          " dans la réponse)",
        ),
      ),
      el(
        "div",
        { class: "structure-actions" },
        el("button", { type: "button", class: "btn btn-small", title: "Écouter un exemple complet", onclick: () => testStructure(structure) }, "▶ Tester"),
        orderButtons((offset, buttonClass) => moveStructure(structure, offset, buttonClass)),
        el(
          "button",
          { type: "button", class: "btn btn-small btn-danger", title: "Supprimer", onclick: () => void deleteStructure(structure) },
          "🗑️",
        ),
      ),
    );
  };

  const addStructure = () => {
    // Starts as using a flashcard with an empty answer, so the warning stays hidden until an
    // answer without the placeholder is typed.
    draft.structures.push({ id: uid("struct"), question: "", answer: "", useFlashcard: true });
    drawStructures();
    // The selector takes the first text field of the new item, the question, and passes over the
    // checkbox.
    structureList.children[draft.structures.length - 1]?.querySelector<HTMLElement>("input[type=text]")?.focus();
  };

  // Same contract as `drawFlashcards`: structures first in draft order, the add tile last.
  function drawStructures(): void {
    replaceChildren(
      structureList,
      draft.structures.map(structureItem),
      el(
        "button",
        { type: "button", class: "editor-add-tile", onclick: addStructure },
        el("span", { class: "add-plus", "aria-hidden": "true" }, "+"),
        el("span", {}, "Ajouter une structure langagière"),
      ),
    );
  }

  // ---- The screen, top to bottom ----

  const root = el(
    "div",
    { class: "editor" },
    el(
      "div",
      { class: "editor-toolbar" },
      el("button", { type: "button", class: "btn", onclick: () => void leave() }, "← Retour"),
      saveBtn,
    ),
    el("h1", {}, isNew ? "Nouveau thème" : "Modifier le thème"),
    themeCard,
    el("h2", {}, "🎴 Flashcards"),
    el(
      "p",
      { class: "editor-help" },
      "Ajoute une image et un mot anglais par flashcard. Le MP3 est optionnel (sinon la synthèse vocale du navigateur est utilisée).",
    ),
    flashcardList,
    el("h2", {}, "💬 Structures langagières"),
    el(
      "p",
      { class: "editor-help" },
      "Définis les structures de communication à travailler avec ce thème (question + réponse). Si la structure utilise une flashcard, place ",
      el("code", {}, PLACEHOLDER),
      ' dans la réponse — il sera remplacé par un mot du thème tiré au hasard. L\'activité "Structure et lexique" en Phase 4 utilisera ces structures.',
    ),
    structureList,
  );
  // Both lists are drawn here, at the end, because `flashcardItem` and `structureItem` are
  // constants that cannot be used before their declarations have run. Filling them before `root`
  // enters the page also makes the screen appear complete in one step.
  drawFlashcards();
  drawStructures();
  replaceChildren(main, root);
}
