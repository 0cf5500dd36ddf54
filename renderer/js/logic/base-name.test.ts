/*
 * Checks that the name is whatever follows the last slash or backslash, even when a path mixes
 * both; a bare name or an empty text comes back unchanged.
 */
import { describe, expect, it } from "vitest";
import { baseName } from "./text.ts";

describe("the bare file name of a path the host answers", () => {
  it.each([
    ["/home/prof/Parlobulle/pdfs/le-corps/bingo-fiches-eleves.pdf", "bingo-fiches-eleves.pdf"],
    ["C:\\Users\\prof\\Documents\\Parlobulle\\pdfs\\le-corps\\trace-fiche-eleve.pdf", "trace-fiche-eleve.pdf"],
    ["C:\\Users\\prof/pdfs\\le-corps/a.pdf", "a.pdf"],
    ["\\\\serveur\\partage\\pdfs\\b.pdf", "b.pdf"],
    ["seul.pdf", "seul.pdf"],
    ["", ""],
  ])("%j gives %j", (fullPath, name) => {
    expect(baseName(fullPath)).toBe(name);
  });
});
