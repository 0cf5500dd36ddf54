/**
 * The editor's flashcard list: one item per flashcard (picture, word, sound, test, order), then the add
 * tile. Pictures and sounds become data addresses inside the theme.
 */
import type { Flashcard } from "../../../host/bridge/contract.ts";
import { el } from "../dom.ts";
import { getHost } from "../host.ts";
import { LIMITS, MAX_PICTURE_BYTES, MAX_SOUND_BYTES, isBlank, text } from "../logic/editor-draft.ts";
import { uid } from "../logic/names.ts";
import { speak } from "../speech.ts";
import { fileToDataURL, imageSourceModal, promptImageUrl, restoreFocus, toast } from "../ui.ts";
import { editableList, errorMessage, limited, orderButtons, type EditableList, type EditorContext } from "./editor-list.ts";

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
  return editableList({
    scope: context.scope,
    className: "editor-fc-grid",
    items: context.draft.flashcards,
    drawItem: (flashcard, index, list) => flashcardItem(context, flashcard, index, list),
    addLabel: "Ajouter une flashcard",
    newItem: () => ({ id: uid("fc"), word: "", image: "", audio: "" }),
    focusOnAdd: ".fc-word",
  });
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
      el("button", { type: "button", class: "btn btn-small", onclick: () => void choosePicture(context, flashcard, list) }, "🖼️ Image"),
      el(
        "button",
        { type: "button", class: "btn btn-small", title: "Audio MP3 (optionnel)", onclick: () => void chooseSound(context, flashcard, list) },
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
        { type: "button", class: "btn btn-small btn-danger", title: "Supprimer", onclick: () => void list.remove(flashcard, "Supprimer cette flashcard ?") },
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
    toast("Saisis d'abord le mot ou ajoute un MP3", true);
    return;
  }
  void speak(flashcard, context.draft.voice);
}

/** A picture or sound chosen on the computer, as a data address; null when refused or left. */
async function readChosenFile(context: EditorContext, rules: FileRules): Promise<string | null> {
  const { scope } = context;
  const file = await chooseFile(context.root, rules.accept);
  if (!file || scope.isDisposed) return null;
  if (file.size > rules.maxBytes) {
    toast(rules.tooBig, true);
    return null;
  }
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
}

/** The system's file chooser, through a hidden file field placed in the screen. */
function chooseFile(root: HTMLElement, accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = el("input", { type: "file", accept, class: "hidden-file", "aria-hidden": "true", tabindex: "-1" });
    input.addEventListener("change", () => {
      resolve(input.files?.[0] ?? null);
      input.remove();
    });
    input.addEventListener("cancel", () => {
      resolve(null);
      input.remove();
    });
    root.append(input);
    input.click();
  });
}
