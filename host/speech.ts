/*
 * Answers both voice requests with a rejected promise that carries the same French sentence.
 */
import type { HandlerGroup } from "./bridge/handlers.ts";

const notYet = async (): Promise<never> => {
  throw new Error("Opération non disponible pour le moment : synthèse vocale.");
};

export const speechHandlers: HandlerGroup<"synthesize" | "listVoices"> = {
  synthesize: notYet,
  listVoices: notYet,
};
