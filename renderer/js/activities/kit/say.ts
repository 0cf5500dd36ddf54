/**
 * Speech owned by a screen's scope: a word asked for just before the teacher leaves (a synthesis still on
 * its way) never starts on the next screen. A sound that has already started may finish.
 */
import type { Scope } from "../../ui/scope.ts";
import { speak, type Speakable, type SpeechReport } from "../../services/speech.ts";
import { toast } from "../../ui/dialogs.ts";

export interface SayOptions {
  /** Where a failure goes instead of its own error toast (see `firstFailureOnly`). */
  report?: SpeechReport;
}

export function say(scope: Scope, flashcard: Speakable | null | undefined, voice?: string | null, options: SayOptions = {}): Promise<void> {
  if (scope.isDisposed || !flashcard) return Promise.resolve();
  const alive = () => !scope.isDisposed;
  return options.report ? speak(flashcard, voice, alive, options.report) : speak(flashcard, voice, alive);
}

/** A sentence that is not a flashcard's own word (a structure): spoken by synthesis, never from a recording. */
export function sayText(scope: Scope, text: string, voice?: string | null, options: SayOptions = {}): Promise<void> {
  return say(scope, { word: text }, voice, options);
}

/**
 * For an activity that speaks without being asked (an automatic advance): the first failure is shown, the
 * ones after it only go to the diagnostic log, so a word that cannot be spoken does not raise a toast on
 * every turn.
 */
export function firstFailureOnly(report: SpeechReport = (message) => toast(message, true)): SpeechReport {
  let reported = false;
  return (message) => {
    if (reported) {
      console.warn("[tts] échec déjà signalé :", message);
      return;
    }
    reported = true;
    report(message);
  };
}
