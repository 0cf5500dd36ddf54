// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Scope } from "../ui/scope.ts";
import { viewTutoriel } from "./tutorial.ts";
import { TUTORIAL_STEPS } from "./tutorial-steps.ts";
import { listenerMark, listenersSince, watchPageListeners } from "../../../test/page/activity-kit.ts";

let main: HTMLElement;
let scope: Scope;
/**
 * Taken before the view is drawn, so the listeners the view adds come after it.
 */
let mark = 0;

function press(key: string): void {
  // Sent from the body with bubbling on, so a listener placed higher, on the document or the
  // window, receives it too.
  document.body.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
}
const heading = () => main.querySelector(".tuto-step-title")?.textContent;
/**
 * Matches the exact label, so a button whose text has changed is found only under its new one. The
 * `!` hides an undefined result from the type checker.
 */
const button = (text: string) => Array.from(main.querySelectorAll("button")).find((b) => b.textContent === text)!;

beforeEach(() => {
  // Each step shown calls window.scrollTo, so the stub has to be in place before the view is
  // drawn.
  window.scrollTo = () => {};
  // Resets the hash that a previous test may have moved to #biblio, without firing hashchange.
  history.replaceState(null, "", "#tutoriel");
  document.body.replaceChildren();
  main = document.createElement("main");
  document.body.append(main);
  scope = new Scope();
  watchPageListeners();
  mark = listenerMark();
  viewTutoriel(main, scope);
});

afterEach(() => scope.dispose());

describe("tutorial", () => {
  it("has sixteen steps and opens on the first, where going back does nothing", () => {
    expect(TUTORIAL_STEPS).toHaveLength(16);
    expect(heading()).toBe("Étape 1 — Bienvenue dans Kalinou!");
    expect(button("← Précédent").disabled).toBe(true);
    press("ArrowLeft");
    expect(heading()).toBe("Étape 1 — Bienvenue dans Kalinou!");
    expect(main.querySelector(".tuto-progress")?.textContent).toBe("Étape 1 / 16");
  });

  it("jumps with a dot and fills the dots of the steps before", () => {
    press("ArrowRight");
    main.querySelector<HTMLElement>('[title="Étape 10"]')!.click();
    expect(heading()).toBe("Étape 10 — Phase 5 — Entrée dans l'écrit");
    // Step 10 has index 9, so the dots at indexes 0 to 8 are done, which makes nine; the current
    // dot is not counted.
    expect(main.querySelectorAll(".tuto-dot.is-done")).toHaveLength(9);
    expect(main.querySelector(".tuto-dot.is-current")?.getAttribute("title")).toBe("Étape 10");
  });

  it("on the last step the arrow does nothing and the main button finishes into the library", () => {
    main.querySelector<HTMLElement>('[title="Étape 16"]')!.click();
    expect(button("✓ Terminer")).toBeDefined();
    // The arrow handler stops at the last index, so only the button may leave from here.
    press("ArrowRight");
    expect(heading()).toBe("Étape 16 — Conclusion et raccourcis utiles");
    expect(location.hash).toBe("#tutoriel");
    expect(main.textContent).toContain("version 0.9.4");
    button("✓ Terminer").click();
    expect(location.hash).toBe("#biblio");
  });

  it("Escape leaves for the library while shown, and no key acts once the screen is gone", () => {
    // Disposing ends the key handling but leaves the drawn step in main, which is why the heading
    // can still be read below.
    scope.dispose();
    press("ArrowRight");
    press("Escape");
    expect(heading()).toBe("Étape 1 — Bienvenue dans Kalinou!");
    expect(location.hash).toBe("#tutoriel");
    expect(listenersSince(mark)).toEqual([]);

    // The disposed scope is replaced so that the second view has live keys; afterEach then
    // disposes this one. main is emptied first because viewTutoriel appends to what is already
    // there.
    scope = new Scope();
    main.replaceChildren();
    viewTutoriel(main, scope);
    press("Escape");
    expect(location.hash).toBe("#biblio");
  });

  it("writes bold, italics and code as elements with text, never as markup", () => {
    expect(main.querySelector(".tuto-body strong")).not.toBeNull();
    expect(main.querySelector(".tuto-body code")?.textContent).toBe("Échap");
    expect(main.querySelector(".tuto-body")?.textContent).not.toContain("**");
  });
});
