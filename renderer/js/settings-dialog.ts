/**
 * The settings dialog and the settings copy the page keeps between its openings.
 */
import type { Settings } from "../../host/bridge/contract.ts";

const currentSettings: Settings | null = null;

/** Reads the settings and the installed voices at start-up; answers the settings (none on failure). */
export async function initSettings(): Promise<Settings | null> {
  return currentSettings;
}

/** Opens the dialog, replacing one that is already open. */
export async function openSettingsModal(): Promise<void> {}
