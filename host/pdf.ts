/*
 * Fills the six PDF handlers with one function that rejects with a French sentence, so callers get
 * a failed promise.
 */
import type { HandlerGroup } from "./bridge/handlers.ts";

const notYet = async (): Promise<never> => {
  throw new Error("Opération non disponible pour le moment : bibliothèque PDF.");
};

export const pdfHandlers: HandlerGroup<"savePdf" | "savePdfToLibrary" | "listPdfs" | "listAllPdfs" | "deletePdf" | "openPdf"> = {
  savePdf: notYet,
  savePdfToLibrary: notYet,
  listPdfs: notYet,
  listAllPdfs: notYet,
  deletePdf: notYet,
  openPdf: notYet,
};
