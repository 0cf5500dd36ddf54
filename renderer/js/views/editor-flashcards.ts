/**
 * The editor's flashcard list: one item per flashcard (picture, word, sound, test, order), then the add
 * tile. Pictures and sounds become data addresses inside the theme.
 */
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { el } from "../ui/dom.ts";
import { getHost } from "../services/host.ts";
import { LIMITS, MAX_PICTURE_BYTES, MAX_SOUND_BYTES, isBlank, text, wordFromFileName } from "../logic/editor-draft.ts";
import { uid } from "../logic/names.ts";
import { speak } from "../services/speech.ts";
import { fileToDataURL, imageSourceModal, promptImageUrl, restoreFocus, toast } from "../ui/dialogs.ts";
import { editableList, errorMessage, limited, orderButtons, type EditableList, type EditorContext } from "./editor-list.ts";
import { pictureSrc } from "../services/picture-urls.ts";

interface FileRules {
  accept: string;
  maxBytes: number;
  tooBig: string;
  mediaPrefix: string;
  wrongKind: string;
  unreadable: string;
}

const PICTURE_FILE: FileRules = {
  accept: "image/*",
  maxBytes: MAX_PICTURE_BYTES,
  tooBig: "Image trop grande (max 5 Mo)",
  mediaPrefix: "image/",
  wrongKind: "Ce fichier n'est pas une image",
  unreadable: "Erreur de lecture du fichier",
};

const SOUND_FILE: FileRules = {
  accept: "audio/mpeg,audio/mp3,audio/*",
  maxBytes: MAX_SOUND_BYTES,
  tooBig: "MP3 trop grand (max 2 Mo)",
  mediaPrefix: "audio/",
  wrongKind: "Ce fichier n'est pas un son",
  unreadable: "Erreur de lecture",
};

export function flashcardList(context: EditorContext): EditableList<Flashcard> {
  const list: EditableList<Flashcard> = editableList({
    scope: context.scope,
    className: "editor-fc-grid",
    items: context.draft.flashcards,
    drawItem: (flashcard, index, list) => flashcardItem(context, flashcard, index, list),
    addLabel: "Ajouter une flashcard",
    newItem: () => ({ id: uid("fc"), word: "", image: "", audio: "" }),
    focusOnAdd: ".fc-word",
    moreTiles: () => [
      el(
        "button",
        { type: "button", class: "editor-add-tile editor-add-pictures", onclick: () => void choosePictures(context, list) },
        el("span", { class: "add-plus", "aria-hidden": "true" }, "🖼️"),
        el("span", {}, "Ajouter des images"),
        el("span", { class: "add-hint" }, "une flashcard par image, plusieurs à la fois"),
      ),
    ],
  });
  acceptDroppedPictures(context, list);
  acceptPastedPictures(context, list);
  return list;
}

// ---------- Several pictures at once: chosen, dropped or pasted ----------

async function choosePictures(context: EditorContext, list: EditableList<Flashcard>): Promise<void> {
  const files = await chooseFiles(context.root, PICTURE_FILE.accept, true);
  if (files.length > 0 && !context.scope.isDisposed) await addPictureFlashcards(context, list, files, true);
}

function hasFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes("Files");
}

function acceptDroppedPictures(context: EditorContext, list: EditableList<Flashcard>): void {
  const zone = list.element;
  const mark = (on: boolean) => zone.classList.toggle("is-drop-target", on);
  context.scope.listen(zone, "dragover", (event: DragEvent) => {
    if (!hasFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
    mark(true);
  });
  context.scope.listen(zone, "dragleave", (event: DragEvent) => {
    if (!(event.relatedTarget instanceof Node && zone.contains(event.relatedTarget))) mark(false);
  });
  context.scope.listen(zone, "drop", (event: DragEvent) => {
    mark(false);
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length === 0) return;
    // Never the browser's own way with a dropped file: it would open the file in place of the editor.
    event.preventDefault();
    void addPictureFlashcards(context, list, files, true);
  });
}

/**
 * A picture pasted anywhere in the editor becomes a flashcard. The clipboard names every picture
 * "image.png", so its name gives no word. Text pasted into a field is left to the field.
 */
function acceptPastedPictures(context: EditorContext, list: EditableList<Flashcard>): void {
  context.scope.listen(document, "paste", (event: ClipboardEvent) => {
    const files = Array.from(event.clipboardData?.files ?? []);
    if (files.length === 0) return;
    event.preventDefault();
    void addPictureFlashcards(context, list, files, false);
  });
}

/**
 * One new flashcard per accepted picture, in the files' order, with the same checks as a single picture;
 * the refused ones are named in one error toast. The first new word field takes the focus, its text
 * selected, so the teacher types the word straight away.
 */
async function addPictureFlashcards(context: EditorContext, list: EditableList<Flashcard>, files: readonly File[], namesGiveWords: boolean): Promise<void> {
  const { scope, draft } = context;
  const added: Flashcard[] = [];
  const refused: string[] = [];
  for (const file of files) {
    const problem = fileProblem(file, PICTURE_FILE);
    if (problem) {
      refused.push(`${problem} : ${file.name || "image collée"}`);
      continue;
    }
    try {
      const image = await fileToDataURL(file);
      added.push({ id: uid("fc"), word: namesGiveWords ? wordFromFileName(file.name) : "", image, audio: "" });
    } catch {
      refused.push(`${PICTURE_FILE.unreadable} : ${file.name || "image collée"}`);
    }
    if (scope.isDisposed) return;
  }
  if (refused.length > 0) toast(refused.join(" · "), true);
  if (added.length === 0) return;
  const first = draft.flashcards.length;
  draft.flashcards.push(...added);
  list.redraw();
  const field = list.element.children[first]?.querySelector<HTMLInputElement>(".fc-word");
  field?.focus();
  field?.select();
}

function flashcardItem(context: EditorContext, flashcard: Flashcard, index: number, list: EditableList<Flashcard>): HTMLElement {
  const number = index + 1;
  const word = el("input", {
    type: "text",
    class: "field fc-word",
    maxlength: LIMITS.word,
    placeholder: "Mot anglais",
    "aria-label": `Mot anglais de la flashcard ${number}`,
  });
  word.value = text(flashcard.word);
  word.addEventListener("input", () => (flashcard.word = limited(word, LIMITS.word)));
  const thumbnail = flashcard.image
    ? el("img", { class: "fc-thumb-img", src: pictureSrc(flashcard.image), alt: `Image de la flashcard ${number}` })
    : el("span", { class: "fc-thumb-empty", "aria-hidden": "true" }, "🖼️");
  return el(
    "div",
    { class: "editor-fc", "data-flashcard-id": flashcard.id },
    el("div", { class: "fc-thumb" }, thumbnail),
    word,
    el(
      "div",
      { class: "fc-actions" },
      el("button", { type: "button", class: "btn btn-small", onclick: () => void choosePicture(context, flashcard, list) }, "🖼️ Image"),
      el(
        "button",
        {
          type: "button",
          class: "btn btn-small",
          title: "Audio MP3 (optionnel)",
          "aria-label": flashcard.audio ? `Remplacer le son MP3 de la flashcard ${number}` : `Ajouter un son MP3 à la flashcard ${number}`,
          onclick: () => void chooseSound(context, flashcard, list),
        },
        flashcard.audio ? "🔊 ✓" : "🔊",
      ),
      el(
        "button",
        {
          type: "button",
          class: "btn btn-small",
          title: "Tester l'audio",
          "aria-label": "Tester l'audio de cette flashcard",
          onclick: () => testFlashcard(context, flashcard),
        },
        "▶",
      ),
      el(
        "button",
        {
          type: "button",
          class: "btn btn-small btn-danger",
          title: "Supprimer",
          "aria-label": `Supprimer la flashcard ${number}`,
          onclick: () => void list.remove(flashcard, "Supprimer cette flashcard ?"),
        },
        "🗑️",
      ),
    ),
    el(
      "div",
      { class: "fc-order" },
      orderButtons((offset, buttonClass) => list.move(flashcard, offset, buttonClass)),
      el("span", { class: "fc-position" }, `#${number}`),
    ),
  );
}

async function choosePicture(context: EditorContext, flashcard: Flashcard, list: EditableList<Flashcard>): Promise<void> {
  const { scope } = context;
  const opener = document.activeElement;
  const source = await imageSourceModal();
  if (!source || scope.isDisposed) return;
  if (source === "file") {
    const picture = await readChosenFile(context, PICTURE_FILE);
    if (picture === null) return;
    flashcard.image = picture;
    list.redraw();
    return;
  }
  const address = await promptImageUrl();
  if (!address) {
    // The address dialog opened after the source dialog had gone, so it found the focus nowhere: the
    // teacher who gave up comes back to the button the two dialogs were opened from.
    if (!scope.isDisposed && document.activeElement === document.body) restoreFocus(opener);
    return;
  }
  if (scope.isDisposed) return;
  toast("⏳ Téléchargement de l'image…");
  let answer: unknown;
  try {
    const host = getHost();
    if (!host) throw new Error("Téléchargement impossible : la page ne tourne pas dans l'application de bureau");
    answer = await host.fetchImageUrl(address);
  } catch (err) {
    toast(`❌ ${errorMessage(err) || "Téléchargement impossible"}`, true);
    return;
  }
  if (scope.isDisposed) return;
  if (typeof answer !== "string" || !answer.startsWith("data:image/")) {
    toast("La réponse ne contient pas une image valide", true);
    return;
  }
  flashcard.image = answer;
  list.redraw();
  toast("✅ Image téléchargée et intégrée");
}

async function chooseSound(context: EditorContext, flashcard: Flashcard, list: EditableList<Flashcard>): Promise<void> {
  const sound = await readChosenFile(context, SOUND_FILE);
  if (sound === null) return;
  flashcard.audio = sound;
  list.redraw();
}

function testFlashcard(context: EditorContext, flashcard: Flashcard): void {
  if (isBlank(flashcard.word) && !flashcard.audio) {
    toast("Saisissez d'abord le mot ou ajoutez un MP3", true);
    return;
  }
  void speak(flashcard, context.draft.voice);
}

/** Why a file is refused for a picture or a sound, or null when it may be read. */
function fileProblem(file: File, rules: FileRules): string | null {
  if (file.size > rules.maxBytes) return rules.tooBig;
  if (!file.type.startsWith(rules.mediaPrefix)) return rules.wrongKind;
  return null;
}

/** A picture or sound chosen on the computer, as a data address; null when refused or left. */
async function readChosenFile(context: EditorContext, rules: FileRules): Promise<string | null> {
  const { scope } = context;
  const [file] = await chooseFiles(context.root, rules.accept, false);
  if (!file || scope.isDisposed) return null;
  const problem = fileProblem(file, rules);
  if (problem) {
    toast(problem, true);
    return null;
  }
  try {
    const address = await fileToDataURL(file);
    return scope.isDisposed ? null : address;
  } catch {
    toast(rules.unreadable, true);
    return null;
  }
}

/** The system's file chooser, through a hidden file field placed in the screen; no file when left. */
function chooseFiles(root: HTMLElement, accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = el("input", { type: "file", accept, multiple, class: "hidden-file", "aria-hidden": "true", tabindex: "-1" });
    input.addEventListener("change", () => {
      resolve(Array.from(input.files ?? []));
      input.remove();
    });
    input.addEventListener("cancel", () => {
      resolve([]);
      input.remove();
    });
    root.append(input);
    input.click();
  });
}
