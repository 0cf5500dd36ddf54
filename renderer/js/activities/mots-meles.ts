/**
 * Mots mêlés: the theme's words hidden → and ↓ in a grid of letters; the pupil clicks a word's first and
 * last letters (in either order). Hints, a count of the words found, and the very grid printed.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { defaultRng, randomIndex, type Rng } from "../logic/random.ts";
import { generateWordSearch, getWordCells, placedWords, searchWord, type Cell, type WordSearch } from "../logic/wordsearch-gen.ts";
import { allFound, readSelection } from "../logic/wordsearch-selection.ts";
import { el, replaceChildren } from "../dom.ts";
import { ACTIVITY_SAVE_LABEL, saveActivitySheets } from "../print.ts";
import type { Scope } from "../scope.ts";
import { buildWordsearchPage } from "../sheets/wordsearch-page.ts";
import { toast } from "../ui.ts";
import { pulse } from "./kit/marks.ts";
import { playShell } from "./kit/shell.ts";

export const FIRST_CLICK_TEXT = "Clique sur la première lettre, puis sur la dernière lettre du mot.";
export const SECOND_CLICK_TEXT = "Maintenant clique sur la DERNIÈRE lettre du mot.";
export const ALL_FOUND_TEXT = "🎉 Tu as trouvé tous les mots !";
export const ALL_FOUND_DELAY_MS = 500;
export const HINT_MS = 1500;

export function actMotsMeles(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { body, footer, restartBtn } = playShell(container, phase, activity, scope);
  const words = theme.flashcards.map((flashcard) => flashcard.word);
  let result: WordSearch = generateWordSearch(words, undefined, rng);
  const found = new Set<string>();
  let selection: Cell | null = null;
  // The game's own timers (the message after the last word, the hint): a new grid or a restart ends them.
  let game = scope.child();
  let hintOff = game.slot();

  const instruction = el("p", { class: "ws-instruction" }, FIRST_CLICK_TEXT);
  // A group of letter buttons: the grid role would promise rows, cells and arrow-key moves it does not have.
  const gridBox = el("div", { class: "ws-grid", role: "group", "aria-label": "Grille de mots mêlés" });
  const list = el("div", { class: "ws-list" });
  const saveBtn = el("button", { type: "button", class: "btn btn-primary" }, ACTIVITY_SAVE_LABEL);
  let cells: HTMLButtonElement[][] = [];

  const toolbar = el(
    "div",
    { class: "grid-toolbar" },
    el("button", { type: "button", class: "btn", onclick: () => newGrid() }, "🔀 Nouvelle grille"),
    el("button", { type: "button", class: "btn", onclick: () => hint() }, "💡 Indice"),
    el("span", { class: "grid-toolbar-spacer" }),
    saveBtn,
  );
  replaceChildren(body, toolbar, instruction, el("div", { class: "ws-layout" }, gridBox, list));

  function drawGrid(): void {
    cells = result.grid.map((line, row) =>
      line.map((letter, col) =>
        el("button", { type: "button", class: "ws-cell", "data-row": row, "data-col": col, "aria-label": `Ligne ${row + 1}, colonne ${col + 1} : ${letter}`, onclick: () => pick({ row, col }) }, letter),
      ),
    );
    gridBox.style.setProperty("--size", String(result.size));
    replaceChildren(gridBox, cells.flat());
  }

  function redraw(): void {
    const green = new Set(
      result.placements.filter((p) => found.has(p.word)).flatMap((p) => getWordCells(p).map(({ row, col }) => `${row},${col}`)),
    );
    cells.forEach((line, row) =>
      line.forEach((cell, col) => {
        cell.classList.toggle("is-found", green.has(`${row},${col}`));
        cell.classList.toggle("is-selected", selection !== null && selection.row === row && selection.col === col);
      }),
    );
    const placed = placedWords(result);
    replaceChildren(
      list,
      el("div", { class: "ws-list-title" }, "Mots à trouver :"),
      el(
        "ul",
        {},
        theme.flashcards.map((flashcard) => {
          const word = searchWord(flashcard.word);
          if (!placed.has(word)) return el("li", { class: "is-not-placed", title: "N'a pas pu être placé dans la grille" }, flashcard.word);
          if (found.has(word)) return el("li", { class: "is-found" }, `✓ ${flashcard.word}`);
          return el("li", {}, `○ ${flashcard.word}`);
        }),
      ),
    );
    replaceChildren(footer, el("span", {}, `Mots trouvés : ${found.size} / ${result.placements.length}`));
  }

  function pick(cell: Cell): void {
    if (selection === null) {
      selection = cell;
      instruction.textContent = SECOND_CLICK_TEXT;
      redraw();
      return;
    }
    const first = selection;
    selection = null;
    instruction.textContent = FIRST_CLICK_TEXT;
    const read = readSelection(result, first, cell);
    if (read.kind === "not-straight") toast("La sélection doit être horizontale ou verticale", true);
    if (read.kind === "letters") {
      if (found.has(read.text)) {
        toast(`"${read.text}" déjà trouvé`);
      } else if (read.word !== null) {
        found.add(read.word);
        toast(`✓ Tu as trouvé "${read.word}"`);
        if (allFound(result, found)) game.timeout(() => toast(ALL_FOUND_TEXT), ALL_FOUND_DELAY_MS);
      } else {
        toast(`"${read.text}" n'est pas un mot du thème`, true);
      }
    }
    redraw();
  }

  function hint(): void {
    const left = result.placements.filter((placement) => !found.has(placement.word));
    if (left.length === 0) {
      toast("Tous les mots sont déjà trouvés !");
      return;
    }
    const chosen = left[randomIndex(left.length, rng)];
    for (const { row, col } of getWordCells(chosen)) {
      cells[row][col].classList.add("is-hint");
      pulse(cells[row][col]);
    }
    hintOff.set(() => cells.flat().forEach((cell) => cell.classList.remove("is-hint")), HINT_MS);
  }

  function resetGame(): void {
    game.dispose();
    game = scope.child();
    hintOff = game.slot();
    cells.flat().forEach((cell) => cell.classList.remove("is-hint"));
    found.clear();
    selection = null;
    instruction.textContent = FIRST_CLICK_TEXT;
  }

  function newGrid(): void {
    resetGame();
    result = generateWordSearch(words, undefined, rng);
    drawGrid();
    redraw();
  }

  restartBtn.addEventListener("click", () => {
    resetGame();
    redraw();
  });

  saveBtn.addEventListener("click", () => {
    const shown = result;
    void saveActivitySheets({
      button: saveBtn,
      theme,
      type: "mots-meles",
      sheets: () => [buildWordsearchPage(theme, shown, false), buildWordsearchPage(theme, shown, true)],
      successToast: (filename) => `✅ PDF enregistré : ${filename}`,
    });
  });

  drawGrid();
  redraw();
}
