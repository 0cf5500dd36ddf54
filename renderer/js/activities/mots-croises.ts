/**
 * Mots croisés: a crossword whose clues are the flashcards' pictures, numbered. The pupil types one
 * letter per cell; the focus never moves by itself. Cells a pupil cannot type (a space, a hyphen, an
 * apostrophe…) come filled in and count for nothing; an accented cell takes its base letter.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { baseLetter, cellEntry, cellMatches } from "../logic/mots-croises-cells.ts";
import { cellKey, generateCrossword, type Crossword, type CrosswordClue } from "../logic/crossword-gen.ts";
import { defaultRng, type Rng } from "../logic/random.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import { ACTIVITY_SAVE_LABEL, saveActivitySheets } from "../services/print.ts";
import type { Scope } from "../ui/scope.ts";
import { buildCrosswordPage } from "../sheets/mots-croises.ts";
import { toast } from "../ui/dialogs.ts";
import { flashcardPicture } from "./kit/picture.ts";
import { playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";
import { showJudgement } from "./kit/marks.ts";
import { scoreLine } from "./kit/score.ts";

export const CROSSWORD_INSTRUCTION = "Clique sur une case et tape la lettre. Les indices sont les images à côté.";

interface LetterCell {
  input: HTMLInputElement;
  expected: string;
  /** What the cell held after the last input or button: the letter a new keystroke replaces. */
  kept: string;
}

function setCell(cell: LetterCell, value: string): void {
  cell.input.value = value;
  cell.kept = value;
}

export function actMotsCroises(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { body, footer, restartBtn } = playShell(container, phase, activity, scope);
  let result: Crossword<Flashcard> = generateCrossword(theme.flashcards, rng);
  let letters: LetterCell[] = [];

  const saveBtn = el("button", { type: "button", class: "btn btn-primary" }, ACTIVITY_SAVE_LABEL);
  const toolbar = el(
    "div",
    { class: "grid-toolbar" },
    el("button", { type: "button", class: "btn btn-primary", onclick: () => check() }, "✓ Vérifier"),
    el("button", { type: "button", class: "btn", onclick: () => reveal() }, "👁️ Tout révéler"),
    el("button", { type: "button", class: "btn", onclick: () => clearCells() }, "🗑️ Effacer"),
    el("button", { type: "button", class: "btn", onclick: () => newGrid() }, "🔀 Nouvelle grille"),
    el("span", { class: "grid-toolbar-spacer" }),
    saveBtn,
  );
  const layout = el("div", { class: "cw-layout" });
  replaceChildren(body, toolbar, el("p", { class: "cw-instruction" }, CROSSWORD_INSTRUCTION), layout);

  const correctCount = () => letters.filter((cell) => cellMatches(cell.expected, cell.input.value)).length;
  const countFooter = () => replaceChildren(footer, scoreLine(correctCount(), letters.length, { label: "Cases correctes : " }));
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
    if (given) {
      input.value = expected;
    } else {
      const cell: LetterCell = { input, expected, kept: "" };
      letters.push(cell);
      input.addEventListener("input", () => {
        setCell(cell, cellEntry(input.value, input.selectionStart, cell.kept));
        unmark(input);
        countFooter();
      });
    }
    return el("div", { class: "cw-cell" }, number !== undefined && el("span", { class: "cw-number" }, String(number)), input);
  }

  function clueTiles(heading: string, clues: readonly CrosswordClue<Flashcard>[]): HTMLElement {
    return el(
      "section",
      { class: "cw-clues" },
      el("h2", { class: "cw-clues-title" }, heading),
      clues.length === 0
        ? el("p", { class: "cw-clues-none" }, "aucun")
        : el(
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
          ),
    );
  }

  function draw(): void {
    letters = [];
    const grid = el(
      "div",
      { class: "cw-grid", role: "group", "aria-label": "Grille de mots croisés" },
      result.grid.flatMap((line, row) => line.map((expected, col) => (expected === null ? el("div", { class: "cw-cell is-black" }) : letterCell(expected, row, col)))),
    );
    grid.style.setProperty("--columns", String(result.width));
    replaceChildren(
      layout,
      result.size > 0 ? grid : null,
      el("div", { class: "cw-clue-panels" }, clueTiles("Horizontal →", result.clues.across), clueTiles("Vertical ↓", result.clues.down)),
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
    result = generateCrossword(theme.flashcards, rng);
    draw();
  }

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

  draw();
}

/** What the catalogue, the theme home and the dispatch know of this activity. */
export const ACTIVITY = {
  id: "mots-croises",
  label: "Mots croisés",
  desc: "Remplir les mots croisés à partir des indices visuels (avec bouton PDF)",
  instruction:
    "Une grille de mots croisés s'affiche avec des images pour indices ; les élèves écrivent chaque mot dans les cases correspondantes. Le bouton « 💾 Enregistrer en PDF » produit la grille et ses indices pour un travail sur papier. L'activité demande de rappeler l'orthographe exacte des mots sans modèle. Utilisez-la en fin de phase d'entrée dans l'écrit, après « Dictée » ou « Mots mêlés ».",
  phase: "p5",
  restart: "own",
  run: actMotsCroises,
} as const satisfies ActivityRow;
