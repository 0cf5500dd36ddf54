import type { HandlerGroup } from "./bridge/handlers.ts";

// Placeholder until the backups module lands; replaced by the store work.
export async function doDailySnapshotIfNeeded(): Promise<void> {
  throw new Error("Opération non disponible pour le moment : sauvegarde quotidienne.");
}

export const backupHandlers: HandlerGroup<"doSnapshot"> = {
  async doSnapshot() {
    throw new Error("Opération non disponible pour le moment : instantané.");
  },
};
