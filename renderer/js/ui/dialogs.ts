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
 * The closers of the dialogs opened over the screen on the page now. A dialog belongs to its screen: once
 * the teacher has moved on, « Supprimer » must not delete what the screen that asked was showing.
 */
const screenDialogs = new Set<() => void>();

/** Closes every dialog of the screen being left, each with its "no" answer, so no action of theirs runs. */
export function closeScreenDialogs(): void {
  for (const close of [...screenDialogs]) close();
  screenDialogs.clear();
}

/** Registers a dialog's "no" closer; answers the release to call when the dialog closes on its own. */
function belongsToScreen(closeWithNo: () => void, outlivesScreen = false): () => void {
  if (outlivesScreen) return () => {};
  screenDialogs.add(closeWithNo);
  return () => screenDialogs.delete(closeWithNo);
}

export interface DialogOptions {
  /** A question of the application itself (start-up, settings) rather than of the screen under it. */
  outlivesScreen?: boolean;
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

interface ModalParts {
  backdrop: HTMLElement;
  box: HTMLElement;
}

function modalFrame(label: string, boxClass: string): ModalParts {
  const box = el("div", { class: `modal ${boxClass}`, role: "dialog", "aria-modal": "true", "aria-label": label });
  const backdrop = el("div", { class: "modal-bg", [DIALOG_MARK]: true }, box);
  return { backdrop, box };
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

export function confirmModal(message: string, okLabel?: string, cancelLabel?: string, options: DialogOptions = {}): Promise<boolean> {
  return new Promise((resolve) => {
    const { backdrop, box } = modalFrame("Confirmation", "modal-confirm");
    const cancel = el("button", { type: "button", class: "btn" }, cancelLabel || "Annuler");
    const ok = el("button", { type: "button", class: "btn btn-primary" }, okLabel || "Confirmer");
    box.append(
      el("h2", { class: "modal-title" }, "Confirmation"),
      el("p", { class: "modal-body" }, String(message)),
      el("div", { class: "modal-actions" }, cancel, ok),
    );
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      event.stopPropagation();
      close(false);
    };
    const releaseFocus = trapFocus(box);
    const leaveScreen = belongsToScreen(() => close(false), options.outlivesScreen);
    const close = (answer: boolean) => {
      leaveScreen();
      window.removeEventListener("keydown", onKey, true);
      releaseFocus();
      backdrop.remove();
      restoreFocus(previous);
      resolve(answer);
    };

    window.addEventListener("keydown", onKey, true);
    backdrop.addEventListener("click", (event) => {
      if (event.target === backdrop) close(false);
    });
    cancel.addEventListener("click", () => close(false));
    ok.addEventListener("click", () => close(true));
    showModal(backdrop);
    cancel.focus();
  });
}

export type ImageSource = "file" | "url";

export function imageSourceModal(): Promise<ImageSource | null> {
  return new Promise((resolve) => {
    const { backdrop, box } = modalFrame("Choisir une image", "modal-image-source");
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
      el("p", { class: "modal-body" }, "Vous pouvez choisir une image depuis votre ordinateur ou depuis Internet."),
      el("div", { class: "choice-row" }, fromFile, fromUrl),
      el("div", { class: "modal-actions" }, el("button", { type: "button", class: "btn", onclick: () => close(null) }, "Annuler")),
    );
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      event.stopPropagation();
      close(null);
    };
    const releaseFocus = trapFocus(box);
    const leaveScreen = belongsToScreen(() => close(null));
    // The focus is not given back: the file chooser or the address dialog comes next.
    const close = (answer: ImageSource | null) => {
      leaveScreen();
      window.removeEventListener("keydown", onKey, true);
      releaseFocus();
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
    const previous = document.activeElement;
    const releaseFocus = trapFocus(box);
    const leaveScreen = belongsToScreen(() => close(null));
    const close = (answer: string | null) => {
      leaveScreen();
      clearTimeout(focusTimer);
      releaseFocus();
      backdrop.remove();
      restoreFocus(previous);
      resolve(answer);
    };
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
    const previous = document.activeElement;
    const releaseFocus = trapFocus(box);
    const leaveScreen = belongsToScreen(() => close());
    const close = () => {
      leaveScreen();
      window.removeEventListener("keydown", onKey);
      releaseFocus();
      backdrop.remove();
      restoreFocus(previous);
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
