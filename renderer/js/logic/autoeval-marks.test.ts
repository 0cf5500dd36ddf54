/*
 * Follows one theme's marks from stored text into a Map and back to JSON. Unusable text reads as
 * an empty store, while unknown values inside a valid object survive rewriting without counting as
 * marks. The tests share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { autoevalKey, countMarks, markOf, parseMarks, serialiseMarks, withMark } from "./autoeval-marks.ts";

describe("reading the stored marks", () => {
  it.each([
    ["a missing key", null],
    ["an empty text", ""],
    ["text that is not JSON", "{ok"],
    ["null", "null"],
    ["an array", "[]"],
    ["an array of marks", '["ok","ko"]'],
    ["a number", "3"],
    ["a string", '"ok"'],
    ["true", "true"],
  ])("%s is no marks", (_, stored) => {
    const store = parseMarks(stored);
    expect(markOf(store, "fc_a")).toBeNull();
    // The ids "0" and "1" are the keys Object.entries would give an array, so '["ok","ko"]' would
    // count one ok and one ko if arrays were let through.
    expect(countMarks(store, ["fc_a", "0", "1"])).toEqual({ ok: 0, mid: 0, ko: 0 });
  });

  it.each([
    ["ok", "ok"],
    ["mid", "mid"],
    ["ko", "ko"],
    ["OK", null],
    ["maybe", null],
    [1, null],
    [null, null],
    [{ mark: "ok" }, null],
  ])("a stored %j is the mark %j", (value, mark) => {
    expect(markOf(parseMarks(JSON.stringify({ fc_a: value })), "fc_a")).toBe(mark);
  });

  it("keeps the theme's key apart from other themes'", () => {
    expect(autoevalKey("theme_1")).toBe("pb_autoeval_theme_1");
  });
});

describe("writing a mark", () => {
  it("writes back every entry read, removed flashcards and unknown values included", () => {
    const store = parseMarks('{"fc_gone":"ko","fc_a":"ok","fc_odd":"maybe"}');
    const next = withMark(store, "fc_b", "mid");
    expect(JSON.parse(serialiseMarks(next))).toEqual({ fc_gone: "ko", fc_a: "ok", fc_odd: "maybe", fc_b: "mid" });
    expect(markOf(store, "fc_b")).toBeNull();
  });

  it("replaces a mark and an unreadable value alike", () => {
    const next = withMark(withMark(parseMarks('{"fc_a":"ok","fc_odd":7}'), "fc_a", "ko"), "fc_odd", "ok");
    // Comparing the text fixes the order too: setting an existing Map key keeps its place, so fc_a
    // still comes first.
    expect(serialiseMarks(next)).toBe('{"fc_a":"ko","fc_odd":"ok"}');
  });

  it("keeps an id named like an object's own machinery as a plain entry", () => {
    const next = withMark(parseMarks('{"__proto__":"ok"}'), "constructor", "mid");
    expect(markOf(next, "__proto__")).toBe("ok");
    expect(markOf(parseMarks("{}"), "constructor")).toBeNull();
    // The expected side goes through JSON.parse because __proto__ written in an object literal
    // would set the prototype instead of adding an entry.
    expect(JSON.parse(serialiseMarks(next))).toEqual(JSON.parse('{"__proto__":"ok","constructor":"mid"}'));
  });

  it("an unreadable value is overwritten by the first mark", () => {
    expect(serialiseMarks(withMark(parseMarks("null"), "fc_a", "ok"))).toBe('{"fc_a":"ok"}');
  });
});

describe("the footer counts", () => {
  it("count only the theme's flashcards, each once", () => {
    const store = parseMarks('{"fc_a":"ok","fc_b":"ok","fc_c":"mid","fc_gone":"ko","fc_d":"bad"}');
    // fc_a is listed twice but counted once; fc_gone is not listed and "bad" is no mark, so ko
    // stays 0.
    expect(countMarks(store, ["fc_a", "fc_b", "fc_c", "fc_d", "fc_a"])).toEqual({ ok: 2, mid: 1, ko: 0 });
  });
});
