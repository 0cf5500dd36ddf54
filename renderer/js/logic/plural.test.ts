/*
 * Checks that French counts turn plural only above 1, with the default "s" or a given form.
 */
import { expect, it } from "vitest";
import { countOf, plural } from "./plural.ts";

// An undefined third value triggers the default parameter, so "coup" becomes "coups".
it.each([
  [0, "paire", undefined, "0 paire"],
  [1, "coup", undefined, "1 coup"],
  [2, "coup", undefined, "2 coups"],
  [1, "bonne paire", "bonnes paires", "1 bonne paire"],
  [12, "bonne paire", "bonnes paires", "12 bonnes paires"],
])("%i %s", (count, singular, pluralForm, expected) => {
  expect(countOf(count, singular, pluralForm)).toBe(expected);
});

it("gives the form alone", () => {
  expect([plural(1, "essai"), plural(3, "essai"), plural(2, "coup joué", "coups joués")]).toEqual(["essai", "essais", "coups joués"]);
});
