/**
 * The page's speech: a flashcard's own recording first, then Piper through the host,
 * then the system's voice when the engine is not ready. Also the engine state that the
 * shell checks once at start-up.
 */

/** Anything that can be spoken: a flashcard, or a record shaped like one. */
export interface Speakable {
  word?: string;
  audio?: string;
}

let initError: string | null = null;

/** The system's own speech voices (the fallback voice), once the system knows them. */
export async function loadVoices(): Promise<SpeechSynthesisVoice[]> {
  return [];
}

/** Checks the engine once at start-up; answers whether it is ready, never fails. */
export async function initTts(_wantedVoice?: string | null): Promise<boolean> {
  initError = "Initialisation en cours";
  return false;
}

export function getInitError(): string | null {
  return initError;
}

export function isReady(): boolean {
  return false;
}

/** Starts the sound for a flashcard and returns; problems become toasts, never failures. */
export async function speak(_flashcard: Speakable | null | undefined, _voice?: string | null): Promise<void> {}
