/**
 * Mots mêlés: the theme's words hidden → and ↓ in a grid of letters; the pupil clicks a word's first and
 * last letters (in either order), or draws over the word from one end to the other with a finger, a pen
 * or the mouse. Hints, a count of the words found, and the very grid printed.
 *
 * A press and a release on one cell are a click, left to the two-click way; only a press and a release
 * on two cells select by drawing, so one gesture never counts twice.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { defaultRng, randomIndex, type Rng } from "../logic/random.ts";
import { generateWordSearch, getWordCells, placedWords, searchWord, type Cell, type WordSearch } from "../logic/wordsearch-gen.ts";
import { allFound, readSelection } from "../logic/mots-meles-selection.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import { ACTIVITY_SAVE_LABEL, saveActivitySheets } from "../services/print.ts";
import type { Scope } from "../ui/scope.ts";
import { buildWordsearchPage } from "../sheets/mots-meles.ts";
import { toast } from "../ui/dialogs.ts";
import { pulse } from "./kit/marks.ts";
import { COMPLETED, completedEnd } from "./kit/score.ts";
import { fitToBox } from "./kit/grids.ts";
import { playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";

export const FIRST_CLICK_TEXT = "Clique sur la première lettre, puis sur la dernière lettre du mot.";
export const SECOND_CLICK_TEXT = "Maintenant clique sur la DERNIÈRE lettre du mot.";
export const ALL_FOUND_DELAY_MS = 500;
export const HINT_MS = 1500;

export function actMotsMeles(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { body, footer, restartBtn, remote } = playShell(container, phase, activity, scope);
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
  // The buttons and the instruction sit beside the grid, over its list: the square grid takes the play
  // area's whole height, which is what bounds it on a board.
  const layout = el("div", { class: "ws-layout" }, el("div", { class: "fit-scale ws-grid-frame" }, gridBox), el("div", { class: "ws-side" }, toolbar, instruction, list));
  // Also what a new game comes back to from the end screen.
  const showBoard = () => replaceChildren(body, layout);
  showBoard();
  const figure = () => `Mots trouvés : ${found.size} / ${result.placements.length}`;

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
      fitToBox(
        el(
          "ul",
          {},
          theme.flashcards.map((flashcard) => {
            const word = searchWord(flashcard.word);
            const line = (text: string) => el("span", { class: "fit-word" }, text);
            if (!placed.has(word)) return el("li", { class: "is-not-placed", title: "N'a pas pu être placé dans la grille" }, line(flashcard.word));
            if (found.has(word)) return el("li", { class: "is-found" }, line(`✓ ${flashcard.word}`));
            return el("li", {}, line(`○ ${flashcard.word}`));
          }),
        ),
        10,
        3,
      ),
    );
    replaceChildren(footer, el("span", {}, figure()));
  }

  function pick(cell: Cell): void {
    if (selection === null) {
      selection = cell;
      instruction.textContent = SECOND_CLICK_TEXT;
      redraw();
      return;
    }
    const first = selection;
    judge(first, cell);
  }

  function judge(first: Cell, last: Cell): void {
    selection = null;
    instruction.textContent = FIRST_CLICK_TEXT;
    const read = readSelection(result, first, last);
    if (read.kind === "not-straight") toast("La sélection doit être horizontale ou verticale", true);
    if (read.kind === "letters") {
      if (found.has(read.text)) {
        toast(`"${read.text}" déjà trouvé`);
      } else if (read.word !== null) {
        found.add(read.word);
        toast(`✓ Tu as trouvé "${read.word}"`);
        if (allFound(result, found)) game.timeout(() => replaceChildren(body, completedEnd(COMPLETED.words, figure(), playAgain, [{ label: "👁 Revoir la grille", onClick: showBoard }])), ALL_FOUND_DELAY_MS);
      } else {
        toast(`"${read.text}" n'est pas un mot du thème`, true);
      }
    }
    redraw();
  }

  /** Selecting by drawing over the letters, from the press to the release. */
  function drawByPointer(): void {
    let start: Cell | null = null;
    let pointer: number | null = null;
    const cellAt = (event: PointerEvent): Cell | null => {
      // A finger's events stay with the cell it first touched: the cell under it is looked up.
      const under = document.elementFromPoint(event.clientX, event.clientY)?.closest<HTMLElement>(".ws-cell");
      if (!under || !gridBox.contains(under)) return null;
      return { row: Number(under.dataset.row), col: Number(under.dataset.col) };
    };
    const paintLine = (end: Cell | null) => {
      const line = start && end ? lineBetween(start, end) : [];
      const keys = new Set(line.map(({ row, col }) => `${row},${col}`));
      cells.forEach((row, r) => row.forEach((cell, c) => cell.classList.toggle("is-dragged", keys.has(`${r},${c}`))));
    };
    const stop = () => {
      start = null;
      pointer = null;
      paintLine(null);
    };
    scope.listen(gridBox, "pointerdown", (event) => {
      if (event.button !== 0 || pointer !== null) return;
      start = cellAt(event);
      pointer = start ? event.pointerId : null;
    });
    scope.listen(gridBox, "pointermove", (event) => {
      if (event.pointerId === pointer) paintLine(cellAt(event));
    });
    scope.listen(document, "pointerup", (event) => {
      if (event.pointerId !== pointer || !start) return;
      const first = start;
      const last = cellAt(event);
      stop();
      if (last && (last.row !== first.row || last.col !== first.col)) judge(first, last);
    });
    scope.listen(document, "pointercancel", (event) => {
      if (event.pointerId === pointer) stop();
    });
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

  /** « ↻ Rejouer »: a new grid, back on the board. */
  function playAgain(): void {
    newGrid();
    showBoard();
  }

  restartBtn.addEventListener("click", () => {
    resetGame();
    redraw();
    showBoard();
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

  remote({ next: hint });
  drawByPointer();
  drawGrid();
  redraw();
}

/** The cells from `start` towards `end` along a row, a column or a diagonal, as far as the line goes. */
export function lineBetween(start: Cell, end: Cell): Cell[] {
  const dr = end.row - start.row;
  const dc = end.col - start.col;
  const straight = dr === 0 || dc === 0 || Math.abs(dr) === Math.abs(dc);
  if (!straight) return [start];
  const steps = Math.max(Math.abs(dr), Math.abs(dc));
  return Array.from({ length: steps + 1 }, (_, i) => ({ row: start.row + Math.sign(dr) * i, col: start.col + Math.sign(dc) * i }));
}

export const ACTIVITY = { id: "mots-meles", phase: "p5", restart: "own", run: actMotsMeles,
  label: "Mots mêlés", desc: "Chercher les mots cachés dans une grille de lettres (avec bouton PDF)", next: "un indice",
  instruction: "Les mots du thème sont cachés dans une grille de lettres, à l'horizontale (de gauche à droite) ou à la verticale (de haut en bas), jamais en diagonale ni à l'envers ; les élèves les retrouvent en cliquant sur leur première et leur dernière lettre. Le bouton « 💾 Enregistrer en PDF » produit la grille pour un travail sur papier. L'activité fait observer attentivement l'orthographe des mots. Proposez-la lorsque les mots sont déjà lus avec aisance, en autonomie ou en différenciation." } as const satisfies ActivityRow;
