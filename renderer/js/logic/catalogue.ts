// The fixed catalogue that every screen reads: version, the phases of a lesson, the free-practice frame,
// school levels and Piper voices. Each activity describes itself in its own module (activities/), whose
// list places it in a phase. Pure data: no DOM, no Node.

import { DEFAULT_PIPER_VOICE } from "../../../common/constants.ts";

export { APP_VERSION, DEFAULT_PIPER_VOICE, NIVEAUX, type Niveau } from "../../../common/constants.ts";

interface PhaseShape {
  readonly num: number;
  readonly key: string;
  readonly label: string;
  readonly class: string;
  readonly color: string;
}

/** The six phases of a lesson, in order; their activities are listed by the activities themselves. */
export const PHASE_DEFINITIONS = [
  {
    num: 1,
    key: "p1",
    label: "Mise en oreille",
    class: "p1",
    color: "c1",
  },
  {
    num: 2,
    key: "p2",
    label: "Mise en bouche",
    class: "p2",
    color: "c2",
  },
  {
    num: 3,
    key: "p3",
    label: "Production orale guidée",
    class: "p3",
    color: "c3",
  },
  {
    num: 4,
    key: "p4",
    label: "Production orale autonome",
    class: "p4",
    color: "c4",
  },
  {
    num: 5,
    key: "p5",
    label: "Entrée dans l'écrit",
    class: "p5",
    color: "c5",
  },
  {
    num: 6,
    key: "p6",
    label: "Évaluation, consolidation & traces",
    class: "p6",
    color: "c6",
  },
] as const satisfies readonly PhaseShape[];

export const ENTRAINEMENTS = {
  label: "Entraînements",
  desc: "Activités libres pour mémoriser et consolider, sans progression imposée",
} as const satisfies { readonly label: string; readonly desc: string };

/** The parent phase that the activity shell gives to the free-practice activities. */
export const PRACTICE_DEFINITION = {
  num: 0,
  key: "pe",
  label: ENTRAINEMENTS.label,
  class: "pe",
  color: "c1",
} as const satisfies PhaseShape;

/**
 * `name` is how a teacher knows the voice on every screen (its first name and its accent); `label` adds
 * what the choice lists need to tell the voices apart. The id is the model file's, never shown.
 */
export const PIPER_VOICES = [
  { id: "en_US-amy-medium", name: "Amy — anglais américain", label: "🇺🇸 Amy — anglais américain (femme, articule clairement)", accent: "en-US", default: true },
  { id: "en_US-lessac-medium", name: "Lessac — anglais américain", label: "🇺🇸 Lessac — anglais américain (femme, claire)", accent: "en-US" },
  { id: "en_US-ryan-medium", name: "Ryan — anglais américain", label: "🇺🇸 Ryan — anglais américain (homme)", accent: "en-US" },
  { id: "en_GB-jenny_dioco-medium", name: "Jenny — anglais britannique", label: "🇬🇧 Jenny — anglais britannique (femme)", accent: "en-GB" },
] as const;

/** Accent codes that imported and early records carry instead of a voice id, and the voice they get. */
export const ACCENT_CODE_VOICES: Readonly<Record<string, PiperVoiceId>> = {
  "en-GB": "en_GB-jenny_dioco-medium",
  "en-US": "en_US-lessac-medium",
};

// The default voice is one of the list.
DEFAULT_PIPER_VOICE satisfies (typeof PIPER_VOICES)[number]["id"];

type PhaseEntry = (typeof PHASE_DEFINITIONS)[number];

export type PhaseKey = PhaseEntry["key"] | (typeof PRACTICE_DEFINITION)["key"];
export type PhaseColor = PhaseEntry["color"];
export type PiperVoiceId = (typeof PIPER_VOICES)[number]["id"];

/** An activity as screens and the activity itself receive it. */
export interface Activity {
  readonly id: string;
  readonly label: string;
  readonly desc: string;
  readonly instruction: string;
}

/** A phase entry (one of the six, or the practice pseudo-phase) with its activities. */
export interface Phase {
  readonly num: number;
  readonly key: PhaseKey;
  readonly label: string;
  readonly class: PhaseKey;
  readonly color: PhaseColor;
  readonly activities: readonly Activity[];
}

export interface PiperVoice {
  readonly id: PiperVoiceId;
  readonly name: string;
  readonly label: string;
  readonly accent: string;
  readonly default?: boolean;
}

export function getPiperVoice(id: string): PiperVoice {
  const voices: readonly PiperVoice[] = PIPER_VOICES;
  const found = voices.find((v) => v.id === id) ?? voices.find((v) => v.default === true);
  // The table always holds a default voice; the fallback keeps the type total.
  return found ?? voices[0]!;
}

/**
 * A theme's voice as the teacher reads it ("Amy — anglais américain"): an accent code by the voice it is
 * spoken with, no voice by the default one, an id this version does not know as such.
 */
export function voiceName(voice: unknown): string {
  const voices: readonly PiperVoice[] = PIPER_VOICES;
  const id = typeof voice !== "string" || voice === "" ? DEFAULT_PIPER_VOICE : (ACCENT_CODE_VOICES[voice] ?? voice);
  return voices.find((v) => v.id === id)?.name ?? "voix inconnue";
}
