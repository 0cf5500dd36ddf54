/*
 * Exercises the crossword generator in three ways. Small themes with scripted or seeded draws pin
 * exact grids, numbers and clues; hand-built grids pin which placements `canPlaceWord` accepts;
 * and many random themes, with and without a box of cells, are judged by rules instead of by an
 * expected grid. For these, `crosswordProblems` reads a result and returns a list of messages, so
 * an empty list is a pass and a failure says which word or cell broke which rule.
 */
import { describe, expect, it } from "vitest";
import { scriptedRng } from "../../../test/unit/scripted-rng.ts";
import { seededRng } from "./random.ts";
import { baseLetter, cellEntry, cellMatches } from "./mots-croises-cells.ts";
import { cellsOfWord } from "./mots-croises-cursor.ts";
import { canPlaceWord, cellKey, generateCrossword, placeWord, WORK_SIZE, type Crossword, type WorkGrid } from "./crossword-gen.ts";

/**
 * The id comes from the word's position, so a word listed twice still gives two distinct cards and
 * a placement can be traced back to its own.
 */
const cards = (...words: string[]) => words.map((word, i) => ({ id: `fc_${i}`, word }));
const rows = (result: Crossword<unknown>) => result.grid.map((row) => row.map((cell) => cell ?? "#").join(""));
/**
 * Each row is a fresh array: `placeWord` writes into the grid, and a row shared by all would show
 * one letter on every line.
 */
const emptyGrid = (): WorkGrid => Array.from({ length: WORK_SIZE }, () => Array<string | null>(WORK_SIZE).fill(null));
const letters = (word: string) => [...word];
/**
 * A single try spends the draws on one grid only, which is what lets a test predict it.
 */
const ONE_TRY = { tries: 1, triesToFit: 1 };

describe("generateCrossword, one try", () => {
  it("puts the longest word across row 15, centred, and each next one at the first acceptable shuffled crossing", () => {
    // TIGER across from (15, 12); CAT has one crossing, ↓ on TIGER's T; EGG has three, shuffled to
    // [its second G on TIGER's G, its first G on it, its E on TIGER's E].
    const result = generateCrossword(cards("cat", "tiger", "egg"), scriptedRng([0, 0.9]), ONE_TRY);
    // The result is cropped to the cells in use. CAT and EGG both end on row 15 and start on row
    // 13, so row 13 becomes row 0; TIGER starts at column 12, which becomes column 0.
    expect(rows(result)).toEqual(["C#E##", "A#G##", "TIGER"]);
    // Numbers follow the start cells row by row, then left to right, not the order of placing:
    // TIGER went in first but starts lowest, so it gets 3.
    expect(result.placements.map(({ word, row, col, horizontal, number }) => ({ word, row, col, horizontal, number }))).toEqual([
      { word: "CAT", row: 0, col: 0, horizontal: false, number: 1 },
      { word: "EGG", row: 0, col: 2, horizontal: false, number: 2 },
      { word: "TIGER", row: 2, col: 0, horizontal: true, number: 3 },
    ]);
    expect(result.clues.across.map((clue) => [clue.number, clue.word, clue.fc.id])).toEqual([[3, "TIGER", "fc_1"]]);
    expect(result.clues.down.map((clue) => [clue.number, clue.word, clue.fc.id])).toEqual([[1, "CAT", "fc_0"], [2, "EGG", "fc_2"]]);
    expect([result.size, result.width]).toEqual([3, 5]);
    // Spreading the map compares its entries in order as well as their values.
    expect([...result.numberByCell]).toEqual([[cellKey(0, 0), 1], [cellKey(0, 2), 2], [cellKey(2, 0), 3]]);
  });

  it("gives one number to a cell that starts an across and a down word, listed under both", () => {
    // Both words have three letters, so the first listed goes across. C is the only letter they
    // share, which leaves COW one crossing: down from the same cell, hence the one number 1.
    const result = generateCrossword(cards("cat", "cow"), scriptedRng([]), ONE_TRY);
    expect(rows(result)).toEqual(["CAT", "O##", "W##"]);
    expect(result.clues.across.map((clue) => clue.number)).toEqual([1]);
    expect(result.clues.down.map((clue) => clue.number)).toEqual([1]);
  });

  it("keeps the first of the longest words across and leaves out a word that crosses nothing", () => {
    // DOG and CAT have no letter in common, so CAT cannot cross; it is dropped from the grid and
    // from the clues without an error.
    const result = generateCrossword(cards("dog", "cat"), scriptedRng([]), ONE_TRY);
    expect(rows(result)).toEqual(["DOG"]);
    expect(result.clues).toEqual({ across: [{ number: 1, word: "DOG", fc: { id: "fc_0", word: "dog" } }], down: [] });
  });

  it("places only the letters of a word with a space or a hyphen, an accented letter in its cell", () => {
    const result = generateCrossword(cards("t-shirt", "ice cream", "café"), seededRng(5), ONE_TRY);
    // Without its space ICECREAM has eight letters and is the longest, so it goes across. TSHIRT
    // crosses it on the I, and CAFÉ starts on its second C, with É kept as one cell.
    expect(rows(result)).toEqual(["T#######", "S#######", "H#######", "ICECREAM", "R##A####", "T##F####", "###É####"]);
  });

  // The clue differs from the grid word: it is in capitals and loses its outer spaces, but keeps
  // inner ones, so the two spaces before "rex" remain.
  it.each([
    ["a space", "ice cream", "ICECREAM", "ICE CREAM"],
    ["two spaces and capitals", " Tyrannosaurus  rex ", "TYRANNOSAURUSREX", "TYRANNOSAURUS  REX"],
    ["a hyphen", "T-shirt", "TSHIRT", "T-SHIRT"],
    ["an apostrophe", "o'clock", "OCLOCK", "O'CLOCK"],
    ["curly apostrophes and spaces", "rock ’n’ roll", "ROCKNROLL", "ROCK ’N’ ROLL"],
    ["an apostrophe and accents", "l'été", "LÉTÉ", "L'ÉTÉ"],
  ])("gives a word with %s its letters only, each typed by a pupil and judged right: %s → %s", (_, word, expected, clue) => {
    const { placements: [place], grid, clues } = generateCrossword(cards(word), seededRng(3), ONE_TRY);
    // The letters are read back from the grid along the word's cells, so the check covers what was
    // written there and not just the placement's own record.
    const cells = cellsOfWord(place).map(({ row, col }) => grid[row][col] ?? "#");
    expect([place.word, cells.join("")]).toEqual([expected, expected]);
    // The correction's clue line still writes the word as the theme does.
    expect([...clues.across, ...clues.down].map((listed) => listed.word)).toEqual([clue]);
    // The pupil types the word's letters on the keyboard, lower case and without accents.
    const typed = expected.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
    // One boolean per letter, compared with a row of trues, so that a failure shows which position
    // a pupil could not have answered.
    expect(cells.map((cell, k) => baseLetter(cell) !== null && cellMatches(cell, cellEntry(typed[k], 1, "")))).toEqual(cells.map(() => true));
  });

  // Length is counted without outer spaces, so "  b " is a one-letter word. With nothing to place
  // the result still has all its fields, empty or zero.
  it.each([
    ["no word", []],
    ["only one-letter words", ["I", "a", "  b "]],
    ["only words of more than 30 characters", ["x".repeat(31), "y".repeat(48)]],
  ])("gives an empty result for %s", (_, words) => {
    const result = generateCrossword(cards(...words), seededRng(1));
    expect(result).toEqual({ grid: [], placements: [], clues: { across: [], down: [] }, size: 0, width: 0, numberByCell: new Map() });
  });

  it("keeps 40 words inside the working grid and leaves out a 48-character one", () => {
    // Each word has its own seed, so the theme is the same at every run.
    const words = Array.from({ length: 40 }, (_, i) => randomWord(seededRng(i), "abcdefghijklm", 3, 10));
    const result = generateCrossword(cards(...words, "x".repeat(48)), seededRng(40));
    expect(crosswordProblems(result)).toEqual([]);
    // A floor rather than an exact count: some of the forty words may find no crossing, but most
    // must be placed.
    expect(result.placements.length).toBeGreaterThan(30);
    expect(result.placements.some((p) => p.letters.length === 48)).toBe(false);
  });

  it("fills a 30-character first word across the whole working grid, turned down the page's length to print", () => {
    const result = generateCrossword(cards("a".repeat(30)), seededRng(1));
    // `size` counts rows and `width` columns. The word is laid across but comes back as 30 rows of
    // one column, and its placement and clue are turned with it.
    expect([result.size, result.width, result.placements[0].row, result.placements[0].horizontal]).toEqual([30, 1, 0, false]);
    expect(result.clues.down.map((clue) => clue.number)).toEqual([1]);
  });
});

describe("canPlaceWord", () => {
  // CAT across from (15, 13).
  const grid = emptyGrid();
  // CAT now holds row 15, columns 13 to 15, the cells that all the cases below are measured
  // against.
  placeWord(grid, letters("CAT"), 15, 13, true);
  // BAD from (14, 14) puts its A on row 15, on CAT's A. TOP from (14, 16) would put its O right
  // after the T and spell CATO; ODD would likewise run on as ODDCAT. A word touching nothing is
  // refused too, since it would leave the grid in separate pieces. CATS and SCATTER agree with
  // every letter they meet and are still refused, because they would swallow the word already
  // there.
  it.each([
    ["↓ through the A", "BAD", 14, 14, false, true],
    ["↓ with a different letter on the A", "BOD", 14, 14, false, false],
    ["↓ touching nothing", "DOG", 0, 0, false, false],
    ["↓ ending just above the word", "DOG", 12, 14, false, false],
    ["↓ beside the word's last letter, side by side with it", "TOP", 14, 16, false, false],
    ["across, running on into CAT", "ODD", 15, 10, true, false],
    ["across on CAT's own cells", "CAT", 15, 13, true, false],
    ["across over CAT and on past it, hiding it", "CATS", 15, 13, true, false],
    ["across with CAT inside it", "SCATTER", 15, 12, true, false],
    ["↓ above the grid", "TEA", -1, 15, false, false],
    ["↓ past the grid's last row", "ACROSSTHEBOTTOMROW", 14, 14, false, false],
  ])("%s: %s from (%i, %i) → %s", (_, word, row, col, horizontal, accepted) => {
    expect(canPlaceWord(grid, letters(word), row, col, horizontal, WORK_SIZE)).toBe(accepted);
  });

  it("accepts a word through several crossings when every crossing letter agrees", () => {
    const two = emptyGrid();
    placeWord(two, letters("CAT"), 10, 10, false); // C A T down column 10, rows 10–12
    placeWord(two, letters("BAT"), 10, 12, false); // B A T down column 12
    // Row 11 meets the A of CAT at column 10 and the A of BAT at column 12; only the X is new. AXB
    // agrees at the first crossing but not at the second.
    expect(canPlaceWord(two, letters("AXA"), 11, 10, true, WORK_SIZE)).toBe(true);
    expect(canPlaceWord(two, letters("AXB"), 11, 10, true, WORK_SIZE)).toBe(false);
  });
});

describe("generateCrossword, best of its tries", () => {
  it("gives the same grid for the same seed", () => {
    const words = cards("elephant", "tiger", "giraffe", "monkey", "zebra", "lion", "parrot", "snake", "horse", "rabbit");
    // Each call gets its own generator: a shared one would have moved on after the first call and
    // given the second other draws.
    expect(rows(generateCrossword(words, seededRng(42)))).toEqual(rows(generateCrossword(words, seededRng(42))));
  });

  it("never places fewer words than its first try, which is the single try on the same draws", () => {
    const rng = seededRng(9);
    for (let round = 0; round < 200; round++) {
      const words = cards(...Array.from({ length: 6 + Math.floor(rng() * 12) }, () => randomWord(rng, "abcdefghij", 2, 9)));
      // The seed is drawn once and used for both calls, so the best-of run begins with the very
      // try that the single run makes; otherwise the comparison would prove nothing.
      const seed = Math.floor(rng() * 1e9);
      const best = generateCrossword(words, seededRng(seed));
      const single = generateCrossword(words, seededRng(seed), ONE_TRY);
      expect(best.placements.length).toBeGreaterThanOrEqual(single.placements.length);
    }
  });
});

function randomWord(rng: () => number, alphabet: string, min: number, max: number): string {
  // Both bounds are included: with 3 and 10 the length runs from 3 to 10, since a draw stays below
  // 1.
  const length = min + Math.floor(rng() * (max - min + 1));
  return Array.from({ length }, () => alphabet[Math.floor(rng() * alphabet.length)]).join("");
}

describe("generateCrossword over many random themes", () => {
  it("keeps every cell inside the grid, every letter on its word, and no word on another's cells", () => {
    const rng = seededRng(77);
    const problems: string[] = [];
    for (let round = 0; round < 3000; round++) {
      const pool = Array.from({ length: 1 + Math.floor(rng() * 12) }, () => {
        // About one word in ten is too short to place and one in ten too long. The rest mix in
        // accents, spaces and hyphens, so they may hold fewer letters than characters.
        const kind = rng();
        if (kind < 0.1) return randomWord(rng, "abcde", 1, 1);
        if (kind < 0.2) return randomWord(rng, "abcde", 31, 100);
        return randomWord(rng, "abcdeé -", 2, 30);
      });
      // Roughly three words in ten are listed again, to provoke a word being laid over its own
      // double.
      const words = [...pool, ...pool.filter(() => rng() < 0.3)];
      const result = generateCrossword(cards(...words), rng, { tries: 3, triesToFit: 3 });
      // The generator runs on from round to round, so the message carries the words of the round
      // that failed.
      problems.push(...crosswordProblems(result).map((problem) => `${JSON.stringify(words)}: ${problem}`));
    }
    expect(problems).toEqual([]);
  });
});

/** What is wrong with a result: a cell outside the grid, a letter off its word, a word on another's cells… */
function crosswordProblems(result: Crossword<unknown>): string[] {
  const problems: string[] = [];
  // `covered` gathers each cell that some word uses; `footprints` holds the full run of cells of
  // each word, to spot two words on exactly the same ones.
  const covered = new Set<string>();
  const footprints = new Set<string>();
  if (result.size > WORK_SIZE || result.width > WORK_SIZE) problems.push(`grille ${result.size} × ${result.width}`);
  for (const p of result.placements) {
    const cells = p.letters.map((_, k) => (p.horizontal ? [p.row, p.col + k] : [p.row + k, p.col]));
    // The bounds come first: reading the letters of a word that starts or ends below the last row
    // would throw instead of reporting a problem.
    if (!cells.every(([r, c]) => r >= 0 && c >= 0 && r < result.size && c < result.width)) problems.push(`${p.word} hors de la grille`);
    else if (cells.map(([r, c]) => result.grid[r][c]).join("") !== p.word) problems.push(`${p.word} mal écrit`);
    if (p.letters.length < 2 || p.letters.length > WORK_SIZE) problems.push(`${p.word} de ${p.letters.length} caractères`);
    const footprint = cells.map(([r, c]) => cellKey(r, c)).join(" ");
    if (footprints.has(footprint)) problems.push(`${p.word} sur les cases d'un autre mot`);
    footprints.add(footprint);
    cells.forEach(([r, c]) => covered.add(cellKey(r, c)));
    if (result.numberByCell.get(cellKey(p.row, p.col)) !== p.number) problems.push(`${p.word} mal numéroté`);
  }
  // A word lying on another running the same way would share its number.
  for (const list of [result.clues.across, result.clues.down]) {
    const numbers = list.map((clue) => clue.number);
    // Across and down are checked apart, because one number may rightly stand in both lists when
    // two words start in the same cell.
    if (new Set(numbers).size !== numbers.length) problems.push(`numéros en double : ${numbers.join(", ")}`);
  }
  result.grid.forEach((line, r) => {
    if (line.length !== result.width) problems.push(`ligne ${r} de ${line.length} cases`);
    // Compares "has a letter" with "belongs to a word", so it reports both a stray letter and a
    // word's cell left blank.
    line.forEach((cell, c) => cell !== null !== covered.has(cellKey(r, c)) && problems.push(`case ${r},${c}`));
  });
  return problems;
}

describe("generateCrossword in a box of cells", () => {
  const SURVEY = ["hippopotamus", "cat", "chrysanthemum", "Tyrannosaurus rex", "dog", "butterfly", "ice cream", "red", "crocodile", "sun", "rainbow", "giraffe"];
  // Passing `undefined` keeps the default number of tries while still giving the box.
  const inBox = (words: string[], box: { rows: number; cols: number }, seed: number) => generateCrossword(cards(...words), seededRng(seed), undefined, box);
  const placedWords = (result: Crossword<{ word: string }>) => result.placements.map((p) => p.fc.word).sort();

  // The last column is the fewest words accepted for any of the thirty seeds, not an exact count.
  // ELEPHANT has eight letters, so in 8 rows by 4 columns it can only run down, and fills the
  // height exactly.
  it.each([
    ["every word of a small theme", ["cat", "tiger", "egg", "rat"], { rows: 12, cols: 16 }, 4],
    ["a theme's long words in a wide box", SURVEY.slice(0, 4), { rows: 12, cols: 16 }, 3],
    ["part of twelve words", SURVEY, { rows: 12, cols: 16 }, 6],
    ["a word longer than the box's columns runs down", ["elephant", "tea", "hen"], { rows: 8, cols: 4 }, 2],
  ])("holds %s inside the box", (_, words, box, fewest) => {
    for (let seed = 0; seed < 30; seed++) {
      const result = inBox(words, box, seed);
      expect(crosswordProblems(result)).toEqual([]);
      expect([result.size <= box.rows, result.width <= box.cols], `seed ${seed}: ${result.size} × ${result.width}`).toEqual([true, true]);
      expect(result.placements.length, `seed ${seed}`).toBeGreaterThanOrEqual(fewest);
    }
  });

  // ELEPHANT and GIRAFFE have eight and seven letters, more than the box has either way; the grid
  // stays empty rather than outgrow the box.
  it.each([
    ["no word fits the box", ["elephant", "giraffe"], { rows: 3, cols: 5 }],
    ["no word at all", [], { rows: 12, cols: 16 }],
  ])("gives an empty grid when %s", (_, words, box) => {
    expect(inBox(words, box, 1).placements).toEqual([]);
  });

  it("places every word that fits, and gives the same grid for the same seed", () => {
    expect(placedWords(inBox(["cat", "tiger", "egg", "rat"], { rows: 12, cols: 16 }, 5))).toEqual(["cat", "egg", "rat", "tiger"]);
    expect(rows(inBox(SURVEY, { rows: 12, cols: 16 }, 8))).toEqual(rows(inBox(SURVEY, { rows: 12, cols: 16 }, 8)));
  });

  it("brings other words in at each new draw: every word of a large theme comes up in a few draws", () => {
    const words = Array.from({ length: 40 }, (_, i) => randomWord(seededRng(100 + i), "abcdefghijklmnop", 3, 12));
    const seen = new Set<string>();
    const counts: number[] = [];
    for (let seed = 0; seed < 20; seed++) {
      const result = inBox(words, { rows: 12, cols: 16 }, seed);
      counts.push(result.placements.length);
      // Ids are collected rather than words, so two cards that happened to share a word would
      // still count as two.
      result.placements.forEach((p) => seen.add(p.fc.id));
    }
    // No draw holds the whole theme, so the next check can only pass if the draws differ in the
    // words they choose.
    expect(Math.max(...counts)).toBeLessThan(40);
    expect(seen.size).toBe(40);
  });

  it("keeps random themes inside random boxes, every cell and word sound", () => {
    const rng = seededRng(31);
    const problems: string[] = [];
    for (let round = 0; round < 600; round++) {
      const words = Array.from({ length: 1 + Math.floor(rng() * 20) }, () => randomWord(rng, "abcdeé -", 1, 24));
      // Boxes go from 1 × 1, where no word of two letters fits, to 16 rows by 20 columns.
      const box = { rows: 1 + Math.floor(rng() * 16), cols: 1 + Math.floor(rng() * 20) };
      const result = generateCrossword(cards(...words), rng, { tries: 4, triesToFit: 4 }, box);
      const where = `${JSON.stringify(words)} ${box.rows} × ${box.cols}`;
      problems.push(...crosswordProblems(result).map((problem) => `${where}: ${problem}`));
      // `crosswordProblems` only knows the limit of the working grid, so the box's own limit is
      // checked here.
      if (result.size > box.rows || result.width > box.cols) problems.push(`${where}: ${result.size} × ${result.width}`);
    }
    expect(problems).toEqual([]);
  });
});
