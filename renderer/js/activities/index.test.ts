/*
 * Checks the list derived from the activity modules as a whole: how many rows each phase gets, the
 * form of the ids, the tone of the teacher's instructions, and lookup by id. The phases' rows
 * followed by the practice rows form one flat list that several tests walk.
 */
import { describe, expect, it } from "vitest";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { ACTIVITY_ROWS, PHASES, PRACTICE_PHASE, findActivity } from "./index.ts";

const phases: readonly Phase[] = PHASES;
const allActivities: Activity[] = [...phases.flatMap((p) => p.activities), ...PRACTICE_PHASE.activities];

describe("the list of activities", () => {
  it("has 22 phase activities split 4, 3, 3, 3, 6, 3 and 6 in the practice frame, all ids unique", () => {
    expect(PHASES.map((p) => p.activities.length)).toEqual([4, 3, 3, 3, 6, 3]);
    expect(PRACTICE_PHASE.activities.length).toBe(6);
    const ids = allActivities.map((a) => a.id);
    // 22 phase rows and 6 practice rows make 28; a repeated id would shrink the set.
    expect(new Set(ids).size).toBe(28);
    for (const id of ids) expect(id).toMatch(/^[a-z]+(-[a-z]+)*$/);
  });

  it("gives every activity a French instruction paragraph of a few sentences, addressed to the teacher as vous", () => {
    for (const a of allActivities) {
      // The capturing group puts the separators into the result too; the length filter drops them
      // along with the empty tail.
      const sentences = a.instruction.split(/[.!?](\s|$)/).filter((s) => s.trim().length > 3);
      expect(sentences.length, a.id).toBeGreaterThanOrEqual(3);
      expect(a.instruction, a.id).not.toMatch(/\b(tu|ton|ta|tes)\b/i);
      // A verb in -ez also counts, with three letters before the ending: "Proposez" passes, "chez"
      // does not.
      expect(a.instruction, a.id).toMatch(/(^|[^\p{L}])(vous|votre|vos)([^\p{L}]|$)|\p{L}{3,}ez([^\p{L}]|$)/iu);
    }
    expect(findActivity("structure-lexique")?.activity.instruction).toMatch(/au moins une structure/);
  });

  it.each([
    ["bingo", 0, "c1", "Bingo"],
    ["memory", 0, "c1", "Memory parlé (paires)"],
    ["quiz", 6, "c6", "Quiz récap"],
    ["decouvre", 1, "c1", "Découvre"],
    ["mots-croises", 5, "c5", "Mots croisés"],
  ])("findActivity(%s) gives phase %i", (id, num, color, label) => {
    const found = findActivity(id);
    expect(found?.phase.num).toBe(num);
    expect(found?.phase.color).toBe(color);
    expect(found?.activity.label).toBe(label);
  });

  it("gives the practice pseudo-phase the frame's label and activities", () => {
    expect(findActivity("diaporama")?.phase).toBe(PRACTICE_PHASE);
    expect(PRACTICE_PHASE).toMatchObject({ key: "pe", class: "pe", label: "Entraînements" });
  });

  // Ids match exactly, so case matters, a phase key finds nothing, and names inherited by plain
  // objects are no match.
  it.each(["", "inconnu", "Bingo", "p1", "__proto__", "constructor"])("findActivity(%j) is null", (id) => {
    expect(findActivity(id)).toBeNull();
  });

  it("places every activity of the list in exactly one phase or in the practice frame, in the list's order", () => {
    expect(allActivities.map((a) => a.id)).toEqual(ACTIVITY_ROWS.map((row) => row.id));
  });
});
