/*
 * Edits copies of one opened theme and compares what themeChanges makes of them with the expected
 * save. The first table holds edits that leave at least one long text as it was, so a save with
 * references comes back. The second table and the last test hold the cases where the answer is
 * null and the whole record has to travel. The rows share the same opened theme, so no edit may
 * reach it.
 */
import { describe, expect, it } from "vitest";
import type { Flashcard, ThemeRecord } from "./theme-record.ts";
import { MIN_REFERENCED_CHARS, themeChanges } from "./theme-changes.ts";

/**
 * With a one-digit `n` the digit fills 256 characters after the prefix, so picture(1) is 278 long
 * and passes the threshold. Another digit gives another text of the same length, so only the
 * content can tell two pictures apart.
 */
const picture = (n: number) => `data:image/png;base64,${String(n).repeat(MIN_REFERENCED_CHARS)}`;
const sound = (n: number) => `data:audio/mpeg;base64,${String(n).repeat(MIN_REFERENCED_CHARS)}`;

/**
 * The third card's picture is shorter than 256 characters and must travel as it is, like the empty
 * sounds. The stamp 5000 is what an edited record has to carry to count as an edit of this
 * version.
 */
const opened: ThemeRecord = {
  id: "theme_a",
  name: "Les animaux",
  competence: "",
  niveau: "CE1",
  voice: "en_US-amy-medium",
  flashcards: [
    { id: "fc_1", word: "cat", image: picture(1), audio: sound(1) },
    { id: "fc_2", word: "dog", image: picture(2), audio: "" },
    { id: "fc_3", word: "owl", image: "data:image/png;base64,AAAA", audio: "" },
  ],
  structures: [],
  createdAt: 0,
  updatedAt: 0,
  lastModified: 5000,
};

/**
 * Copies the list and each card before the change, since a row that wrote into `opened` would
 * spoil the comparison and the later rows. Id and stamp come along with the spread.
 */
const cards = (change: (list: Flashcard[]) => void) => {
  const list = opened.flashcards.map((card) => ({ ...card }));
  change(list);
  return { ...opened, flashcards: list };
};

describe("the changes of a save against the version opened", () => {
  // In the expected cards, `from` is the position in the opened version: after the reversal, fc_1
  // is last but still refers to 0. The unknown id fc_9 falls back on its own position, 0. The
  // picture put in the audio field travels whole, because a text is compared with the same field
  // only.
  it.each<[string, ThemeRecord, unknown[]]>([
    [
      "a changed word: every long picture and sound by reference, short texts as they are",
      cards((l) => (l[0].word = "lion")),
      [
        { id: "fc_1", word: "lion", image: { from: 0, chars: picture(1).length }, audio: { from: 0, chars: sound(1).length } },
        { id: "fc_2", word: "dog", image: { from: 1, chars: picture(2).length }, audio: "" },
        opened.flashcards[2],
      ],
    ],
    [
      "cards moved: found by their id",
      cards((l) => l.reverse()),
      [opened.flashcards[2], { id: "fc_2", word: "dog", image: { from: 1, chars: picture(2).length }, audio: "" }, { ...opened.flashcards[0], image: { from: 0, chars: picture(1).length }, audio: { from: 0, chars: sound(1).length } }],
    ],
    [
      "a new picture and a new card: sent as they are",
      cards((l) => ((l[1].image = picture(7)), l.push({ id: "fc_4", word: "fish", image: picture(8), audio: "" }))),
      [
        { ...opened.flashcards[0], image: { from: 0, chars: picture(1).length }, audio: { from: 0, chars: sound(1).length } },
        { ...opened.flashcards[1], image: picture(7) },
        opened.flashcards[2],
        { id: "fc_4", word: "fish", image: picture(8), audio: "" },
      ],
    ],
    [
      "a card given another id in its place, and a picture put in another field",
      cards((l) => ((l[0].id = "fc_9"), (l[1].audio = picture(2)), (l[1].image = ""))),
      [
        { ...opened.flashcards[0], id: "fc_9", image: { from: 0, chars: picture(1).length }, audio: { from: 0, chars: sound(1).length } },
        { ...opened.flashcards[1], image: "", audio: picture(2) },
        opened.flashcards[2],
      ],
    ],
  ])("with %s", (_label, record, expected) => {
    const changes = themeChanges(opened, record);
    expect(changes?.flashcards).toEqual(expected);
    // The record's own fields, and each card's, in their order.
    expect(Object.keys(changes!)).toEqual(Object.keys(record));
    // toEqual ignores the order of keys, so the key lists are compared; a reference added at the
    // end of a card would otherwise go unnoticed.
    changes!.flashcards.forEach((card, at) => expect(Object.keys(card)).toEqual(Object.keys(record.flashcards[at])));
    expect(changes?.lastModified).toBe(5000);
  });

  // The first three rows fail on the stamp or the id before any card is looked at. The last two
  // get as far as the cards and find nothing to refer to: the new pictures use the digits 3 to 5,
  // and the one long sound is emptied.
  it.each<[string, ThemeRecord]>([
    ["another stamp", { ...opened, lastModified: 6000 }],
    ["no stamp", { ...opened, lastModified: undefined }],
    ["another theme", { ...opened, id: "theme_b" }],
    ["only short texts", { ...opened, flashcards: [opened.flashcards[2]] }],
    ["every picture new", cards((l) => l.forEach((card, n) => ((card.image = picture(n + 3)), (card.audio = ""))))],
  ])("are none for %s: the whole record goes", (_label, record) => {
    expect(themeChanges(opened, record)).toBeNull();
  });

  // Two missing stamps are equal to each other, so comparing them is not enough; the base must
  // also be a number.
  it("are none against a version that has no stamp", () => {
    expect(themeChanges({ ...opened, lastModified: undefined }, { ...opened, lastModified: undefined })).toBeNull();
  });
});
