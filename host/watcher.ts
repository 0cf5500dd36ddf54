import type { AutoImportResult } from "./bridge/contract.ts";

// Placeholder until the folder watch and auto-import land.
export async function scanAndImportLooseThemes(_dataDir: string): Promise<AutoImportResult> {
  return { imported: 0, names: [], errors: 0 };
}
export async function startWatchingDataDir(_dataDir: string): Promise<void> {}
export function stopWatchingDataDir(): void {}
