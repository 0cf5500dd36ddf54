/*
 * Maps the six theme library requests to one shared async handler, so a call to any of them
 * rejects with the same French error.
 */
import type { HandlerGroup } from "./bridge/handlers.ts";

const notYet = async (): Promise<never> => {
  throw new Error("Opération non disponible pour le moment : bibliothèque de thèmes.");
};

export const storeHandlers: HandlerGroup<
  "listThemes" | "getTheme" | "putTheme" | "deleteTheme" | "toggleThemeFavorite" | "markThemeOpened"
> = {
  listThemes: notYet,
  getTheme: notYet,
  putTheme: notYet,
  deleteTheme: notYet,
  toggleThemeFavorite: notYet,
  markThemeOpened: notYet,
};
