/**
 * The demonstration theme "Classroom instructions", installed once on the first launch so a teacher can
 * try every activity at once. Its pictures are drawn pictograms: an emoji on a coloured rounded square.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import { DEFAULT_PIPER_VOICE } from "../logic/catalogue.ts";
import { uid } from "../logic/names.ts";

const DEMO_FLASHCARDS = [
  { word: "Stand up", emoji: "🧍", background: "#E6F1FB" },
  { word: "Sit down", emoji: "💺", background: "#E1F5EE" },
  { word: "Listen", emoji: "👂", background: "#EEEDFE" },
  { word: "Look", emoji: "👀", background: "#FAECE7" },
  { word: "Open your book", emoji: "📖", background: "#FAEEDA" },
  { word: "Close your book", emoji: "📕", background: "#FBEAF0" },
  { word: "Be quiet", emoji: "🤫", background: "#F1EFE8" },
  { word: "Raise your hand", emoji: "✋", background: "#E6F1FB" },
] as const;

const DEMO_STRUCTURES = [
  { question: "What should I do?", answer: "{flashcard}, please.", useFlashcard: true },
  { question: "How are you today?", answer: "I'm fine, thank you.", useFlashcard: false },
  { question: "Are you ready?", answer: "Yes, I am ready.", useFlashcard: false },
] as const;

function utf8Base64(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The pictogram as an SVG data address (the viewer's emoji font draws the glyph, on screen and in print). */
export function pictogram(emoji: string, background: string): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">' +
    `<rect x="0" y="0" width="200" height="200" rx="20" ry="20" fill="${background}"/>` +
    '<text x="100" y="120" text-anchor="middle" font-size="120" ' +
    `font-family="Apple Color Emoji, Segoe UI Emoji, sans-serif">${emoji}</text>` +
    "</svg>";
  return "data:image/svg+xml;base64," + utf8Base64(svg);
}

export const DEMO_THEME_NAME = "Classroom instructions";

/**
 * Whether a theme is the demonstration one, by its name: a library holding nothing else is one the
 * teacher has not started yet. A teacher who renames it has made it theirs.
 */
export function isDemoTheme(theme: { name: string }): boolean {
  return theme.name === DEMO_THEME_NAME;
}

export function buildDemoTheme(): ThemeRecord {
  return {
    id: uid("theme"),
    name: DEMO_THEME_NAME,
    competence: "Comprendre et exécuter des consignes simples en anglais",
    niveau: "Cycle 2",
    voice: DEFAULT_PIPER_VOICE,
    flashcards: DEMO_FLASHCARDS.map((card) => ({
      id: uid("fc"),
      word: card.word,
      image: pictogram(card.emoji, card.background),
      audio: "",
    })),
    structures: DEMO_STRUCTURES.map((structure) => ({ id: uid("struct"), ...structure })),
    createdAt: 0,
    updatedAt: 0,
  };
}
