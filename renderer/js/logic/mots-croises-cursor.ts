/**
 * Where a pupil's typing goes in a crossword: the current word is the one through the current cell in
 * the current direction, a letter moves on to the word's next cell, Backspace goes back, and a cell with
 * no word in the current direction takes the other one.
 */
export interface WordPlace {
  row: number;
  col: number;
  horizontal: boolean;
  word: string;
}

export interface GridCell {
  row: number;
  col: number;
}

export function cellsOfWord(place: WordPlace): GridCell[] {
  return Array.from(place.word, (_, i) => (place.horizontal ? { row: place.row, col: place.col + i } : { row: place.row + i, col: place.col }));
}

function positionIn(place: WordPlace, cell: GridCell): number {
  const at = place.horizontal ? cell.col - place.col : cell.row - place.row;
  const inLine = place.horizontal ? cell.row === place.row : cell.col === place.col;
  return inLine && at >= 0 && at < place.word.length ? at : -1;
}

/** The word through `cell` in the given direction, else in the other one, else null. */
export function wordThrough<P extends WordPlace>(places: readonly P[], cell: GridCell, horizontal: boolean): P | null {
  return (
    places.find((place) => place.horizontal === horizontal && positionIn(place, cell) >= 0) ??
    places.find((place) => place.horizontal !== horizontal && positionIn(place, cell) >= 0) ??
    null
  );
}

/** Whether the cell lies on a word of each direction: a click on it again turns the typing. */
export function isCrossing(places: readonly WordPlace[], cell: GridCell): boolean {
  const through = places.filter((place) => positionIn(place, cell) >= 0);
  return through.some((place) => place.horizontal) && through.some((place) => !place.horizontal);
}

/**
 * The next (step 1) or previous (step -1) cell of the word from `cell` that a pupil can type, skipping
 * the cells given filled in; null at the word's end.
 */
export function stepInWord(place: WordPlace, cell: GridCell, step: 1 | -1, typable: (cell: GridCell) => boolean): GridCell | null {
  const cells = cellsOfWord(place);
  for (let at = positionIn(place, cell) + step; at >= 0 && at < cells.length; at += step) {
    if (typable(cells[at])) return cells[at];
  }
  return null;
}

/** The first cell a pupil can type in the word, or its first cell when every cell is given. */
export function firstTypable(place: WordPlace, typable: (cell: GridCell) => boolean): GridCell {
  const cells = cellsOfWord(place);
  return cells.find(typable) ?? cells[0];
}
