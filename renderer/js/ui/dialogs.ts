/**
 * Shared services of the page: toasts, the dialogs on the dimmed backdrop, and reading and handing out
 * files. The pure helpers (names, texts, draws) live in logic/.
 */
import { el } from "./dom.ts";

export const TOAST_MS = 2400;

/** Marks the dialogs of this module, so the shell can tell whether one was open when a key was pressed. */
const DIALOG_MARK = "data-kalinou-dialog";

export function isDialogOpen(): boolean {
  return typeof document !== "undefined" && document.querySelector(`[${DIALOG_MARK}]`) !== null;
}

/**
 * Any dialog on the dimmed backdrop, the settings dialog included. Activity keys stay quiet
 * under every dialog; only the full-screen Escape rule looks at the shared dialogs alone.
 */
export function isAnyDialogOpen(): boolean {
  return isDialogOpen() || (typeof document !== "undefined" && document.querySelector(".modal-bg") !== null);
}

/**
 * The "no" closers of the dialogs opened over the screen on the page now. A dialog belongs to its screen:
 * once the teacher has moved on, « Supprimer » must not delete what the screen that asked was showing.
 */
const screenDialogs = new Set<() => void>();

/** Closes every dialog of the screen being left, each as Escape would, so no action of theirs runs. */
export function closeScreenDialogs(): void {
  for (const dismiss of [...screenDialogs]) dismiss();
  screenDialogs.clear();
}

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

export function toast(message: string, isError = false): void {
  const item = el("div", { class: isError ? "toast toast-error" : "toast", role: isError ? "alert" : "status" }, String(message));
  toastLayer().appendChild(item);
  setTimeout(() => item.remove(), TOAST_MS);
}

function showModal(backdrop: HTMLElement): void {
  document.body.appendChild(backdrop);
  toastLayer();
}

function focusable(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>("button, input, select, textarea, a[href], [tabindex]")).filter(
    (node) => !node.hasAttribute("disabled") && node.tabIndex >= 0,
  );
}

/**
 * Tab and Shift+Tab go round the dialog's own controls: behind the backdrop the header would take the
 * focus, and Enter would then act under the open dialog. Returns the release.
 */
export function trapFocus(box: HTMLElement): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "Tab") return;
    const items = focusable(box).filter((node) => !node.closest("[hidden]"));
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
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
  };
  window.addEventListener("keydown", onKey, true);
  return () => window.removeEventListener("keydown", onKey, true);
}

/** Gives the focus back to where it was before a dialog opened, when that element can still take it. */
export function restoreFocus(previous: Element | null): void {
  if (!(previous instanceof HTMLElement) || !previous.isConnected) return;
  try {
    previous.focus();
  } catch {
    // The element may be unable to take the focus; closing the dialog matters more.
  }
}

export interface DialogOptions {
  /** The dialog's accessible name, or the id of its own title. */
  label: string | { labelledBy: string };
  boxClass: string;
  /** Extra class and id of the backdrop, for dialogs that are found by them. */
  backdropClass?: string;
  backdropId?: string;
  /**
   * How Escape closes it: "first" before any other key handler of the page, "last" after the page's
   * own keys (the full-screen rule sees it first), "never" for a dialog that Escape leaves open.
   */
  escape: "first" | "last" | "never";
  /** Whether the full-screen Escape rule counts it as open; the settings dialog lets Escape leave full screen. */
  marked?: boolean;
  /** Where the focus goes back on closing; by default where it was at opening; null gives nothing back. */
  previous?: Element | null;
  /** A question of the application itself (start-up, settings) rather than of the screen under it. */
  outlivesScreen?: boolean;
  /** Escape, a click on the backdrop, or the screen under it left. */
  onDismiss(): void;
}

export interface OpenDialog {
  readonly box: HTMLElement;
  readonly backdrop: HTMLElement;
  /** Where the focus will go back. */
  readonly previous: Element | null;
  /** Takes the dialog away, releases its keys and gives the focus back; a second call does nothing. */
  close(): void;
}

/** The one way a dialog of the page opens on the dimmed backdrop, holds the focus, and closes. */
export function openDialog(options: DialogOptions): OpenDialog {
  const named = typeof options.label === "string" ? { "aria-label": options.label } : { "aria-labelledby": options.label.labelledBy };
  const box = el("div", { class: `modal ${options.boxClass}`, role: "dialog", "aria-modal": "true", ...named });
  const backdrop = el("div", {
    class: options.backdropClass ? `modal-bg ${options.backdropClass}` : "modal-bg",
    id: options.backdropId,
    [DIALOG_MARK]: options.marked === false ? undefined : true,
  }, box);
  const previous = options.previous !== undefined ? options.previous : document.activeElement;
  const capture = options.escape === "first";
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    if (capture) event.stopPropagation();
    options.onDismiss();
  };
  if (options.escape !== "never") window.addEventListener("keydown", onKey, capture);
  backdrop.addEventListener("click", (event) => {
    if (event.target === backdrop) options.onDismiss();
  });
  const releaseFocus = trapFocus(box);
  const leftWithScreen = () => options.onDismiss();
  if (!options.outlivesScreen) screenDialogs.add(leftWithScreen);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    screenDialogs.delete(leftWithScreen);
    window.removeEventListener("keydown", onKey, capture);
    releaseFocus();
    backdrop.remove();
    restoreFocus(previous);
  };
  showModal(backdrop);
  return { box, backdrop, previous, close };
}

/** A dialog that answers once: `dismissed` on Escape or a click beside it. */
function askDialog<T>(
  options: Omit<DialogOptions, "onDismiss">,
  dismissed: T,
  fill: (box: HTMLElement, answer: (value: T) => void) => void,
): Promise<T> {
  return new Promise((resolve) => {
    const answer = (value: T) => {
      dialog.close();
      resolve(value);
    };
    const dialog = openDialog({ ...options, onDismiss: () => answer(dismissed) });
    fill(dialog.box, answer);
  });
}

export function confirmModal(message: string, okLabel?: string, cancelLabel?: string, options: { outlivesScreen?: boolean } = {}): Promise<boolean> {
  return askDialog({ label: "Confirmation", boxClass: "modal-confirm", escape: "first", outlivesScreen: options.outlivesScreen }, false, (box, answer) => {
    const cancel = el("button", { type: "button", class: "btn", onclick: () => answer(false) }, cancelLabel || "Annuler");
    const ok = el("button", { type: "button", class: "btn btn-primary", onclick: () => answer(true) }, okLabel || "Confirmer");
    box.append(
      el("h2", { class: "modal-title" }, "Confirmation"),
      el("p", { class: "modal-body" }, String(message)),
      el("div", { class: "modal-actions" }, cancel, ok),
    );
    cancel.focus();
  });
}

export type ImageSource = "file" | "url";

export function imageSourceModal(): Promise<ImageSource | null> {
  // The focus is not given back: the file chooser or the address dialog comes next.
  const options = { label: "Choisir une image", boxClass: "modal-image-source", escape: "first", previous: null } as const;
  return askDialog<ImageSource | null>(options, null, (box, answer) => {
    const choice = (icon: string, label: string, desc: string, source: ImageSource) =>
      el(
        "button",
        { type: "button", class: "choice-btn", onclick: () => answer(source) },
        el("span", { class: "choice-icon", "aria-hidden": "true" }, icon),
        el("span", { class: "choice-label" }, label),
        el("span", { class: "choice-desc" }, desc),
      );
    const fromFile = choice("📁", "Depuis mon ordinateur", "Choisir un fichier (.jpg, .png, .svg...)", "file");
    const fromUrl = choice("🔗", "Depuis Internet", "Coller l'adresse d'une image en ligne", "url");
    box.append(
      el("h2", { class: "modal-title" }, "Choisir une image"),
      el("p", { class: "modal-body" }, "Vous pouvez choisir une image depuis votre ordinateur ou depuis Internet."),
      el("div", { class: "choice-row" }, fromFile, fromUrl),
      el("div", { class: "modal-actions" }, el("button", { type: "button", class: "btn", onclick: () => answer(null) }, "Annuler")),
    );
    fromFile.focus();
  });
}

export function promptImageUrl(): Promise<string | null> {
  // Escape is the field's: elsewhere in the dialog it is left to the page, as before any dialog.
  return askDialog<string | null>({ label: "Image depuis Internet", boxClass: "modal-image-url", escape: "never" }, null, (box, answer) => {
    const field = el("input", {
      type: "url",
      class: "field",
      placeholder: "https://exemple.fr/images/chat.png",
      "aria-label": "Adresse de l'image",
      autocomplete: "off",
    });
    const close = (value: string | null) => {
      clearTimeout(focusTimer);
      answer(value);
    };
    const load = () => {
      const address = field.value.trim();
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
        "Collez l'adresse complète d'une image (commençant par http:// ou https://). L'image sera téléchargée et intégrée au thème pour fonctionner même hors-ligne.",
      ),
      field,
      el(
        "div",
        { class: "modal-actions" },
        el("button", { type: "button", class: "btn", onclick: () => close(null) }, "Annuler"),
        el("button", { type: "button", class: "btn btn-primary", onclick: load }, "📥 Charger"),
      ),
    );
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
    const focusTimer = setTimeout(() => {
      if (field.isConnected) field.focus();
    }, 50);
  });
}

export function instructionModal(title: string, text: string): Promise<void> {
  // Escape in the bubble phase on the window: the page's global keys (full screen) see the key first.
  return askDialog<void>({ label: `Consigne — ${title}`, boxClass: "modal-instruction", escape: "last" }, undefined, (box, answer) => {
    const ok = el("button", { type: "button", class: "btn btn-primary", onclick: () => answer() }, "OK, c'est compris");
    box.append(
      el("h2", { class: "modal-title" }, `📋 Consigne — ${title}`),
      el("p", { class: "modal-body" }, String(text)),
      el("p", { class: "modal-note" }, "Consigne destinée à l'enseignant."),
      el("div", { class: "modal-actions" }, ok),
    );
    ok.focus();
  });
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

export function downloadBlob(data: Blob, filename: string): void {
  const address = URL.createObjectURL(data);
  const link = el("a", { href: address, download: filename, class: "hidden-download" });
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started by now; the address is released once the browser had time to read it.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}
