/*
 * Checks the built-in starter theme by building it afresh in each test and comparing its texts,
 * its pictures and its ids. The pictures are base64 data addresses, so a helper turns one back
 * into SVG markup before its drawing is examined. No host or page is needed, since the builder
 * only returns an object.
 */
import { describe, expect, it } from "vitest";
import { buildDemoTheme } from "./demo-theme.ts";

function decodeSvg(dataAddress: string): string {
  const prefix = "data:image/svg+xml;base64,";
  expect(dataAddress.startsWith(prefix)).toBe(true);
  // atob gives one character per byte, so the bytes are rebuilt and decoded as UTF-8; without this
  // step the emoji, which takes several bytes, would come out as separate wrong characters.
  return new TextDecoder().decode(Uint8Array.from(atob(dataAddress.slice(prefix.length)), (c) => c.charCodeAt(0)));
}

describe("buildDemoTheme", () => {
  it("holds the eight flashcards and three structures of Classroom instructions", () => {
    const theme = buildDemoTheme();
    expect(theme).toMatchObject({
      name: "Classroom instructions",
      competence: "Comprendre et exécuter des consignes simples en anglais",
      niveau: "Cycle 2",
      voice: "en_US-amy-medium",
      createdAt: 0,
      updatedAt: 0,
    });
    expect(theme.flashcards.map((c) => c.word)).toEqual(["Stand up", "Sit down", "Listen", "Look", "Open your book", "Close your book", "Be quiet", "Raise your hand"]);
    expect(theme.structures?.map((s) => [s.question, s.answer, s.useFlashcard])).toEqual([
      ["What should I do?", "{flashcard}, please.", true],
      ["How are you today?", "I'm fine, thank you.", false],
      ["Are you ready?", "Yes, I am ready.", false],
    ]);
    expect(theme.flashcards.every((c) => c.audio === "")).toBe(true);
  });

  it("draws Listen as 👂 on a square filled with #EEEDFE, in the SVG namespace", () => {
    const svg = decodeSvg(buildDemoTheme().flashcards[2].image);
    expect(svg).toContain('xmlns="http://www.w3.org/2000/svg"');
    expect(svg).toContain('viewBox="0 0 200 200"');
    // The gaps in the pattern let other attributes stand between these, but their order is fixed.
    expect(svg).toMatch(/<rect[^>]*width="200" height="200" rx="20"[^>]*fill="#EEEDFE"/);
    expect(svg).toMatch(/<text x="100" y="120"[^>]*font-size="120"[^>]*>👂<\/text>/);
  });

  it("gives new ids at every call and the same content", () => {
    const a = buildDemoTheme();
    const b = buildDemoTheme();
    expect(a.id).not.toBe(b.id);
    expect(a.flashcards[0].id).not.toBe(b.flashcards[0].id);
    expect(a.structures![0].id).not.toBe(b.structures![0].id);
    // Ids are blanked at all three levels, theme, flashcard and structure, so that toEqual
    // compares everything else, including the timestamps, which stay equal because the builder
    // sets them to 0.
    const strip = (t: typeof a) => ({ ...t, id: "", flashcards: t.flashcards.map((c) => ({ ...c, id: "" })), structures: t.structures!.map((s) => ({ ...s, id: "" })) });
    expect(strip(a)).toEqual(strip(b));
  });
});
