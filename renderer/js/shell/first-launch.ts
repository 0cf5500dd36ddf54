/**
 * The demonstration theme, installed once per settings file — and never into a data folder that already
 * holds themes (a second computer syncing the same folder would otherwise add a second copy).
 */
import type { Settings } from "../../../host/bridge/contract.ts";
import { buildDemoTheme } from "../services/demo-theme.ts";
import { getHost } from "../services/host.ts";
import { dbPutTheme } from "../services/repository.ts";
import { toast } from "../ui/dialogs.ts";

/** Answers whether the theme was saved; failures are logged and start-up goes on. `known`: the settings just read. */
export async function installDemoThemeOnce(known: Settings | null = null): Promise<boolean> {
  const host = getHost();
  if (!host) return false;
  try {
    const settings = known ?? (await host.getSettings());
    if (settings.demoInstalled) return false;
    const existing = await host.listThemes();
    if (existing.length > 0) {
      await host.updateSettings({ demoInstalled: true });
      return false;
    }
    await dbPutTheme(buildDemoTheme());
    // Only after the save: a failed save is tried again at the next launch.
    await host.updateSettings({ demoInstalled: true });
    toast("Thème de démonstration installé");
    return true;
  } catch (err) {
    console.error("Erreur d'initialisation :", err);
    return false;
  }
}
