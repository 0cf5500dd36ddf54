/**
 * The keys of a screen that pupils and the teacher press on the board. Typing in a field is never a
 * command (pupils type "h" and "r" in the dictation and crossword), and a key pressed under a dialog
 * belongs to the dialog. A letter held with Ctrl, Alt or Meta is the browser's or the system's (Ctrl+R
 * must not restart an activity); Shift is allowed, so "?" still works.
 */
import type { Scope } from "./scope.ts";
import { isAnyDialogOpen } from "./dialogs.ts";

export function isTextTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return isOneLineField(target);
}

function isOneLineField(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement && ["text", "search", "email", "url", "tel", "password", "number", ""].includes(target.type);
}

export function hasCommandModifier(event: KeyboardEvent): boolean {
  return event.ctrlKey || event.altKey || event.metaKey;
}

/** Listens to the page's key presses for as long as `scope` lives, outside fields and dialogs. */
export function onActivityKey(scope: Scope, handler: (event: KeyboardEvent) => void): () => void {
  return scope.listen(document, "keydown", (event) => {
    if (isTextTarget(event.target) || isAnyDialogOpen()) return;
    handler(event);
  });
}

/** What a presenter remote (or the keyboard) asks an activity for. */
export type RemoteCommand = "next" | "back" | "blank";

/**
 * PageDown, → and Space move on, PageUp and ← go back, "b" and "." blank the board; F5 moves on as
 * well, since many remotes send it for "start the slideshow". In a one-line field only the page keys
 * and F5 count: they type nothing there, while Space, the arrows and the letters belong to the typing.
 */
export function remoteCommand(event: KeyboardEvent): RemoteCommand | null {
  if (event.key === "F5" || event.key === "PageDown" || event.key === "PageUp") {
    if (hasCommandModifier(event) || event.target instanceof HTMLTextAreaElement) return null;
    if (event.target instanceof HTMLElement && event.target.isContentEditable) return null;
    return event.key === "PageUp" ? "back" : "next";
  }
  if (hasCommandModifier(event) || event.shiftKey || isTextTarget(event.target)) return null;
  if (event.key === "ArrowRight" || event.key === " ") return "next";
  if (event.key === "ArrowLeft") return "back";
  if (event.key === "b" || event.key === "B" || event.key === ".") return "blank";
  return null;
}

/**
 * Keys that would reload or close the application's window. The window is the whole application: a
 * reload loses what a pupil was typing and the page's full-screen state, and Ctrl+W ends everything.
 */
export function isWindowKey(event: KeyboardEvent): boolean {
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  if (key === "F5" || key === "BrowserRefresh") return true;
  return (event.ctrlKey || event.metaKey) && !event.altKey && (key === "r" || key === "w" || key === "F4");
}
