/**
 * Speech owned by a screen's scope: a word asked for just before the teacher leaves (a synthesis still on
 * its way) never starts on the next screen. A sound that has already started may finish.
 */
import type { Scope } from "../../scope.ts";
import { speak, type Speakable } from "../../speech.ts";

export function say(scope: Scope, flashcard: Speakable | null | undefined, voice?: string | null): Promise<void> {
  if (scope.isDisposed || !flashcard) return Promise.resolve();
  return speak(flashcard, voice, () => !scope.isDisposed);
}

/** A sentence that is not a flashcard's own word (a structure): spoken by synthesis, never from a recording. */
export function sayText(scope: Scope, text: string, voice?: string | null): Promise<void> {
  return say(scope, { word: text }, voice);
}
