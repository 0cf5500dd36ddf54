/**
 * Mots croisés: a crossword whose clues are the flashcards' pictures, numbered. The pupil types one
 * letter per cell and the typing follows the current word, shown highlighted: a letter moves on to the
 * word's next cell, Backspace goes back, the arrows move, and a second click on a crossing cell turns
 * the word from across to down. Only a word's letters take cells; a letter a pupil cannot type ("Ø")
 * comes filled in and counts for nothing; an accented cell takes its base letter. The letter pad and the
 * keyboard give their keys to one handler.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { baseLetter, cellEntry, cellMatches } from "../logic/mots-croises-cells.ts";
import { cellKey, generateCrossword, type Crossword, type CrosswordBox, type CrosswordClue } from "../logic/crossword-gen.ts";
import { cellsOfWord, firstTypable, isCrossing, stepInWord, wordThrough, type GridCell } from "../logic/mots-croises-cursor.ts";
import { defaultRng, type Rng } from "../logic/random.ts";
import { plural } from "../logic/scores.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import { ACTIVITY_SAVE_LABEL, saveActivitySheets } from "../services/print.ts";
import type { Scope } from "../ui/scope.ts";
import { buildCrosswordPage } from "../sheets/mots-croises.ts";
import { toast } from "../ui/dialogs.ts";
import { fitToBox } from "./kit/grids.ts";
import { hasCommandModifier } from "../ui/keys.ts";
import { letterPad } from "./kit/letter-pad.ts";
import { flashcardPicture } from "./kit/picture.ts";
import { FOOTER_ROW_CLASS, playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";
import { showJudgement } from "./kit/marks.ts";
import { scoreLine } from "./kit/score.ts";

const ARROWS: Record<string, readonly [number, number]> = {
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
};

export const CROSSWORD_INSTRUCTION = "Clique sur une case et tape la lettre. Les indices sont les images à côté.";

/**
 * The most cells the screen's grid takes, rows by columns. A clue number is set at 45 % of its cell's
 * height (grid-games.css), and a pupil reads it from the back of the room at 0.95rem of the board: 24 px on
 * a 1920 × 1080 board in full screen. The smallest board frame (1060 × 600 before its zoom) leaves the
 * grid, between its two columns of clues and under the toolbar, about 570 × 450, so that cells of 34 or
 * more fit 12 rows of 16. A theme whose words do not all fit is shown in part; « Nouvelle grille » draws
 * others.
 */
export const SCREEN_GRID: CrosswordBox = { rows: 12, cols: 16 };

interface LetterCell {
  input: HTMLInputElement;
  row: number;
  col: number;
  expected: string;
  /** What the cell held after the last input or button: the letter a new keystroke replaces. */
  kept: string;
}

function setCell(cell: LetterCell, value: string): void {
  cell.input.value = value;
  cell.kept = value;
}

export function actMotsCroises(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { shell, body, footer, restartBtn, remote } = playShell(container, phase, activity, scope);
  shell.classList.add(FOOTER_ROW_CLASS);
  const drawGrid = () => generateCrossword(theme.flashcards, rng, undefined, SCREEN_GRID);
  let result: Crossword<Flashcard> = drawGrid();
  let letters: LetterCell[] = [];
  /** Every cell of the grid that holds a letter, given ones included, by its key. */
  let inputs = new Map<string, HTMLInputElement>();
  let typed = new Map<string, LetterCell>();
  let current: GridCell | null = null;
  let across = true;
  const pad = letterPad(scope, (key) => handleKey(key), (shown) => inputs.forEach((input) => (input.inputMode = shown ? "none" : "text")));

  const saveBtn = el("button", { type: "button", class: "btn btn-primary" }, ACTIVITY_SAVE_LABEL);
  const toolbar = el(
    "div",
    { class: "grid-toolbar" },
    el("button", { type: "button", class: "btn btn-primary", onclick: () => check() }, "✓ Vérifier"),
    el("button", { type: "button", class: "btn", onclick: () => reveal() }, "👁️ Tout révéler"),
    el("button", { type: "button", class: "btn", onclick: () => clearCells() }, "🗑️ Effacer"),
    el("button", { type: "button", class: "btn", onclick: () => newGrid() }, "🔀 Nouvelle grille"),
    pad.toggle,
    el("span", { class: "grid-toolbar-spacer" }),
    saveBtn,
  );
  const layout = el("div", { class: "cw-layout" });
  const instruction = el("p", { class: "cw-instruction" }, CROSSWORD_INSTRUCTION);
  replaceChildren(body, toolbar, layout, pad.element);

  const correctCount = () => letters.filter((cell) => cellMatches(cell.expected, cell.input.value)).length;
  /** The grid holds part of the theme: the class is told how much, never which words (they are the answers). */
  const shownPart = () => {
    const words = result.placements.length;
    const cards = theme.flashcards.length;
    return words > 0 && words < cards ? el("span", { class: "cw-part" }, ` · ${plural(words, "mot")} sur ${cards} dans cette grille`) : null;
  };
  const countFooter = () => replaceChildren(footer, el("span", {}, scoreLine(correctCount(), letters.length, { label: "Cases correctes : " }), shownPart()));
  const unmark = (input: HTMLInputElement) => showJudgement(input, null);

  function letterCell(expected: string, row: number, col: number): HTMLElement {
    const number = result.numberByCell.get(cellKey(row, col));
    const given = baseLetter(expected) === null;
    const input = el("input", {
      type: "text",
      class: given ? "cw-input is-given" : "cw-input",
      autocomplete: "off",
      autocapitalize: "characters",
      spellcheck: "false",
      inputmode: "text",
      "aria-label": `Ligne ${row + 1}, colonne ${col + 1}`,
      "data-row": row,
      "data-col": col,
      readonly: given,
      tabindex: given ? -1 : null,
    });
    const key = cellKey(row, col);
    inputs.set(key, input);
    if (given) {
      input.value = expected;
    } else {
      const cell: LetterCell = { input, row, col, expected, kept: "" };
      letters.push(cell);
      typed.set(key, cell);
      // A keyboard that types without key names (a system's on-screen keyboard) still moves on.
      input.addEventListener("input", () => {
        const before = cell.kept;
        setCell(cell, cellEntry(input.value, input.selectionStart, cell.kept));
        unmark(input);
        countFooter();
        if (cell.kept !== "" && cell.kept !== before) moveInWord(1);
      });
    }
    input.addEventListener("focus", () => arrive({ row, col }));
    let wasCurrent = false;
    input.addEventListener("pointerdown", () => (wasCurrent = document.activeElement === input));
    input.addEventListener("click", () => {
      if (wasCurrent && isCrossing(result.placements, { row, col })) {
        across = !across;
        highlight();
      }
      wasCurrent = false;
    });
    input.addEventListener("keydown", (event) => {
      if (hasCommandModifier(event)) return;
      const arrow = ARROWS[event.key];
      if (arrow) {
        event.preventDefault();
        moveBy(arrow);
      } else if (/^[a-zA-Z]$/.test(event.key) || event.key === "Backspace" || event.key === "Delete" || event.key === "Enter") {
        event.preventDefault();
        handleKey(event.key);
      }
    });
    return el("div", { class: "cw-cell" }, number !== undefined && el("span", { class: "cw-number" }, String(number)), input);
  }

  const isTypable = (cell: GridCell) => typed.has(cellKey(cell.row, cell.col));
  const currentWord = () => (current ? wordThrough(result.placements, current, across) : null);

  function focusCell(cell: GridCell): void {
    inputs.get(cellKey(cell.row, cell.col))?.focus();
  }

  /** A cell reached by any way: the typing keeps its direction when the cell has a word that way. */
  function arrive(cell: GridCell): void {
    current = cell;
    const word = wordThrough(result.placements, cell, across);
    if (word) across = word.horizontal;
    highlight();
  }

  function highlight(): void {
    const word = currentWord();
    const inWord = new Set(word ? cellsOfWord(word).map((cell) => cellKey(cell.row, cell.col)) : []);
    inputs.forEach((input, key) => input.classList.toggle("is-in-word", inWord.has(key)));
  }

  function moveInWord(step: 1 | -1): GridCell | null {
    const word = currentWord();
    const next = word && current ? stepInWord(word, current, step, isTypable) : null;
    if (next) focusCell(next);
    return next;
  }

  /** The arrows move to the next letter cell that way, over black cells, and turn the typing with them. */
  function moveBy([dr, dc]: readonly [number, number]): void {
    if (!current) return;
    for (let row = current.row + dr, col = current.col + dc; row >= 0 && col >= 0 && row < result.size && col < (result.width ?? 0); row += dr, col += dc) {
      if (!inputs.has(cellKey(row, col))) continue;
      across = dc !== 0;
      focusCell({ row, col });
      return;
    }
  }

  /** One key from the keyboard or the pad: a letter, Backspace, Delete or Enter (« Valider »: check). */
  function handleKey(key: string): void {
    if (key === "Enter") {
      check();
      return;
    }
    if (!current) {
      const first = result.placements[0];
      if (!first) return;
      across = first.horizontal;
      focusCell(firstTypable(first, isTypable));
    }
    if (!current) return;
    let cell = typed.get(cellKey(current.row, current.col));
    if (key === "Backspace") {
      if (cell && cell.kept === "") {
        const back = moveInWord(-1);
        cell = back ? typed.get(cellKey(back.row, back.col)) : undefined;
      }
      if (cell) type(cell, "");
    } else if (key === "Delete") {
      if (cell) type(cell, "");
    } else if (/^[a-zA-Z]$/.test(key)) {
      // A given cell is stepped over: the letter goes to the word's next cell that a pupil types.
      if (!cell) {
        const next = moveInWord(1);
        cell = next ? typed.get(cellKey(next.row, next.col)) : undefined;
      }
      if (!cell) return;
      type(cell, key.toUpperCase());
      moveInWord(1);
    }
  }

  function type(cell: LetterCell, letter: string): void {
    setCell(cell, letter);
    unmark(cell.input);
    countFooter();
  }

  /** The remote's "next" and "back": the first cell of the next or previous word. */
  function goToWord(step: 1 | -1): void {
    const places = result.placements;
    if (places.length === 0) return;
    const word = currentWord();
    const at = word ? places.indexOf(word) : step > 0 ? -1 : 0;
    const place = places[(at + step + places.length) % places.length];
    across = place.horizontal;
    const first = firstTypable(place, isTypable);
    focusCell(first);
    // Already on that cell: the focus did not move, so the word is taken here.
    arrive(first);
  }

  function clueTiles(heading: string, clues: readonly CrosswordClue<Flashcard>[]): HTMLElement {
    const section = el(
      "section",
      { class: "cw-clues" },
      el("h2", { class: "cw-clues-title" }, heading),
      clues.length === 0
        ? el("p", { class: "cw-clues-none" }, "aucun")
        : fitToBox(el(
            "div",
            { class: "cw-clue-tiles" },
            clues.map((clue) =>
              el(
                "div",
                { class: "cw-clue", "data-number": clue.number },
                el("span", { class: "cw-clue-number" }, `${clue.number}.`),
                el("div", { class: "cw-clue-picture" }, flashcardPicture(clue.fc)),
              ),
            ),
          ), 0.9),
    );
    return section;
  }

  function paint(): void {
    letters = [];
    inputs = new Map();
    typed = new Map();
    current = null;
    const grid = el(
      "div",
      { class: "cw-grid", role: "group", "aria-label": "Grille de mots croisés" },
      result.grid.flatMap((line, row) => line.map((expected, col) => (expected === null ? el("div", { class: "cw-cell is-black" }) : letterCell(expected, row, col)))),
    );
    grid.style.setProperty("--columns", String(result.width));
    // The across clues on the grid's left, the down clues on its right: the pictures span the board.
    replaceChildren(
      layout,
      el("div", { class: "cw-side cw-side-across" }, instruction, clueTiles("Horizontal →", result.clues.across)),
      result.size > 0 ? el("div", { class: "fit-scale cw-grid-frame" }, grid) : null,
      el("div", { class: "cw-side cw-side-down" }, clueTiles("Vertical ↓", result.clues.down)),
    );
    countFooter();
  }

  function check(): void {
    for (const { input, expected } of letters) {
      showJudgement(input, input.value === "" ? null : cellMatches(expected, input.value) ? "right" : "wrong");
    }
    const correct = correctCount();
    toast(correct === letters.length ? "🎉 Toutes les cases sont correctes !" : `${correct} / ${letters.length} cases correctes`);
    countFooter();
  }

  function reveal(): void {
    for (const cell of letters) {
      setCell(cell, cell.expected);
      showJudgement(cell.input, "right");
    }
    countFooter();
  }

  function clearCells(): void {
    for (const cell of letters) {
      setCell(cell, "");
      unmark(cell.input);
    }
    countFooter();
  }

  function newGrid(): void {
    result = drawGrid();
    paint();
  }

  remote({ next: () => goToWord(1), back: () => goToWord(-1) });
  restartBtn.addEventListener("click", clearCells);
  saveBtn.addEventListener("click", () => {
    const shown = result;
    void saveActivitySheets({
      button: saveBtn,
      theme,
      type: "mots-croises",
      sheets: () => [buildCrosswordPage(theme, shown, false), buildCrosswordPage(theme, shown, true)],
      successToast: (filename) => `✅ PDF enregistré : ${filename}`,
    });
  });

  paint();
}

export const ACTIVITY = { id: "mots-croises", phase: "p5", restart: "own", run: actMotsCroises,
  label: "Mots croisés", desc: "Remplir les mots croisés à partir des indices visuels (avec bouton PDF)", next: "le mot suivant", back: "le mot précédent",
  instruction: "Une grille de mots croisés s'affiche avec des images pour indices ; les élèves écrivent chaque mot dans les cases correspondantes. Le bouton « 💾 Enregistrer en PDF » produit la grille et ses indices pour un travail sur papier. L'activité demande de rappeler l'orthographe exacte des mots sans modèle. Utilisez-la en fin de phase d'entrée dans l'écrit, après « Dictée » ou « Mots mêlés »." } as const satisfies ActivityRow;
