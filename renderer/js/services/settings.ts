/**
 * The settings copy the page keeps between openings of the settings dialog, and the change of data
 * folder, which the library and the start-up notice offer too.
 */
import type { KalinouHost, Settings } from "../../../host/bridge/contract.ts";
import { confirmModal, toast } from "../ui/dialogs.ts";
import { hasUnsavedChanges } from "../ui/state.ts";
import { getHost } from "./host.ts";

export const DATA_CHANGED_EVENT = "kalinou:datachanged";

/** What the host last answered, and the voices found installed with it. */
export const settingsCopy: { current: Settings | null; voices: string[] } = { current: null, voices: [] };

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export async function readVoices(host: KalinouHost): Promise<string[]> {
  const voices = await Promise.resolve(host.listVoices()).catch(() => []);
  return Array.isArray(voices) ? voices : [];
}

/** Reads the settings and the installed voices at start-up; answers the settings. */
export async function initSettings(): Promise<Settings | null> {
  const host = getHost();
  if (!host) return null;
  const [settings, voices] = await Promise.all([host.getSettings(), readVoices(host)]);
  settingsCopy.current = settings;
  settingsCopy.voices = voices;
  return settings;
}

export function getCurrentSettings(): Settings | null {
  return settingsCopy.current;
}

/**
 * The folder chooser of the host, then the current screen drawn anew from the chosen folder.
 * Also offered where the data folder is found missing (library, start-up notice). Answers the
 * chosen folder, or null when nothing changed.
 */
export async function chooseAnotherDataDir(): Promise<string | null> {
  const host = getHost();
  if (!host) return null;
  if (hasUnsavedChanges()) {
    const go = await confirmModal("Changer de dossier ? Les modifications non enregistrées de l'éditeur seront perdues.", "Changer", undefined, {
      outlivesScreen: true,
    });
    if (!go) return null;
  }
  let chosen: string | null;
  try {
    chosen = await host.chooseDataDir();
  } catch (err) {
    toast(`Erreur : ${messageOf(err)}`);
    return null;
  }
  if (!chosen) return null;
  settingsCopy.current = await Promise.resolve(host.getSettings()).catch(() => settingsCopy.current);
  toast("Dossier changé. Les données ont été copiées.");
  window.dispatchEvent(new Event(DATA_CHANGED_EVENT));
  return chosen;
}

