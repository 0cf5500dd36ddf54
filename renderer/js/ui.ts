/**
 * Shared services of the page: toasts, the dialogs on the dimmed backdrop, PDF file names, the
 * flashcard placeholder, and the small helpers every screen uses.
 */
import { el } from "./dom.ts";
import { safeName, uid, type IdKind } from "./names.ts";

/**
 * Passed on from names.ts so that screens can import them from here; pdfFilename below uses
 * safeName as well.
 */
export { safeName, uid, type IdKind };

export const TOAST_MS = 2400;

/** Marks the dialogs of this module, so the shell can tell whether one was open when a key was pressed. */
const DIALOG_MARK = "data-kalinou-dialog";

/**
 * Reads the page itself instead of keeping a flag: a dialog counts as open from showModal until
 * its close function removes the backdrop. Without a document the answer is false.
 */
export function isDialogOpen(): boolean {
  return typeof document !== "undefined" && document.querySelector(`[${DIALOG_MARK}]`) !== null;
}

/**
 * Any dialog on the dimmed backdrop, the settings dialog included. Activity keys stay quiet
 * under every dialog; only the full-screen Escape rule looks at the shared dialogs alone.
 */
export function isAnyDialogOpen(): boolean {
  // Searches by the backdrop's class, so a dialog built elsewhere with that class counts even
  // though it lacks the mark.
  return isDialogOpen() || (typeof document !== "undefined" && document.querySelector(".modal-bg") !== null);
}

/**
 * Creates the layer on first use and finds it by its id afterwards. Appending an element that is
 * already in the page moves it, so no second layer appears.
 */
function toastLayer(): HTMLElement {
  let layer = document.getElementById("toasts");
  if (!layer) {
    layer = el("div", { id: "toasts", class: "toast-layer", "aria-live": "polite" });
    document.body.appendChild(layer);
  }
  // Kept last in the body so that toasts stay drawn above any dialog opened after them.
  if (layer !== document.body.lastElementChild) document.body.appendChild(layer);
  return layer;
}

/**
 * Each toast has its own timer: two shown 1000 ms apart leave at 2400 and 3400 ms. Errors get the
 * alert role, which screen readers announce at once, while the others wait their turn as a status.
 */
export function toast(message: string, isError = false): void {
  const item = el("div", { class: isError ? "toast toast-error" : "toast", role: isError ? "alert" : "status" }, String(message));
  toastLayer().appendChild(item);
  setTimeout(() => item.remove(), TOAST_MS);
}

interface ModalParts {
  backdrop: HTMLElement;
  box: HTMLElement;
}

/**
 * Builds the two elements without attaching them; the caller fills the box and then calls
 * showModal. The mark on the backdrop is what isDialogOpen looks for.
 */
function modalFrame(label: string, boxClass: string): ModalParts {
  const box = el("div", { class: `modal ${boxClass}`, role: "dialog", "aria-modal": "true", "aria-label": label });
  const backdrop = el("div", { class: "modal-bg", [DIALOG_MARK]: true }, box);
  return { backdrop, box };
}

function showModal(backdrop: HTMLElement): void {
  document.body.appendChild(backdrop);
  // Called for its side effect: the backdrop has just become the last element of the body, and
  // this moves the toasts behind it in the order, hence above it on screen.
  toastLayer();
}

function focusable(box: HTMLElement): HTMLElement[] {
  // The query returns document order, so the first and last items are the two ends of the Tab
  // cycle. A negative tabIndex means Tab cannot reach the element.
  return Array.from(box.querySelectorAll<HTMLElement>("button, input, select, textarea, a[href], [tabindex]")).filter(
    (node) => !node.hasAttribute("disabled") && node.tabIndex >= 0,
  );
}

/**
 * Resolves to true only through the confirm button; Cancel, Escape and a click on the backdrop all
 * give false. The promise never rejects, so callers need only test the answer.
 */
export function confirmModal(message: string, okLabel?: string, cancelLabel?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const { backdrop, box } = modalFrame("Confirmation", "modal-confirm");
    const cancel = el("button", { type: "button", class: "btn" }, cancelLabel || "Annuler");
    const ok = el("button", { type: "button", class: "btn btn-primary" }, okLabel || "Confirmer");
    box.append(
      el("h2", { class: "modal-title" }, "Confirmation"),
      el("p", { class: "modal-body" }, String(message)),
      el("div", { class: "modal-actions" }, cancel, ok),
    );
    // Must be read before the dialog takes the focus, so that close can give it back to the
    // element the user came from.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        // The listener captures on the window, so stopping here keeps Escape from the page's
        // elements. Other capturing listeners on the window still see the key.
        event.stopPropagation();
        close(false);
      } else if (event.key === "Tab") {
        // Keeps Tab inside the dialog. With Cancel and OK, Tab on OK goes to Cancel and Shift+Tab
        // on Cancel goes to OK; focus found outside the box is brought back in. Moves between the
        // two ends are left to the browser.
        const items = focusable(box);
        if (items.length === 0) return;
        const first = items[0];
        const last = items[items.length - 1];
        const inside = box.contains(document.activeElement);
        if (event.shiftKey && (document.activeElement === first || !inside)) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
          event.preventDefault();
          first.focus();
        }
      }
    };
    const close = (answer: boolean) => {
      // The capture flag must match the one used when adding, or the listener would stay and go on
      // swallowing Escape and Tab after the dialog is gone.
      window.removeEventListener("keydown", onKey, true);
      backdrop.remove();
      try {
        previous?.focus();
      } catch {
        // The element may be gone or unable to take the focus; the answer matters more.
      }
      resolve(answer);
    };

    window.addEventListener("keydown", onKey, true);
    backdrop.addEventListener("click", (event) => {
      // Clicks inside the box bubble up to here too, but with another target, so only the dimmed
      // area itself dismisses the dialog.
      if (event.target === backdrop) close(false);
    });
    cancel.addEventListener("click", () => close(false));
    ok.addEventListener("click", () => close(true));
    showModal(backdrop);
    // Focus works only once the element is in the page, hence after showModal. Cancel gets it, so
    // an Enter pressed straight away declines.
    cancel.focus();
  });
}

export type ImageSource = "file" | "url";

/**
 * Resolves to the chosen source, or to null when the dialog is dismissed by Cancel, Escape or the
 * backdrop.
 */
export function imageSourceModal(): Promise<ImageSource | null> {
  return new Promise((resolve) => {
    const { backdrop, box } = modalFrame("Choisir une image", "modal-image-source");
    // The handler may name close although it is declared further down: it runs on a click, when
    // that constant has long been set.
    const choice = (icon: string, label: string, desc: string, answer: ImageSource) =>
      el(
        "button",
        { type: "button", class: "choice-btn", onclick: () => close(answer) },
        el("span", { class: "choice-icon", "aria-hidden": "true" }, icon),
        el("span", { class: "choice-label" }, label),
        el("span", { class: "choice-desc" }, desc),
      );
    const fromFile = choice("📁", "Depuis mon ordinateur", "Choisir un fichier (.jpg, .png, .svg...)", "file");
    const fromUrl = choice("🔗", "Depuis Internet", "Coller l'adresse d'une image en ligne", "url");
    box.append(
      el("h2", { class: "modal-title" }, "Choisir une image"),
      el("p", { class: "modal-body" }, "Tu peux choisir une image depuis ton ordinateur ou depuis Internet."),
      el("div", { class: "choice-row" }, fromFile, fromUrl),
      el("div", { class: "modal-actions" }, el("button", { type: "button", class: "btn", onclick: () => close(null) }, "Annuler")),
    );
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      event.stopPropagation();
      close(null);
    };
    const close = (answer: ImageSource | null) => {
      window.removeEventListener("keydown", onKey, true);
      backdrop.remove();
      resolve(answer);
    };
    window.addEventListener("keydown", onKey, true);
    backdrop.addEventListener("click", (event) => {
      if (event.target === backdrop) close(null);
    });
    showModal(backdrop);
    fromFile.focus();
  });
}

/**
 * Resolves to the field's text without surrounding spaces, or to null when dismissed. Nothing is
 * downloaded here; that is left to the caller.
 */
export function promptImageUrl(): Promise<string | null> {
  return new Promise((resolve) => {
    const { backdrop, box } = modalFrame("Image depuis Internet", "modal-image-url");
    const field = el("input", {
      type: "url",
      class: "field",
      placeholder: "https://exemple.fr/images/chat.png",
      "aria-label": "Adresse de l'image",
      autocomplete: "off",
    });
    const load = () => {
      const address = field.value.trim();
      // A blank field, or one holding only spaces, keeps the dialog open, so callers never receive
      // an empty address.
      if (address === "") {
        field.focus();
        return;
      }
      close(address);
    };
    box.append(
      el("h2", { class: "modal-title" }, "Image depuis Internet"),
      el(
        "p",
        { class: "modal-body" },
        "Colle l'adresse complète d'une image (commençant par http:// ou https://). L'image sera téléchargée et intégrée au thème pour fonctionner même hors-ligne.",
      ),
      field,
      el(
        "div",
        { class: "modal-actions" },
        el("button", { type: "button", class: "btn", onclick: () => close(null) }, "Annuler"),
        el("button", { type: "button", class: "btn btn-primary", onclick: load }, "📥 Charger"),
      ),
    );
    const close = (answer: string | null) => {
      // Closing within the first 50 ms would otherwise leave a pending call to focus a field
      // already removed. The timer's constant is set before any event can reach this function.
      clearTimeout(focusTimer);
      backdrop.remove();
      resolve(answer);
    };
    // The keys are handled on the field and disappear with it, so close has no window listener to
    // remove.
    field.addEventListener("keydown", (event) => {
      if (event.key === "Enter") {
        event.preventDefault();
        load();
      } else if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        close(null);
      }
    });
    backdrop.addEventListener("click", (event) => {
      if (event.target === backdrop) close(null);
    });
    showModal(backdrop);
    const focusTimer = setTimeout(() => field.focus(), 50);
  });
}

/**
 * There is no answer to give: the promise resolves the same way for the button, Escape and the
 * backdrop, and callers simply wait for the reading to end.
 */
export function instructionModal(title: string, text: string): Promise<void> {
  return new Promise((resolve) => {
    const { backdrop, box } = modalFrame(`Consigne — ${title}`, "modal-instruction");
    const ok = el("button", { type: "button", class: "btn btn-primary", onclick: () => close() }, "OK, c'est compris");
    box.append(
      el("h2", { class: "modal-title" }, `📋 Consigne — ${title}`),
      el("p", { class: "modal-body" }, String(text)),
      el("p", { class: "modal-note" }, "Consigne destinée à l'enseignant."),
      el("div", { class: "modal-actions" }, ok),
    );
    // Bubble phase on the window: the page's global keys (full screen) see the key first.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      close();
    };
    const close = () => {
      // Removed without the capture flag because it was added without it.
      window.removeEventListener("keydown", onKey);
      backdrop.remove();
      resolve();
    };
    window.addEventListener("keydown", onKey);
    backdrop.addEventListener("click", (event) => {
      if (event.target === backdrop) close();
    });
    showModal(backdrop);
    ok.focus();
  });
}

const pad = (value: number) => String(value).padStart(2, "0");

/**
 * The stamp uses local time, and getMonth counts from 0, hence the + 1. At five past nine it ends
 * in 0905. Two files with the same type, theme and extra made within one minute get the same name;
 * passing now fixes the clock.
 */
export function pdfFilename(themeName: string | null | undefined, type: string, extra = "", now: Date = new Date()): string {
  const stamp = `${String(now.getFullYear()).padStart(4, "0")}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}-${pad(now.getHours())}${pad(now.getMinutes())}`;
  return `${type}-${safeName(themeName)}${extra}-${stamp}.pdf`;
}

/**
 * Two patterns on purpose: test() on a global expression remembers its position between calls and
 * could miss a match, while replacing every occurrence needs the global flag. Keep both lists of
 * words the same.
 */
const PLACEHOLDER = /\{(?:flashcards?|word|mot|fc)\}/i;
const PLACEHOLDERS = /\{(?:flashcards?|word|mot|fc)\}/gi;

export function hasFlashcardPlaceholder(text: string | null | undefined): boolean {
  return PLACEHOLDER.test(text ?? "");
}

export function substituteFlashcard(text: string | null | undefined, flashcardWord: string | null | undefined, useFlashcard: boolean): string {
  const source = text ?? "";
  const word = flashcardWord ?? "";
  // With the option off or no word, the text comes back untouched, placeholders included.
  if (useFlashcard === false || word === "") return source;
  // The word is given through a function because replace would interpret sequences such as $& in a
  // plain string.
  if (hasFlashcardPlaceholder(source)) return source.replace(PLACEHOLDERS, () => word);
  if (source.trim() === "") return word;
  // Without a placeholder the word goes at the end, with exactly one space added if none is there:
  // "Dis" and "Dis " with "chat" both give "Dis chat".
  return source.endsWith(" ") ? source + word : `${source} ${word}`;
}

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function esc(value: unknown): string {
  // A single pass, so the ampersands it writes are not escaped again. The character class and the
  // keys of ESCAPES must list the same characters. Null and undefined give an empty text.
  return String(value ?? "").replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/**
 * Fisher–Yates on a copy; the caller's list keeps its order. The rng must return at least 0 and
 * less than 1, or j could pass i. With rng always 0, [a, b, c] becomes [c, b, a] at i = 2, then
 * [b, c, a] at i = 1.
 */
export function shuffle<T>(list: readonly T[], rng: () => number = Math.random): T[] {
  const copy = list.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

export function fileToDataURL(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const result = String(reader.result ?? "");
      // Some platforms know no media type and write "data:;base64,": give such files a generic one.
      resolve(result.startsWith("data:;") ? "data:application/octet-stream;" + result.slice(6) : result);
    };
    reader.onerror = () => reject(reader.error ?? new Error("Fichier illisible"));
    reader.readAsDataURL(file);
  });
}

/**
 * A browser downloads a blob through a link, so a temporary one is added to the page, clicked by
 * code and removed. The blob stays in memory until its address is revoked.
 */
export function downloadBlob(data: Blob, filename: string): void {
  const address = URL.createObjectURL(data);
  const link = el("a", { href: address, download: filename, class: "hidden-download" });
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started by now; the address is released once the browser had time to read it.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}
