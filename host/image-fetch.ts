/*
 * Rejects every image download request with a fixed French "not available" message.
 */
import type { HandlerGroup } from "./bridge/handlers.ts";

export const imageHandlers: HandlerGroup<"fetchImageUrl"> = {
  async fetchImageUrl() {
    throw new Error("Opération non disponible pour le moment : téléchargement d'image.");
  },
};
