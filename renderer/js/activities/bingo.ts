/**
 * Bingo: a grid of up to nine of the theme's pictures. A click speaks the picture's word and ticks it;
 * the whole grid ticked is a bingo, told by the end screen. The activity also files six different paper sheets into the theme's
 * PDF library under one fixed name, replaced at every save.
 */
import type { Flashcard, ThemeRecord } from "../../../host/bridge/contract.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import { drawScreenGrid, NB_GRILLES_PDF } from "../logic/bingo-draws.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { defaultRng, type Rng } from "../logic/random.ts";
import { clearPrintArea, lockedSave, saveSheetsToLibrary } from "../services/print.ts";
import type { Scope } from "../ui/scope.ts";
import { makeBingoSheets } from "../sheets/bingo.ts";
import { fixedGrid } from "./kit/grids.ts";
import { say } from "./kit/say.ts";
import { COMPLETED, completedEnd } from "./kit/score.ts";
import { walkActions } from "./kit/remote.ts";
import { playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";
import { pictureSrc } from "../services/picture-urls.ts";

export const BINGO_FILENAME = "bingo-fiches-eleves.pdf";
export const BINGO_DELAY_MS = 200;

interface Cell {
  flashcard: Flashcard;
  ticked: boolean;
}

/** The picture, or the word when there is none or the browser cannot show it. */
function cellFace(flashcard: Flashcard): HTMLElement {
  const word = () => el("span", { class: "fit-word bingo-cell-word" }, flashcard.word);
  if (!flashcard.image) return word();
  const img = el("img", { src: pictureSrc(flashcard.image), alt: "", draggable: "false" });
  img.addEventListener("error", () => img.replaceWith(word()), { once: true });
  return img;
}

export function actBingo(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { body, footer, begin } = playShell(container, phase, activity, scope);
  const bingoCheck = scope.slot();
  let cells: Cell[] = [];
  let buttons: HTMLButtonElement[] = [];
  let grid: HTMLElement | null = null;
  // The grid comes back from the end screen as it was: ticked, for the class to check.
  const showGrid = () => {
    if (grid) replaceChildren(body, grid);
  };

  const paint = (index: number) => {
    const { ticked } = cells[index];
    const button = buttons[index];
    button.classList.toggle("is-ticked", ticked);
    button.setAttribute("aria-pressed", String(ticked));
    button.querySelector(".bingo-tick")?.remove();
    if (ticked) button.append(el("span", { class: "bingo-tick", "aria-hidden": "true" }, "✓"));
  };
  const allTicked = () => cells.length > 0 && cells.every((cell) => cell.ticked);

  const tick = (index: number) => {
    const cell = cells[index];
    void say(scope, cell.flashcard, theme.voice);
    cell.ticked = !cell.ticked;
    paint(index);
    // Looked at again when the time is up: a cell unticked meanwhile means no bingo.
    if (!allTicked()) return;
    bingoCheck.set(() => {
      if (!allTicked()) return;
      replaceChildren(body, completedEnd(COMPLETED.grid, `${cells.length} / ${cells.length} cases cochées`, newGrid, [{ label: "👁 Revoir la grille", onClick: showGrid }]));
    }, BINGO_DELAY_MS);
  };

  const newGrid = () => {
    bingoCheck.cancel();
    cells = drawScreenGrid(theme.flashcards, rng).map((flashcard) => ({ flashcard, ticked: false }));
    buttons = cells.map(({ flashcard }, index) =>
      el(
        "button",
        { type: "button", class: "bingo-cell", title: flashcard.word, "aria-label": flashcard.word, "aria-pressed": "false", onclick: () => tick(index) },
        cellFace(flashcard),
      ),
    );
    grid = fixedGrid(3, buttons, "bingo-grid");
    showGrid();
  };

  const clearTicks = () => {
    bingoCheck.cancel();
    cells.forEach((cell, index) => {
      cell.ticked = false;
      paint(index);
    });
    showGrid();
  };

  const saveButton = el("button", { type: "button", class: "btn btn-primary" }, "💾 Enregistrer fiches élèves PDF");
  saveButton.addEventListener("click", () =>
    void lockedSave([saveButton], async () => {
      try {
        await saveSheetsToLibrary({
          theme,
          filename: BINGO_FILENAME,
          sheets: () => makeBingoSheets(theme, NB_GRILLES_PDF, rng),
          checkFirst: true,
          successToast: (name) => `✅ ${NB_GRILLES_PDF} fiches Bingo enregistrées : ${name}`,
        });
      } finally {
        // The print area is the next screen's once this one is gone.
        if (!scope.isDisposed) clearPrintArea();
      }
    }),
  );

  replaceChildren(
    footer,
    el("button", { type: "button", class: "btn", onclick: clearTicks }, "↻ Effacer les ✓"),
    el("button", { type: "button", class: "btn", onclick: newGrid }, "🎲 Nouvelle grille"),
    saveButton,
    el("span", { class: "bingo-note" }, "L'enseignant prononce un mot, l'élève coche s'il est dans sa grille"),
  );
  begin(newGrid, walkActions(body, ".bingo-cell"));
}

export const ACTIVITY = { id: "bingo", phase: "pe", restart: "own", run: actBingo,
  label: "Bingo", desc: "Grille à cocher (en autonomie)", next: "la case suivante (Entrée la coche)", back: "la case précédente",
  instruction: "Chaque élève dispose d'une grille d'images ; vous prononcez un mot et l'élève coche la case correspondante s'il la trouve dans sa grille, jusqu'à compléter une ligne ou la grille. Le bouton « 💾 Enregistrer fiches élèves PDF » produit des grilles différentes à imprimer. Le jeu entraîne la compréhension orale de manière ludique. Utilisez-le après la mise en oreille, puis aussi souvent que vous le souhaitez." } as const satisfies ActivityRow;
