/** A theme as it is stored, exchanged and shown; both sides read it with the same types and limits. */

export interface Flashcard {
  id: string;
  word: string;
  image: string;
  audio: string;
}

export interface Structure {
  id: string;
  question: string;
  answer: string;
  useFlashcard: boolean;
}

export interface ThemeRecord {
  id: string;
  name: string;
  competence: string;
  niveau: string;
  voice: string;
  flashcards: Flashcard[];
  structures?: Structure[];
  createdAt: number;
  updatedAt: number;
  lastModified?: number;
  [extra: string]: unknown;
}

/** The longest texts a theme file brings in, counted in graphemes (what a reader sees as one character). */
export const THEME_LIMITS = {
  name: 200,
  competence: 500,
  word: 100,
  question: 200,
  answer: 300,
} as const;
