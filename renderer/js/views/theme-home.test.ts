// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { state } from "../ui/state.ts";
import { card, themeOf } from "../../../test/fixtures/themes.ts";

// Never settles: the screen must be drawn without waiting for the host.
vi.mock("../services/repository.ts", () => ({ dbMarkOpened: vi.fn(() => new Promise(() => undefined)) }));

/**
 * Draws the theme home into a simulated page, then reads its texts and clicks its buttons, taking
 * location.hash as the sign of navigation. The mocked repository and the real catalogue, document
 * list and screen are loaded by awaited imports once the mock is declared. Expected labels come
 * from those same lists, so an activity or document added there is checked too. Each test goes
 * through draw, which fills the shared state the screen reads, and works in a main element renewed
 * before it.
 */
const { dbMarkOpened } = await import("../services/repository.ts");
const { PHASES, PRACTICE_PHASE } = await import("../activities/index.ts");
const { DOCUMENTS } = await import("./documents.ts");
const { renderAccueilTheme } = await import("./theme-home.ts");

const phases: readonly Phase[] = PHASES;
/**
 * Order matters: the label test compares whole arrays, so this must follow the screen, with the
 * phases in sequence and free practice last.
 */
const allActivities: Activity[] = [...phases.flatMap((phase) => phase.activities), ...PRACTICE_PHASE.activities];

/**
 * Overrides are spread last, so a test can replace any default, such as the level or the
 * flashcards. The markup in the name is deliberate input for the text-only check.
 */
const theme = (overrides: Partial<ThemeRecord> = {}): ThemeRecord =>
  themeOf([card(1, "head"), card(2, "arm")], { id: "theme_h", name: "Le <b>corps</b>", competence: "Nommer les parties du corps", niveau: "CE2", ...overrides });

let main: HTMLElement;

// A fresh main, a known hash and an emptied call record keep one test's clicks and drawings out of
// the next. Clearing the mock keeps its never-settling implementation.
beforeEach(() => {
  document.body.replaceChildren();
  main = document.createElement("main");
  document.body.append(main);
  location.hash = "#jouer/theme_h";
  vi.mocked(dbMarkOpened).mockClear();
});

/**
 * The screen takes its theme from the shared state, not from an argument, so the state must be set
 * before the call.
 */
function draw(record: ThemeRecord) {
  state.theme = record;
  state.themeId = record.id;
  renderAccueilTheme(main);
}

const labels = (selector: string) => Array.from(main.querySelectorAll(selector)).map((node) => node.textContent);
/**
 * Compares the whole label, which is what tells "🖨️ Flashcards" from "🖨️ Flashcards PDF". The cast
 * hides a missing button: an unknown label yields undefined and the test fails when it is used.
 */
const buttonByLabel = (label: string) =>
  Array.from(main.querySelectorAll<HTMLButtonElement>("button")).find((b) => b.textContent === label) as HTMLButtonElement;

describe("theme home", () => {
  it("draws at once while the opening is recorded, and shows the theme's texts as text", () => {
    draw(theme());
    expect(dbMarkOpened).toHaveBeenCalledWith("theme_h");
    expect(main.querySelector("h1")?.textContent).toBe("Le <b>corps</b>");
    expect(main.querySelector("h1 b")).toBeNull();
    expect(main.textContent).toContain("Nommer les parties du corps · CE2 · 2 flashcards");
  });

  it("leaves the level out of the detail line when the theme has none", () => {
    draw(theme({ niveau: "" }));
    expect(main.textContent).toContain("Nommer les parties du corps · 2 flashcards");
  });

  it("lists every activity of the catalogue when the theme has structures", () => {
    draw(theme({ structures: [{ id: "struct_1", question: "Q", answer: "A", useFlashcard: false }] }));
    expect(labels(".activity-btn")).toEqual(allActivities.map((activity) => activity.label));
    expect(labels(".phase-title")).toEqual(phases.map((phase) => phase.label));
  });

  it("hides Structure et lexique without structures", () => {
    draw(theme({ structures: [] }));
    // Index 3 is the fourth phase, which holds as long as the three phases before it each have a
    // row; a phase with no activity on offer is not drawn.
    const phase4 = main.querySelectorAll(".phase-row")[3];
    expect(Array.from(phase4.querySelectorAll(".activity-btn")).map((b) => b.textContent)).toEqual(["Cherche", "Révision & autoévaluation"]);
  });

  it("every activity's button starts it, in the tab order, titled with its description", () => {
    draw(theme());
    // Structure et lexique is left out because its button depends on the theme having structures,
    // and this theme is given none here.
    for (const activity of allActivities.filter((a) => a.id !== "structure-lexique")) {
      const button = buttonByLabel(activity.label);
      // Put back before each click; otherwise a button that does nothing could be judged on the
      // hash left by the previous one.
      location.hash = "#jouer/theme_h";
      button.click();
      expect(button.getAttribute("aria-disabled"), activity.id).toBeNull();
      expect(button.tabIndex, activity.id).toBe(0);
      expect(button.title).toBe(activity.desc);
      expect(location.hash).toBe(`#jouer/theme_h/${activity.id}`);
    }
  });

  it.each([
    ["← Bibliothèque", "#biblio"],
    ["✏️ Éditer", "#editer/theme_h"],
    ["🖨️ Flashcards PDF", "#flashcards/theme_h"],
    ["📚 Voir la bibliothèque PDF", "#pdfs/theme_h"],
    ["🖨️ Flashcards", "#flashcards/theme_h"],
  ])("%s goes to %s", (label, hash) => {
    draw(theme());
    buttonByLabel(label).click();
    expect(location.hash).toBe(hash);
  });

  it("every document of the list has its button; an unbuilt one is disabled, says so, and goes nowhere", () => {
    draw(theme());
    for (const doc of DOCUMENTS) {
      location.hash = "#jouer/theme_h";
      const button = buttonByLabel(doc.label);
      button.click();
      // Having a render function is what separates a built document from a planned one; the
      // planned one must leave the hash as it was.
      if (doc.render) {
        expect(location.hash).toBe(`#${doc.view}/theme_h`);
      } else {
        expect(button.getAttribute("aria-disabled")).toBe("true");
        expect(button.tabIndex).toBe(-1);
        expect(button.title).toBe(`Ce document n'est pas encore disponible — ${doc.title}`);
        expect(location.hash).toBe("#jouer/theme_h");
      }
    }
  });

  it("a theme without flashcards shows the header and the warning card only", () => {
    draw(theme({ flashcards: [] }));
    expect(main.querySelectorAll(".phase-row, .frame")).toHaveLength(0);
    const card = main.querySelector(".warning-card")!;
    expect(card.textContent).toBe("⚠️ Ce thème ne contient aucune flashcard. Éditez-le pour en ajouter.");
    expect(card.querySelector("a")?.getAttribute("href")).toBe("#editer/theme_h");
  });
});
