/*
 * Pins the catalogue's fixed data and the voice lookup, so that a reordered phase, a second
 * default voice or a changed fallback shows up here.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_PIPER_VOICE, NIVEAUX, PHASE_DEFINITIONS, PIPER_VOICES, getPiperVoice } from "./catalogue.ts";

describe("catalogue", () => {
  it("numbers phases 1 to 6 with matching key, class and colour", () => {
    PHASE_DEFINITIONS.forEach((p, i) => {
      expect(p.num).toBe(i + 1);
      expect(p.key).toBe(`p${i + 1}`);
      expect(p.class).toBe(p.key);
      expect(p.color).toBe(`c${i + 1}`);
    });
  });

  // "en-GB" is an accent code, not a voice id: `getPiperVoice` does not read `ACCENT_CODE_VOICES`,
  // so it falls back to the default voice.
  it.each([
    ["en_GB-jenny_dioco-medium", "en_GB-jenny_dioco-medium"],
    ["en_US-ryan-medium", "en_US-ryan-medium"],
    ["en-GB", DEFAULT_PIPER_VOICE],
    ["", DEFAULT_PIPER_VOICE],
  ])("getPiperVoice(%j) is %s", (id, expected) => {
    expect(getPiperVoice(id).id).toBe(expected);
  });

  it("lists levels and voices in their order, with one default voice", () => {
    expect(NIVEAUX).toEqual(["CP", "CE1", "CE2", "CM1", "CM2", "Cycle 2", "Cycle 3"]);
    expect(PIPER_VOICES.filter((v) => "default" in v && v.default).map((v) => v.id)).toEqual([DEFAULT_PIPER_VOICE]);
  });
});
