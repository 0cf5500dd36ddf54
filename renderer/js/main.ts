/**
 * The page's start-up: the host's start-up report (a blocking problem shows instead of the
 * application), settings (they name the data folder), the speech check in parallel, the frame's
 * bindings, the demonstration theme on the very first launch, then exactly one first route.
 */
import { APP_VERSION } from "./logic/catalogue.ts";
import { installBoardScale } from "./ui/board-scale.ts";
import { getHost } from "./services/host.ts";
import { installDemoThemeOnce } from "./shell/first-launch.ts";
import { forgetCachedThemes, forgetEarlyListing, listThemeSummariesEarly } from "./services/repository.ts";
import { getMainArea, handleRoute } from "./shell/router.ts";
import { initSettings } from "./services/settings.ts";
import { installShell, markRoutingStarted, routeGuarded, subscribeHostEvents } from "./shell/shell.ts";
import { showSpeechBadge } from "./shell/speech-badge.ts";
import { renderStartupProblem, showSettingsResetNotice } from "./shell/startup-problem.ts";
import { loadVoices } from "./services/speech.ts";
import { setRerender as setAccueilRerender } from "./views/home.ts";
import { setRerender as setBiblioRerender } from "./views/library.ts";

async function start(): Promise<void> {
  const versionTag = document.getElementById("app-version");
  if (versionTag) versionTag.textContent = "v" + APP_VERSION;

  // The host sends its start-up auto-import notice as soon as the page has loaded: listen before the
  // first wait on the host so that notice is never missed.
  subscribeHostEvents();

  // The start-up report, the settings with the installed voices, and the speech check do not wait for
  // one another: each host call is a round trip through the browser, and one after another they add up.
  const host = getHost();
  // The home screen, the usual first one, lists the themes: asked now with the rest.
  const homeFirst = ["", "#", "#accueil"].includes(location.hash);
  if (homeFirst) listThemeSummariesEarly();
  const reportCall = host ? host.getStartupReport().catch(() => null) : Promise.resolve(null);
  const settingsCall = initSettings().catch((err) => {
    console.error("Erreur d'initialisation :", err);
    return null;
  });
  const report = await reportCall;
  // A start-up the host could not finish shows why, and the ways out, instead of the application.
  const main = document.getElementById("main");
  if (host && report?.blocking && main) {
    forgetEarlyListing();
    renderStartupProblem(main, host, report);
    return;
  }
  const settings = await settingsCall;

  setAccueilRerender(handleRoute);
  setBiblioRerender(handleRoute);

  void loadVoices().catch(() => undefined);
  await showSpeechBadge(settings).catch((err) => console.error("[Piper] Initialisation échouée :", err));

  installShell();
  installBoardScale(getMainArea());

  window.addEventListener("hashchange", routeGuarded);
  window.addEventListener("kalinou:datachanged", () => {
    // Another data folder may hold other copies under the same ids and stamps: keep nothing from the old one.
    forgetCachedThemes();
    void handleRoute();
  });

  // The demonstration theme just saved is not in the early listing.
  if (await installDemoThemeOnce(settings)) forgetEarlyListing();

  markRoutingStarted();
  if (location.hash === "" || location.hash === "#") location.hash = "#accueil";
  else void handleRoute();

  if (report?.kind === "settingsReset") void showSettingsResetNotice(report);
}

void start();
