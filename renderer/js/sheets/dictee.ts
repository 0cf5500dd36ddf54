/**
 * The dictation sheets, shared by the Dictée activity and the dictation document: pictures with two
 * ruled lines for the pupil, pictures with their words for the correction. A flashcard without picture
 * leaves its box empty, so that no sign stands in for a word the pupil should write.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import { createSheet, pictureGrid, sheetHeader } from "./sheet.ts";

export interface DicteeTitles {
  pupil: string;
  correction: string;
}

/** The titles of the document view's sheets. */
export const DICTEE_DOCUMENT_TITLES: DicteeTitles = { pupil: "Dictée", correction: "Correction de la dictée" };
/** The titles of the sheets the activity saves. */
export const DICTEE_ACTIVITY_TITLES: DicteeTitles = { pupil: "Dictée (fiche élève)", correction: "Correction" };

const WRITING_LINES = 2;

export function buildDicteeSheet(theme: Pick<ThemeRecord, "name" | "flashcards">, correction: boolean, titles: DicteeTitles): HTMLElement {
  const flashcards = Array.isArray(theme.flashcards) ? theme.flashcards : [];
  const sheet = createSheet("portrait", "dictee-sheet");
  sheet.append(
    sheetHeader(theme.name, correction ? titles.correction : titles.pupil, { pupil: !correction }),
    pictureGrid(flashcards, correction ? { kind: "word" } : { kind: "lines", lines: WRITING_LINES }, { missingPicture: "empty" }),
  );
  return sheet;
}
