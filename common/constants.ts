/** Constants both sides read, written once. */
import packageJson from "../package.json" with { type: "json" };

/** The version of package.json, read when the code is built. */
export const APP_VERSION: string = packageJson.version;

/** The Piper voice of a new theme and of new settings. */
export const DEFAULT_PIPER_VOICE = "en_US-amy-medium";

/** The school levels a theme may name. */
export const NIVEAUX = ["CP", "CE1", "CE2", "CM1", "CM2", "Cycle 2", "Cycle 3"] as const;

export type Niveau = (typeof NIVEAUX)[number];

/** The level of a theme that names none of the list. */
export const DEFAULT_NIVEAU: Niveau = "Cycle 2";
