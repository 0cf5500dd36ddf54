/**
 * The route state shared by every screen, the location-fragment words, the unsaved-work guard and the
 * blank theme. The router alone writes `state`; screens read it.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import { DEFAULT_PIPER_VOICE } from "../logic/catalogue.ts";
import { uid } from "../logic/names.ts";

/** The route words of the document views; their labels and builders are in views/documents.ts. */
export const DOCUMENT_VIEWS = ["flashcards", "bingo-pdf", "trace-pdf", "dictee-pdf", "lis-pdf", "mots-meles-pdf", "mots-croises-pdf"] as const;

export type DocumentViewName = (typeof DOCUMENT_VIEWS)[number];

export const VIEW_NAMES = ["accueil", "biblio", "editer", "jouer", "activite", ...DOCUMENT_VIEWS, "pdfs", "pdfs-global", "tutoriel"] as const;

export type ViewName = (typeof VIEW_NAMES)[number];

export interface RouteState {
  view: ViewName;
  themeId: string | null;
  activityId: string | null;
  theme: ThemeRecord | null;
}

export const state: RouteState = {
  view: "biblio",
  themeId: null,
  activityId: null,
  theme: null,
};

/** The words of a fragment: no decoding, empty pieces dropped ("#/biblio//x/" gives biblio and x). */
export function parseHash(hash: string = location.hash): string[] {
  const bare = hash.startsWith("#") ? hash.slice(1) : hash;
  return bare.split("/").filter((word) => word !== "");
}

export function buildHash(...words: Array<string | null | undefined>): string {
  return "#" + words.filter((word): word is string => typeof word === "string" && word !== "").join("/");
}

let unsavedGuard: (() => unknown) | null = null;

export function setUnsavedGuard(test: () => unknown): void {
  unsavedGuard = test;
}

export function clearUnsavedGuard(): void {
  unsavedGuard = null;
}

/** A faulty guard counts as "nothing unsaved": it must never trap the teacher on a screen. */
export function hasUnsavedChanges(): boolean {
  if (!unsavedGuard) return false;
  try {
    return unsavedGuard() === true;
  } catch {
    return false;
  }
}

export function newEmptyTheme(defaultVoice?: string | null): ThemeRecord {
  return {
    id: uid("theme"),
    name: "",
    competence: "",
    niveau: "Cycle 2",
    voice: defaultVoice || DEFAULT_PIPER_VOICE,
    flashcards: [],
    createdAt: 0,
    updatedAt: 0,
  };
}
