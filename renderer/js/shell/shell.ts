/**
 * The page frame's behaviour: full-screen mode, the unsaved-work guard on the navigation, the header's
 * buttons, the page-wide keys and the reactions to the host's events.
 */
import type { AutoImportResult, ConflictPayload } from "../../../host/bridge/contract.ts";
import { getHost } from "../services/host.ts";
import { forgetCachedThemes } from "../services/repository.ts";
import { handleRoute } from "./router.ts";
import { openSettingsModal } from "./settings-dialog.ts";
import { clearUnsavedGuard, hasUnsavedChanges, state } from "../ui/state.ts";
import { confirmModal, isDialogOpen, toast } from "../ui/dialogs.ts";
import { isWindowKey } from "../ui/keys.ts";
import { isBoardCovered } from "../ui/board-cover.ts";

const FULLSCREEN_MARK = "app-fullscreen";
let fullScreenQuestions = 0;

export function isFullscreen(): boolean {
  return document.body.classList.contains(FULLSCREEN_MARK);
}

/** The page's mark first, then the window; a refused window request leaves the mark as set. */
export function setFullscreen(on: boolean): void {
  // An answer to an earlier question about the window's state must not undo this.
  fullScreenQuestions++;
  document.body.classList.toggle(FULLSCREEN_MARK, on);
  const host = getHost();
  if (!host) return;
  host.setFullScreen(on).catch(() => undefined);
}

/** Where a guarded click in the header would have gone, or null for clicks the guard lets through. */
function guardedTarget(target: EventTarget | null): string | null {
  if (!(target instanceof Element)) return null;
  const navButton = target.closest<HTMLElement>("#main-nav [data-route]");
  if (navButton?.dataset.route) return "#" + navButton.dataset.route;
  if (target.closest("#tutorial-link")) return "#tutoriel";
  return null;
}

function installUnsavedGuard(): void {
  document.addEventListener(
    "click",
    (event) => {
      const destination = guardedTarget(event.target);
      if (!destination || !hasUnsavedChanges()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      void confirmModal(LEAVE_QUESTION, "Quitter").then((leave) => {
        if (!leave) return;
        clearUnsavedGuard();
        location.hash = destination;
      });
    },
    true,
  );
}

const LEAVE_QUESTION = "Quitter sans enregistrer ? Les modifications seront perdues.";

/** The address of the screen drawn last: where a refused way out puts the teacher back. */
let shownHash = typeof location === "undefined" ? "" : location.hash;

/**
 * Every other way out of a dirty editor — the mouse's back button, Alt+←, a typed address, a link — arrives
 * as a change of the address: the editor's address is put back at once and the teacher is asked.
 */
export function routeGuarded(): void {
  const destination = location.hash;
  if (destination !== shownHash && hasUnsavedChanges()) {
    // Pushed, not replaced: the entry the teacher went back to stays behind, so a second back reaches it.
    history.pushState(null, "", shownHash || "#");
    void confirmModal(LEAVE_QUESTION, "Quitter").then((leave) => {
      if (!leave) return;
      clearUnsavedGuard();
      location.hash = destination;
    });
    return;
  }
  shownHash = destination;
  void handleRoute();
}

/** Closing the window with unsaved work asks the browser's own question first. */
function installCloseGuard(): void {
  window.addEventListener("beforeunload", (event) => {
    if (!hasUnsavedChanges()) return;
    event.preventDefault();
    event.returnValue = "";
  });
}

function bindHeader(): void {
  for (const button of document.querySelectorAll<HTMLElement>("#main-nav [data-route]")) {
    button.addEventListener("click", () => {
      location.hash = "#" + button.dataset.route;
    });
  }
  document.getElementById("settings-btn")?.addEventListener("click", () => {
    void openSettingsModal();
  });
  document.getElementById("fullscreen-btn")?.addEventListener("click", () => setFullscreen(true));
  document.getElementById("exit-fullscreen-btn")?.addEventListener("click", () => setFullscreen(false));
}

/**
 * The window's full-screen state as the host sees it. A page loaded again (whatever reloaded it) starts
 * without the mark while the window may still fill the screen; a window manager may also leave full
 * screen by itself. Either way the window's size changes or the page starts, and the page asks.
 */
function followWindowFullScreen(): void {
  const host = getHost();
  if (!host) return;
  const ask = () => {
    const question = ++fullScreenQuestions;
    host
      .isFullScreen()
      .then((on) => {
        // Only the latest answer counts: an older one may predate the last change.
        if (question === fullScreenQuestions) document.body.classList.toggle(FULLSCREEN_MARK, on === true);
      })
      .catch(() => undefined);
  };
  let settle: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener("resize", () => {
    clearTimeout(settle);
    settle = setTimeout(ask, 200);
  });
  ask();
}

/**
 * Captured on the window before any dialog registers its own key handler, so "was a dialog open when the
 * key was pressed" is read before an Escape closes that dialog. The black board's cover takes the key
 * that lifts it for itself.
 */
function installGlobalKeys(): void {
  window.addEventListener(
    "keydown",
    (event) => {
      if (isBoardCovered()) return;
      // The page is the whole application: nothing may reload it or close its window. In an activity
      // F5 still reaches the activity, as "next".
      if (isWindowKey(event)) {
        event.preventDefault();
        return;
      }
      if (event.key === "F11") {
        event.preventDefault();
        setFullscreen(!isFullscreen());
      } else if (event.key === "Escape" && isFullscreen() && !isDialogOpen()) {
        event.preventDefault();
        setFullscreen(false);
      }
    },
    true,
  );
}

export function autoImportMessage(result: AutoImportResult): string | null {
  const names = Array.isArray(result.names) ? result.names : [];
  if (result.imported === 1) return `📂 Thème importé automatiquement : "${names[0] ?? ""}"`;
  if (result.imported > 1) {
    const shown = names.slice(0, 3).join(", ") + (names.length > 3 ? "…" : "");
    return `📂 ${result.imported} thèmes importés automatiquement (${shown})`;
  }
  return null;
}

export function conflictMessage(payload: ConflictPayload): string {
  return `⚠️ Conflit détecté sur "${payload.themeTitle}" : version la plus récente conservée. Une copie de l'ancienne est dans backups/.`;
}

let routingStarted = false;

/** Until the first route has run, a host event must not route: start-up draws exactly one first screen. */
export function markRoutingStarted(): void {
  routingStarted = true;
}

function routeIfLibrary(): void {
  if (routingStarted && state.view === "biblio") void handleRoute();
}

export function subscribeHostEvents(): void {
  const host = getHost();
  if (!host) return;
  host.onExternalChange(() => {
    forgetCachedThemes();
    if (state.view === "biblio") routeIfLibrary();
    else toast("Données modifiées sur un autre poste");
  });
  host.onConflictDetected((payload) => {
    // Another computer's version was replaced on disk: no kept copy is to be trusted any more.
    forgetCachedThemes();
    toast(conflictMessage(payload));
  });
  // Imported themes come with new ids, so no kept record can be stale because of them.
  host.onAutoImported((result) => {
    const message = autoImportMessage(result);
    if (message) toast(message);
    routeIfLibrary();
  });
}

export function installShell(): void {
  installUnsavedGuard();
  installCloseGuard();
  bindHeader();
  installGlobalKeys();
  followWindowFullScreen();
}
