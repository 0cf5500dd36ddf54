/**
 * The two grid generators on word lists of the kind teachers make, none of them a list the generators
 * were tuned on: how many words they place, and how often a crossword's pupil sheet holds on one page.
 * Seeded, so a failure can be drawn again.
 */
import { describe, expect, it } from "vitest";
import { crosswordItems, generateCrossword } from "./crossword-gen.ts";
import { crosswordClueLines, crosswordSheetSize } from "./mots-croises-sheet.ts";
import { seededRng } from "./random.ts";
import { generateWordSearch, searchWord } from "./wordsearch-gen.ts";

/**
 * Lengths and shapes are mixed on purpose of coverage: two-word entries, a hyphen in "yo-yo", a
 * capital in "English". Changing a list shifts the measured rates, and its length decides whether
 * the one-page test uses it.
 */
const LISTS: Record<string, string[]> = {
  sports: ["football", "tennis", "swimming", "basketball", "running", "cycling", "skiing", "judo", "rugby", "dancing", "climbing", "horse riding", "table tennis", "volleyball"],
  transport: ["car", "bus", "train", "plane", "boat", "bike", "helicopter", "motorbike", "lorry", "tractor", "taxi", "underground", "scooter", "rocket", "ship", "van"],
  jobs: ["teacher", "doctor", "nurse", "farmer", "baker", "firefighter", "police officer", "vet", "dentist", "pilot", "cook", "builder", "postman", "hairdresser", "singer", "painter", "shop assistant", "mechanic"],
  toys: ["ball", "doll", "teddy bear", "kite", "puzzle", "robot", "yo-yo", "skipping rope", "marbles", "train set", "balloon", "board game", "spinning top"],
  subjects: ["maths", "English", "French", "history", "geography", "science", "music", "art", "sport", "reading", "writing", "computing"],
  instruments: ["piano", "guitar", "violin", "drum", "flute", "trumpet", "recorder", "harp", "cello", "tambourine", "triangle", "xylophone", "saxophone"],
  vegetables: ["carrot", "potato", "tomato", "onion", "pea", "bean", "lettuce", "cabbage", "cucumber", "pepper", "corn", "mushroom", "leek", "pumpkin", "broccoli", "garlic", "spinach", "courgette", "cauliflower", "radish"],
  insects: ["ant", "bee", "butterfly", "ladybird", "spider", "fly", "grasshopper", "caterpillar", "wasp", "beetle", "dragonfly", "snail", "worm", "mosquito"],
  sea: ["shark", "whale", "dolphin", "octopus", "crab", "jellyfish", "starfish", "seahorse", "turtle", "seal", "lobster", "shell", "penguin", "fish", "coral", "seaweed", "squid", "shrimp", "wave", "sand"],
  kitchen: ["fork", "knife", "spoon", "plate", "bowl", "cup", "glass", "pan", "oven", "fridge", "kettle", "toaster", "sink", "tap", "teapot", "napkin", "bin", "jug", "cooker", "microwave"],
  feelings: ["happy", "sad", "angry", "tired", "scared", "hungry", "thirsty", "bored", "excited", "surprised", "hot", "cold", "ill", "fine"],
  shapes: ["circle", "square", "triangle", "rectangle", "star", "heart", "oval", "diamond", "cube", "sphere", "pyramid", "cone", "line", "dot"],
};

/** Forty words for the largest word search: several lists of a year's review. */
const REVIEW = [...LISTS.transport, ...LISTS.feelings, ...LISTS.shapes.slice(0, 10)];

/**
 * Ids come from the position, so they are unique within one list but repeat from one list to the
 * next.
 */
const cards = (words: readonly string[]) => words.map((word, i) => ({ id: `fc_${i}`, word }));
/**
 * Seeds run from 1 to 25 in each test. While the generators draw only from the source passed in,
 * the rates are the same on every run, so the thresholds do not fail by chance.
 */
const SEEDS = 25;

describe("the crossword on unseen lists", () => {
  it("places at least 99 % of the words that can go in, over every list and seed", () => {
    let placed = 0;
    let eligible = 0;
    for (const words of Object.values(LISTS)) {
      const flashcards = cards(words);
      for (let seed = 1; seed <= SEEDS; seed++) {
        placed += generateCrossword(flashcards, seededRng(seed)).placements.length;
        // Counts only the words crosswordItems keeps, so one it leaves out does not lower the
        // rate. The total is pooled over the 12 lists and 25 seeds, 300 grids, so a weaker list
        // can be offset by the others.
        eligible += crosswordItems(flashcards).length;
      }
    }
    expect(placed / eligible).toBeGreaterThanOrEqual(0.99);
  });

  it("keeps the pupil sheet of a 20-word theme on one page in at least 90 % of draws", () => {
    // Selected by length, which gives vegetables, sea and kitchen; the check below fails if an
    // edited list drops out and shrinks the sample.
    const twenty = Object.values(LISTS).filter((words) => words.length === 20);
    expect(twenty.length).toBeGreaterThanOrEqual(3);
    let fits = 0;
    let draws = 0;
    for (const words of twenty) {
      for (let seed = 1; seed <= SEEDS; seed++) {
        const result = generateCrossword(cards(words), seededRng(seed));
        // The sheet's size depends on the clue lines as well as the grid, so both come from the
        // same draw.
        fits += crosswordSheetSize(result.size, result.width, crosswordClueLines(result.clues.across.length, result.clues.down.length)).fits ? 1 : 0;
        draws++;
      }
    }
    // Three lists with 25 seeds make 75 draws, so at least 68 must fit.
    expect(fits / draws).toBeGreaterThanOrEqual(0.9);
  });
});

describe("the word search on unseen lists", () => {
  // The doubled percent sign prints as a single one in the test title. Each list is its own case,
  // so a poor one cannot hide behind the rest.
  it.each([...Object.entries(LISTS), ["review of forty", REVIEW] as const])("places at least 97 %% of the distinct words of %s", (_, words) => {
    // Words are compared in the form searchWord gives them, and those under two characters are
    // left out; spreading the text counts code points rather than UTF-16 units.
    const distinct = new Set(words.map(searchWord).filter((word) => [...word].length >= 2));
    let placed = 0;
    for (let seed = 1; seed <= SEEDS; seed++) {
      const result = generateWordSearch(words, undefined, seededRng(seed));
      // The set counts a word once per grid even if it appears in several placements, so repeats
      // cannot raise the rate.
      placed += new Set(result.placements.map((p) => p.word)).size;
    }
    // With forty distinct words, 25 grids give 1000 chances, of which at least 970 must succeed.
    expect(placed / (distinct.size * SEEDS)).toBeGreaterThanOrEqual(0.97);
  });
});
