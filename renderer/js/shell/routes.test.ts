// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { Scope } from "../ui/scope.ts";
import { DOCUMENT_VIEWS } from "../ui/state.ts";

// The later part stands in for the real screens: each builder records what it was asked to draw.
const drawnBy = vi.hoisted(() => [] as string[]);
// Every builder the table in routes.ts picks by name is replaced here, so the tests run its
// loading and choosing without drawing a real screen.
vi.mock("./later-screens.ts", () => {
  // A drawing leaves two traces: the name in drawnBy, and a text node in main, which the last test
  // counts.
  const builder = (name: string) => (main: HTMLElement) => {
    drawnBy.push(name);
    main.append(name);
  };
  return {
    renderBiblio: builder("biblio"),
    viewTutoriel: builder("tutoriel"),
    renderPdfsLibrary: builder("pdfs"),
    renderPdfsGlobal: builder("pdfs-global"),
    renderEditeur: builder("editer"),
    renderAccueilTheme: builder("jouer"),
    renderActivite: builder("activite"),
    // Only flashcards has a builder; any other document view gets a row whose render is null, the
    // case of a document that draws nothing.
    documentRow: (view: string) => (view === "flashcards" ? { view, render: builder(view) } : { view, render: null }),
  };
});

const { SCREENS, loadScreensAhead } = await import("./routes.ts");

describe("the screens loaded after the home screen", () => {
  it("draw once their part is there, each the screen of its view", async () => {
    loadScreensAhead();
    const main = document.createElement("main");
    for (const view of ["biblio", "editer", "activite", "flashcards", "pdfs-global"] as const) {
      await SCREENS[view]!(main, new Scope());
    }
    expect(drawnBy).toEqual(["biblio", "editer", "activite", "flashcards", "pdfs-global"]);
    // A document without its builder yet draws nothing, and every document view has an entry.
    drawnBy.length = 0;
    // The row exists but its render is null, so the optional call in later() ends without drawing
    // and without throwing.
    await SCREENS["bingo-pdf"]!(main, new Scope());
    expect(drawnBy).toEqual([]);
    expect(DOCUMENT_VIEWS.every((view) => SCREENS[view])).toBe(true);
  });

  it("draw nothing when the teacher has gone on to another screen before their part came", async () => {
    const main = document.createElement("main");
    const scope = new Scope();
    const drawing = SCREENS.editer!(main, scope);
    // Disposing comes before the await, while the drawing still waits for its part. Even a part
    // already loaded is awaited, so the check of isDisposed runs after this line.
    scope.dispose();
    await drawing;
    expect(main.childNodes.length).toBe(0);
  });
});
