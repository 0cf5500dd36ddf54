// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { el } from "../ui/dom.ts";
import { autoImportMessage, conflictMessage, installShell, isFullscreen, setFullscreen } from "./shell.ts";
import { clearUnsavedGuard, setUnsavedGuard } from "../ui/state.ts";
import { confirmModal, instructionModal, isDialogOpen } from "../ui/dialogs.ts";

// The settings dialog and the router are replaced, so these tests stay with the keys, the header
// and the messages and draw no screen.
vi.mock("./settings-dialog.ts", () => ({ openSettingsModal: vi.fn(async () => {}), initSettings: async () => null }));
vi.mock("./router.ts", () => ({ handleRoute: vi.fn(async () => {}) }));

/**
 * Records what the window was asked for, in order, so a test can compare it with the mark in the
 * page.
 */
const fullScreenRequests: boolean[] = [];
/** What the host answers about the window: full screen for a page loaded into a full-screen window. */
let windowFullScreen = false;

beforeAll(() => {
  // The comma expression records the request, then answers with the same state, as a window that
  // obeys. isFullScreen reads the variable at each call, so a test can change the window's state
  // later.
  window.kalinou = { setFullScreen: async (on: boolean) => (fullScreenRequests.push(on), on), isFullScreen: async () => windowFullScreen } as never;
  // The header's elements and the host are in place before installShell runs, and they stay for
  // all tests of the file.
  document.body.append(
    el("nav", { id: "main-nav" }, el("button", { "data-route": "biblio" }, "📚 Bibliothèque")),
    el("a", { id: "tutorial-link", href: "#tutoriel" }, "📖"),
    el("button", { id: "fullscreen-btn" }, "🖥️"),
    el("button", { id: "exit-fullscreen-btn" }, "✕"),
  );
  installShell();
});

afterEach(() => {
  // The shell is installed once, so each test has to hand back a plain state: no guard, no full
  // screen, no dialog, no hash. replaceState clears the hash without firing hashchange.
  clearUnsavedGuard();
  setFullscreen(false);
  document.querySelectorAll(".modal-bg").forEach((node) => node.remove());
  history.replaceState(null, "", location.pathname);
});

function press(key: string, modifiers: KeyboardEventInit = {}): KeyboardEvent {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  // The event starts at the focused element and bubbles, as a real key does.
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...modifiers });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/**
 * A timer runs after the promise callbacks already waiting, so a dialog's answer has been dealt
 * with by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("full screen", () => {
  it("F11 switches the mark and asks the window for the same state", () => {
    // Emptied in place, since the host stub pushes into this same array and earlier tests have
    // left requests in it.
    fullScreenRequests.length = 0;
    expect(press("F11").defaultPrevented).toBe(true);
    expect(isFullscreen()).toBe(true);
    press("F11");
    expect(isFullscreen()).toBe(false);
    expect(fullScreenRequests).toEqual([true, false]);
  });

  it("Escape closes an open confirmation only; a second Escape leaves full screen", async () => {
    setFullscreen(true);
    const answer = confirmModal("Sûr ?", "Supprimer");
    // With both a dialog and full screen open, the dialog takes the key first: the answer is
    // false, a cancel, and the mark is still set.
    press("Escape");
    expect(await answer).toBe(false);
    expect(isFullscreen()).toBe(true);
    press("Escape");
    expect(isFullscreen()).toBe(false);
  });

  it("Escape on the instruction dialog closes it and stays in full screen", async () => {
    setFullscreen(true);
    const closed = instructionModal("Kim", "Texte");
    press("Escape");
    await closed;
    expect(isDialogOpen()).toBe(false);
    expect(isFullscreen()).toBe(true);
  });

  it("follows the window when its size changes: a window manager may leave full screen by itself", async () => {
    // Only the window's answer changes here; nobody calls setFullscreen. The resize is the sole
    // sign the page gets.
    windowFullScreen = true;
    window.dispatchEvent(new Event("resize"));
    // Real time is waited for, since the mark is not expected to follow within the same turn.
    await new Promise((r) => setTimeout(r, 300));
    expect(isFullscreen()).toBe(true);
    windowFullScreen = false;
    window.dispatchEvent(new Event("resize"));
    await new Promise((r) => setTimeout(r, 300));
    expect(isFullscreen()).toBe(false);
  });

  // The last column says whether the key's default action is stopped. The bare letters r and w
  // must pass, or they could not be typed in a field.
  it.each<[string, KeyboardEventInit, boolean]>([
    ["F5", {}, true],
    ["r", { ctrlKey: true }, true],
    ["R", { ctrlKey: true, shiftKey: true }, true],
    ["w", { ctrlKey: true }, true],
    ["F5", { shiftKey: true }, true],
    ["r", {}, false],
    ["w", {}, false],
  ])("the key %j with %j never reloads nor closes the window: %s", (key, modifiers, stopped) => {
    expect(press(key, modifiers).defaultPrevented).toBe(stopped);
  });

  it("the header buttons switch full screen on and off", () => {
    document.getElementById("fullscreen-btn")!.click();
    expect(isFullscreen()).toBe(true);
    document.getElementById("exit-fullscreen-btn")!.click();
    expect(isFullscreen()).toBe(false);
  });
});

describe("unsaved-work guard on the navigation", () => {
  it("lets the click through when nothing is unsaved", () => {
    document.querySelector<HTMLElement>("[data-route=biblio]")!.click();
    expect(location.hash).toBe("#biblio");
  });

  it("asks first; Annuler stays, Quitter goes where the click was going", async () => {
    setUnsavedGuard(() => true);
    document.querySelector<HTMLElement>("[data-route=biblio]")!.click();
    // Still empty right after the click: the navigation is held back until the question is
    // answered.
    expect(location.hash).toBe("");
    expect(document.querySelector(".modal-body")?.textContent).toBe("Quitter sans enregistrer ? Les modifications seront perdues.");
    Array.from(document.querySelectorAll("button")).find((b) => b.textContent === "Annuler")!.click();
    await flush();
    expect(location.hash).toBe("");

    // The second question comes from another element, a link with its own href, so the hash shows
    // that the click being held is the one resumed, not the earlier one.
    document.getElementById("tutorial-link")!.click();
    Array.from(document.querySelectorAll("button")).find((b) => b.textContent === "Quitter")!.click();
    await flush();
    expect(location.hash).toBe("#tutoriel");
  });

  it("never stops the full-screen button", () => {
    // The button leaves no screen and loses no work, so it acts at once even with the guard set.
    setUnsavedGuard(() => true);
    document.getElementById("fullscreen-btn")!.click();
    expect(isDialogOpen()).toBe(false);
    expect(isFullscreen()).toBe(true);
  });
});

describe("host event messages", () => {
  // No import gives no message, one gives the quoted name, up to three are all listed, and with
  // four the list stops after the third with "…". The error counted in the last case does not
  // change the text.
  it.each([
    [{ imported: 0, names: [], errors: 0 }, null],
    [{ imported: 1, names: ["Animals"], errors: 0 }, '📂 Thème importé automatiquement : "Animals"'],
    [{ imported: 3, names: ["A", "B", "C"], errors: 0 }, "📂 3 thèmes importés automatiquement (A, B, C)"],
    [{ imported: 4, names: ["A", "B", "C", "D"], errors: 1 }, "📂 4 thèmes importés automatiquement (A, B, C…)"],
  ])("auto-import %j", (result, message) => {
    expect(autoImportMessage(result)).toBe(message);
  });

  it("conflict", () => {
    // Only the title appears in the sentence; the id does not.
    expect(conflictMessage({ themeId: "t", themeTitle: "Le corps" })).toBe(
      '⚠️ Conflit détecté sur "Le corps" : version la plus récente conservée. Une copie de l\'ancienne est dans backups/.',
    );
  });
});
