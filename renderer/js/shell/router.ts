/**
 * Turns the location fragment into a screen. Every route reloads its theme from the host and rebuilds
 * its screen from nothing; a route that a newer one overtook while it waited on the host draws nothing.
 */
import { getHost } from "../services/host.ts";
import { dbGetTheme } from "../services/repository.ts";
import { loadScreensAhead, SCREENS } from "./routes.ts";
import { Scope } from "../ui/scope.ts";
import { clear } from "../ui/dom.ts";
import { buildHash, clearUnsavedGuard, DOCUMENT_VIEWS, newEmptyTheme, parseHash, state, type ViewName } from "../ui/state.ts";
import { clearPrintArea, isSaveInFlight, savesAnswered } from "../services/print.ts";
import { releasePrintPictures } from "../services/print-pictures.ts";
import { closeScreenDialogs } from "../ui/dialogs.ts";

type NavArea = "accueil" | "biblio" | "pdfs-global" | null;

export function navAreaOf(view: ViewName): NavArea {
  switch (view) {
    case "accueil":
      return "accueil";
    case "biblio":
    case "editer":
    case "jouer":
    case "activite":
      return "biblio";
    case "tutoriel":
      return null;
    default:
      return "pdfs-global";
  }
}

let routeCount = 0;
let screenScope: Scope | null = null;

export function getMainArea(): HTMLElement {
  const main = document.getElementById("main");
  if (!main) throw new Error("Zone principale absente de la page");
  return main;
}

/** The scope of the screen on the page now; released when the next screen is drawn. */
export function currentScreenScope(): Scope | null {
  return screenScope;
}

function backToLibrary(): void {
  location.hash = "#biblio";
}

function clearTheme(): void {
  state.themeId = null;
  state.theme = null;
  state.activityId = null;
}

async function defaultVoice(): Promise<string | null> {
  try {
    const settings = await getHost()?.getSettings();
    return settings?.defaultVoice || null;
  } catch {
    return null;
  }
}

/**
 * What the fragment names, settled into `state`; "fallback" when the route sends the teacher back to the
 * library, "stale" when a newer route started during a wait.
 */
async function resolveRoute(isCurrent: () => boolean): Promise<"render" | "fallback" | "stale"> {
  const [first, second, third] = parseHash();
  // undefined: overtaken by a newer route; null: no such theme (a malformed id the host refuses included).
  const load = async (id: string) => {
    const theme = await dbGetTheme(id).catch(() => null);
    return isCurrent() ? theme : undefined;
  };

  switch (first ?? "accueil") {
    case "accueil":
    case "biblio":
    case "tutoriel":
    case "pdfs-global":
      state.view = (first ?? "accueil") as ViewName;
      clearTheme();
      return "render";
    case "editer": {
      if (second) {
        const theme = await load(second);
        if (theme === undefined) return "stale";
        if (!theme) return "fallback";
        state.themeId = second;
        state.theme = theme;
      } else {
        const voice = await defaultVoice();
        if (!isCurrent()) return "stale";
        state.themeId = null;
        state.theme = newEmptyTheme(voice);
      }
      state.view = "editer";
      return "render";
    }
    case "jouer": {
      if (!second) return "fallback";
      const theme = await load(second);
      if (theme === undefined) return "stale";
      if (!theme) return "fallback";
      state.themeId = second;
      state.theme = theme;
      state.activityId = third ?? null;
      state.view = third ? "activite" : "jouer";
      return "render";
    }
    case "flashcards": {
      let theme = null;
      if (second) {
        const loaded = await load(second);
        if (loaded === undefined) return "stale";
        theme = loaded;
      }
      state.view = "flashcards";
      state.themeId = second ?? null;
      state.theme = theme;
      return "render";
    }
    case "pdfs": {
      if (!second) {
        state.view = "pdfs-global";
        clearTheme();
        return "render";
      }
      const theme = await load(second);
      if (theme === undefined) return "stale";
      if (!theme) return "fallback";
      state.view = "pdfs";
      state.themeId = second;
      state.theme = theme;
      return "render";
    }
    default: {
      // The flashcards view has its own case above: it also opens without a theme.
      const view = first !== "flashcards" && (DOCUMENT_VIEWS as readonly string[]).includes(first) ? (first as ViewName) : null;
      if (!view || !second) return "fallback";
      const theme = await load(second);
      if (theme === undefined) return "stale";
      if (!theme) return "fallback";
      state.view = view;
      state.themeId = second;
      state.theme = theme;
      return "render";
    }
  }
}

export async function handleRoute(): Promise<void> {
  const routeNumber = ++routeCount;
  const isCurrent = () => routeNumber === routeCount;
  const outcome = await resolveRoute(isCurrent);
  if (outcome === "stale" || !isCurrent()) return;
  if (outcome === "fallback") {
    backToLibrary();
    return;
  }
  // A document whose view is not built yet leads to its theme's home; any other unbuilt view to the library.
  if (!SCREENS[state.view]) {
    if (state.themeId) location.hash = buildHash("jouer", state.themeId);
    else backToLibrary();
    return;
  }
  // The print area must keep what the host is printing until it has answered.
  while (isSaveInFlight()) {
    await savesAnswered();
    if (!isCurrent()) return;
  }
  render();
}

export function render(): void {
  const area = navAreaOf(state.view);
  for (const button of document.querySelectorAll<HTMLElement>("[data-route]")) {
    const active = button.dataset.route === area;
    button.classList.toggle("active", active);
    if (active) button.setAttribute("aria-current", "page");
    else button.removeAttribute("aria-current");
  }
  closeScreenDialogs();
  screenScope?.dispose();
  const scope = new Scope();
  screenScope = scope;
  const main = getMainArea();
  clear(main);
  clearUnsavedGuard();
  clearPrintArea();
  releasePrintPictures();
  const builder = SCREENS[state.view];
  if (!builder) return;
  try {
    const drawing = builder(main, scope);
    if (drawing) drawing.catch((err) => console.error("Erreur d'affichage :", err));
    loadOtherScreensAfter(drawing);
  } catch (err) {
    console.error("Erreur d'affichage :", err);
  }
}

let otherScreensAsked = false;

/**
 * Once the first screen is drawn and its frame painted, the other screens load in the background: not
 * before, the first frame would wait behind their script.
 */
function loadOtherScreensAfter(drawing: void | Promise<void>): void {
  if (otherScreensAsked) return;
  otherScreensAsked = true;
  const ahead = () => requestAnimationFrame(() => setTimeout(loadScreensAhead, 0));
  if (drawing) drawing.then(ahead, ahead);
  else ahead();
}
