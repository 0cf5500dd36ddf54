// The two grid generators on real word lists: how many words they place, how many crossword pupil
// sheets fit one A4 page, how long a grid takes, and whether every word-search game can be completed.
// Lists: every *.json file (a JSON list of words) of the folder named by KALINOU_BENCH_THEMES, else the
// sample of primary-school themes beside this file. Each figure is over 200 seeds, next to the single
// greedy try (crossword) and the fixed 14 × 14 grid (word search), in this run.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { root } from "../setup.mjs";
import { loadHostModules, median } from "./common.mjs";

const SEEDS = 200;
const SMALL_THEME = 20;
const WARM_UP = 10;

function readLists(folder) {
  return readdirSync(folder)
    .filter((name) => name.endsWith(".json"))
    .sort()
    .map((name) => ({ name: name.replace(/\.json$/, ""), words: JSON.parse(readFileSync(path.join(folder, name), "utf8")) }))
    .filter((list) => Array.isArray(list.words) && list.words.every((word) => typeof word === "string"));
}

const ratio = (part, whole) => (whole === 0 ? "—" : (part / whole).toFixed(3));
const msFigure = (value) => value.toFixed(2);

function timed(work) {
  const started = performance.now();
  const result = work();
  return { result, ms: performance.now() - started };
}

function crosswordFigures(g, words, budget) {
  const flashcards = words.map((word, i) => ({ id: `fc_${i}`, word }));
  const eligible = g.crosswordItems(flashcards).length;
  let placed = 0;
  let fits = 0;
  const times = [];
  // Unmeasured grids first, so that the maximum is a grid's own and not the compiler's first pass.
  for (let seed = -WARM_UP; seed < 0; seed++) g.generateCrossword(flashcards, g.seededRng(seed), budget);
  for (let seed = 1; seed <= SEEDS; seed++) {
    const { result, ms } = timed(() => g.generateCrossword(flashcards, g.seededRng(seed), budget));
    times.push(ms);
    placed += result.placements.length;
    const lines = g.crosswordClueLines(result.clues.across.length, result.clues.down.length);
    if (g.crosswordSheetSize(result.size, result.width, lines).fits) fits++;
  }
  return { placed, eligible: eligible * SEEDS, fits, sheets: SEEDS, median: median(times), max: Math.max(...times) };
}

/** A game is complete when the two end cells of every placement, one pair clicked last letter first, find them all. */
function completable(g, result) {
  const found = new Set();
  result.placements.forEach((placement, k) => {
    const cells = g.getWordCells(placement);
    const ends = [cells[0], cells[cells.length - 1]];
    const selection = g.readSelection(result, ...(k === 0 ? ends.reverse() : ends));
    if (selection.kind === "letters" && selection.word) found.add(selection.word);
  });
  return found.size === result.placements.length && g.allFound(result, found);
}

/**
 * Word-search figures over the seeds: distinct words placed among those that can be (two letters or
 * more), the grid's side, and games that can be completed; `fixed` hides the words in the 14 × 14 grid
 * of before, for comparison.
 */
function wordsearchFigures(g, words, fixed) {
  const distinct = new Set(words.map(g.searchWord).filter((word) => [...word].length >= 2));
  let placed = 0;
  let complete = 0;
  const sides = [];
  const times = [];
  for (let seed = 1; seed <= SEEDS; seed++) {
    const rng = g.seededRng(seed);
    const { result, ms } = timed(() => g.generateWordSearch(words, fixed ? g.GRID_SIZE : undefined, rng));
    times.push(ms);
    sides.push(result.size);
    placed += new Set(result.placements.map((p) => p.word)).size;
    if (completable(g, result)) complete++;
  }
  return { placed, listed: distinct.size * SEEDS, complete, side: median(sides), median: median(times) };
}

export async function run() {
  const folder = process.env.KALINOU_BENCH_THEMES || path.join(root, "scripts", "bench", "grids-sample");
  const dir = mkdtempSync(path.join(tmpdir(), "kbg-"));
  try {
    const g = await loadHostModules(dir, "grids-bench", {
      "./renderer/js/logic/crossword-gen.ts": ["generateCrossword", "crosswordItems"],
      "./renderer/js/logic/mots-croises-sheet.ts": ["crosswordSheetSize", "crosswordClueLines"],
      "./renderer/js/logic/wordsearch-gen.ts": ["generateWordSearch", "getWordCells", "GRID_SIZE", "searchWord"],
      "./renderer/js/logic/mots-meles-selection.ts": ["readSelection", "allFound"],
      "./renderer/js/logic/random.ts": ["seededRng"],
    });
    const lists = readLists(folder);
    if (lists.length === 0) throw new Error(`aucune liste de mots (*.json) dans ${folder}`);
    const lines = [];
    const small = { best: { placed: 0, eligible: 0, fits: 0, sheets: 0 }, single: { placed: 0, eligible: 0, fits: 0, sheets: 0 } };
    for (const { name, words } of lists) {
      const best = crosswordFigures(g, words, undefined);
      const single = crosswordFigures(g, words, { tries: 1, triesToFit: 1 });
      const search = wordsearchFigures(g, words, false);
      const fixed = wordsearchFigures(g, words, true);
      const label = `grilles ${name} (${words.length} mots)`;
      lines.push(
        `${label} : crossword placed ${ratio(best.placed, best.eligible)} fits ${ratio(best.fits, best.sheets)} ms ${msFigure(best.median)}/${msFigure(best.max)}` +
          ` — essai unique : placed ${ratio(single.placed, single.eligible)} fits ${ratio(single.fits, single.sheets)} ms ${msFigure(single.median)}/${msFigure(single.max)}`,
        `${label} : wordsearch placed ${ratio(search.placed, search.listed)} side ${search.side} ms ${msFigure(search.median)} complete ${ratio(search.complete, SEEDS)}` +
          ` — grille fixe 14 : placed ${ratio(fixed.placed, fixed.listed)} complete ${ratio(fixed.complete, SEEDS)}`,
      );
      if (words.length <= SMALL_THEME) {
        for (const [key, figures] of [["best", best], ["single", single]]) {
          for (const field of ["placed", "eligible", "fits", "sheets"]) small[key][field] += figures[field];
        }
      }
    }
    lines.push(
      `grilles, thèmes de ${SMALL_THEME} mots au plus : crossword placed ${ratio(small.best.placed, small.best.eligible)} fits ${ratio(small.best.fits, small.best.sheets)}` +
        ` — essai unique : placed ${ratio(small.single.placed, small.single.eligible)} fits ${ratio(small.single.fits, small.single.sheets)}`,
    );
    return lines;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
