/**
 * The page's speech: a flashcard's own recording first, then Piper through the host,
 * then the system's voice when the engine is not ready. Also the engine state that the
 * shell checks once at start-up.
 *
 * Only one sound plays at a time: every request silences what plays, and a synthesis that
 * comes back after a newer request began is dropped, so quick clicks in class never pile up.
 */
import type { SpeechEngine } from "../../../host/bridge/contract.ts";
import { ACCENT_CODE_VOICES, DEFAULT_PIPER_VOICE, getPiperVoice } from "../logic/catalogue.ts";
import { getHost } from "./host.ts";
import { toast } from "../ui/dialogs.ts";

/** Anything that can be spoken: a flashcard, or a record shaped like one. */
export interface Speakable {
  word?: string | null;
  audio?: string | null;
}

/**
 * Where a failure of playback goes: an error toast unless the caller asks otherwise (a slideshow that
 * fails on every card must not raise a toast every few seconds).
 */
export type SpeechReport = (message: string) => void;

export const toastSpeechFailure: SpeechReport = (message) => toast(message, true);

/** The command that installs Piper and its voices, as the messages name it. */
export const SETUP_COMMAND = "npm run setup:voices";

// Themes imported from a file keep an accent code until the editor saves them; they are spoken with the
// voice the editor would give them (ACCENT_CODE_VOICES) rather than failing on every word.

const engine = {
  available: false,
  installed: [] as string[],
  initError: null as string | null,
  /** The program the host runs for Piper: the project's stand-in shows itself as such. */
  program: "piper" as SpeechEngine,
};

/** What really speaks a word that has no recording. */
export type SpeakingEngine = "piper" | "standin" | "system";

let systemVoices: SpeechSynthesisVoice[] = [];
let current: HTMLAudioElement | null = null;
/** Grows with every request; a late answer compares it with the value it started with. */
let requestCount = 0;

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === "string" ? err : "";
}

function synthesis(): SpeechSynthesis | null {
  return typeof window !== "undefined" && "speechSynthesis" in window && window.speechSynthesis ? window.speechSynthesis : null;
}

/** The Piper voice id a theme's voice stands for. */
export function resolveVoiceId(voice: string | null | undefined): string {
  if (!voice) return DEFAULT_PIPER_VOICE;
  return ACCENT_CODE_VOICES[voice] ?? voice;
}

// ---------- Engine ----------

let engineCheck: Promise<boolean> | null = null;

/** Settles once the start-up check has answered (at once when none was started). */
export function engineChecked(): Promise<unknown> {
  return engineCheck ?? Promise.resolve();
}

export function initTts(wantedVoice?: string | null): Promise<boolean> {
  engineCheck = checkEngine(wantedVoice);
  return engineCheck;
}

async function checkEngine(wantedVoice?: string | null): Promise<boolean> {
  const host = getHost();
  engine.available = false;
  engine.installed = [];
  engine.program = "piper";
  if (!host || host.isDesktopHost !== true) {
    engine.initError = "L'application ne tourne pas dans son hôte de bureau : la voix neuronale Piper n'y est pas disponible.";
    return false;
  }
  try {
    const voices = await host.listVoices();
    const list = Array.isArray(voices) ? voices.filter((id): id is string => typeof id === "string") : [];
    if (list.length === 0) {
      engine.initError = `Aucune voix installée. Lancez '${SETUP_COMMAND}' pour télécharger les voix.`;
      return false;
    }
    const wanted = wantedVoice || DEFAULT_PIPER_VOICE;
    if (!list.includes(wanted)) console.warn(`[tts] Voix par défaut ${wanted} non installée. Voix dispo :`, list);
    engine.program = await installedProgram(host);
    engine.installed = list;
    engine.available = true;
    engine.initError = null;
    return true;
  } catch (err) {
    console.warn("[tts] init échouée :", err);
    engine.initError = messageOf(err) || "raison inconnue";
    return false;
  }
}

/** A host that cannot tell (an older one) runs Piper as far as the page knows. */
async function installedProgram(host: NonNullable<ReturnType<typeof getHost>>): Promise<SpeechEngine> {
  try {
    const answer = typeof host.speechEngine === "function" ? await host.speechEngine() : "piper";
    return answer === "standin" || answer === "missing" ? answer : "piper";
  } catch {
    return "piper";
  }
}

export function speakingEngine(): SpeakingEngine {
  if (!isReady()) return "system";
  return engine.program === "standin" ? "standin" : "piper";
}

export function isReady(): boolean {
  return engine.available && engine.installed.length > 0;
}

export function getInitError(): string | null {
  return engine.initError;
}

export function isVoiceReady(voiceId: string): boolean {
  return engine.installed.includes(voiceId);
}

export function listStoredVoices(): string[] {
  return [...engine.installed];
}

/** Voices ship with the application; nothing is ever downloaded from the page. */
export async function downloadVoice(voiceId: string): Promise<void> {
  if (isVoiceReady(voiceId)) return;
  throw new Error(`La voix ${voiceId} n'est pas installée. Réinstallez l'application (ou lancez '${SETUP_COMMAND}') pour l'obtenir.`);
}

/** The synthesised WAV of a text, at the speed of the settings; null when there is nothing to ask. */
export async function predict(text: string, voiceId: string): Promise<Blob | null> {
  const host = getHost();
  if (!engine.available || !host || !text) return null;
  const bytes = await host.synthesize(text, voiceId);
  return new Blob([new Uint8Array(bytes)], { type: "audio/wav" });
}

// ---------- Playback ----------

/** The page's sound player loads data addresses of the page's own sounds; in-memory addresses it may refuse. */
export async function wavToDataUrl(wav: Blob): Promise<string> {
  const bytes = new Uint8Array(await wav.arrayBuffer());
  let binary = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return `data:audio/wav;base64,${btoa(binary)}`;
}

/** Silences the system voice and the current sound; answers the number of the new request. */
function stopPlayback(): number {
  requestCount += 1;
  try {
    synthesis()?.cancel();
  } catch {
    // A system voice that cannot be cancelled has nothing playing that we could stop.
  }
  if (current) {
    current.pause();
    try {
      current.currentTime = 0;
    } catch {
      // A sound that never loaded has no position to rewind.
    }
    current = null;
  }
  return requestCount;
}

function isLatest(request: number): boolean {
  return request === requestCount;
}

/** Makes the sound current and starts it; a failure to start is left to the caller. */
async function startSound(source: string): Promise<void> {
  const audio = new Audio(source);
  current = audio;
  await audio.play();
}

/**
 * `alive` tells whether the screen that asked still wants the sound: checked at the last moment before a
 * sound starts, so a synthesis that comes back after the teacher left is never heard. `report` receives
 * the sentence of any failure instead of the usual error toast.
 */
export async function speak(
  flashcard: Speakable | null | undefined,
  voice?: string | null,
  alive: () => boolean = () => true,
  report: SpeechReport = toastSpeechFailure,
): Promise<void> {
  if (!flashcard || !alive()) return;
  const request = stopPlayback();
  const word = typeof flashcard.word === "string" ? flashcard.word : "";
  const wanted = () => isLatest(request) && alive();

  if (flashcard.audio) {
    try {
      await startSound(flashcard.audio);
    } catch (err) {
      // A newer request pausing this sound also ends its start: that is no failure of the recording.
      if (!wanted()) return;
      console.warn("[audio] enregistrement illisible, voix du système :", err);
      speakTTS(word, voice, report);
    }
    return;
  }

  if (isReady()) {
    await speakWithPiper(word, resolveVoiceId(voice), request, alive, report);
    return;
  }

  console.warn("[tts] Piper indisponible, voix du système pour :", word);
  speakTTS(word, voice, report);
}

async function speakWithPiper(word: string, voiceId: string, request: number, alive: () => boolean, report: SpeechReport): Promise<void> {
  let wav: Blob | null;
  try {
    wav = await predict(word, voiceId);
  } catch (err) {
    if (!isLatest(request) || !alive()) return;
    report(`❌ Erreur Piper : ${messageOf(err)}`);
    return;
  }
  if (!isLatest(request)) {
    console.info("[tts] synthèse arrivée après une demande plus récente, ignorée :", word);
    return;
  }
  if (!alive()) return;
  if (!wav) {
    console.error("[tts] synthèse Piper sans résultat pour :", JSON.stringify(word));
    report("❌ Synthèse Piper échouée. Vérifiez la console (F12) pour le détail.");
    return;
  }
  await playSynthesised(wav, request, alive).catch((err: unknown) => {
    console.error("[audio]", err);
    report(`❌ Lecture audio bloquée : ${messageOf(err) || "raison inconnue"}`);
  });
}

/**
 * Plays a synthesised WAV as the current sound. Fails when the sound cannot start; a sound
 * overtaken by a newer request is dropped without failing.
 */
export async function playSynthesised(wav: Blob, request: number = stopPlayback(), alive: () => boolean = () => true): Promise<void> {
  const source = await wavToDataUrl(wav);
  if (!isLatest(request) || !alive()) return;
  try {
    await startSound(source);
  } catch (err) {
    if (isLatest(request)) throw err;
  }
}

/** Starts a new request for a sound that is still to come (the settings dialog's test). */
export function beginSoundRequest(): { request: number; isLatest: () => boolean } {
  const request = stopPlayback();
  return { request, isLatest: () => isLatest(request) };
}

// ---------- System voice (fallback) ----------

/** First a voice of the wanted language, then any English variant, then anything English. */
export function chooseSystemVoice(voices: readonly SpeechSynthesisVoice[], wantedLang: string): SpeechSynthesisVoice | null {
  const wanted = wantedLang.toLowerCase();
  const lang = (voice: SpeechSynthesisVoice) => (voice.lang || "").toLowerCase();
  return (
    voices.find((voice) => lang(voice) === wanted) ??
    voices.find((voice) => lang(voice).startsWith("en-")) ??
    voices.find((voice) => lang(voice).startsWith("en")) ??
    null
  );
}

function speakTTS(text: string, voicePreference: string | null | undefined, report: SpeechReport): void {
  const synth = synthesis();
  if (!synth || typeof SpeechSynthesisUtterance === "undefined") {
    report("Synthèse vocale non disponible sur ce navigateur");
    return;
  }
  synth.cancel();
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.rate = 0.9;
  utterance.pitch = 1;
  const accent = getPiperVoice(resolveVoiceId(voicePreference)).accent;
  const voices = systemVoices.length > 0 ? systemVoices : synth.getVoices();
  const chosen = chooseSystemVoice(voices, accent);
  if (chosen) {
    utterance.voice = chosen;
    utterance.lang = chosen.lang;
  } else {
    utterance.lang = accent;
  }
  synth.speak(utterance);
}

export async function loadVoices(): Promise<SpeechSynthesisVoice[]> {
  const synth = synthesis();
  if (!synth) return [];
  const now = synth.getVoices();
  if (now.length > 0) {
    systemVoices = now;
    return now;
  }
  return new Promise((resolve) => {
    let done = false;
    const onChange = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      systemVoices = synth.getVoices();
      resolve(systemVoices);
    };
    // Some systems never announce their list: answer what there is after a moment, without caching it.
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      synth.removeEventListener("voiceschanged", onChange);
      resolve(synth.getVoices());
    }, 1000);
    synth.addEventListener("voiceschanged", onChange, { once: true });
  });
}
