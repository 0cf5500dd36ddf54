/**
 * The keys of a screen that pupils and the teacher press on the board. Typing in a field is never a
 * command (pupils type "h" and "r" in the dictation and crossword), and a key pressed under a dialog
 * belongs to the dialog. Modifier keys are not examined, so "?" typed with Shift still works.
 */
import type { Scope } from "./scope.ts";
import { isAnyDialogOpen } from "./dialogs.ts";

export function isTextTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) {
    return ["text", "search", "email", "url", "tel", "password", "number", ""].includes(target.type);
  }
  return false;
}

/** Listens to the page's key presses for as long as `scope` lives, outside fields and dialogs. */
export function onActivityKey(scope: Scope, handler: (event: KeyboardEvent) => void): () => void {
  return scope.listen(document, "keydown", (event) => {
    if (isTextTarget(event.target) || isAnyDialogOpen()) return;
    handler(event);
  });
}

/** Keys of a presenter remote and of the keyboard that move a single-card view. */
export function navigationStep(key: string): -1 | 1 | 0 {
  if (key === "ArrowLeft" || key === "PageUp") return -1;
  if (key === "ArrowRight" || key === "PageDown") return 1;
  return 0;
}
