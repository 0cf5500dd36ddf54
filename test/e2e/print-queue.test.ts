/**
 * Two print requests at the same moment through the real host and the real browser: a double click
 * that the page did not stop, or both written-trace buttons pressed within one print's time.
 */
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchApp, type App } from "./harness.ts";

// Three small sheets are put in the page, then four saves start together: two to the library under
// different names, two under one shared name. The answers, the theme's folder and the host's log
// are compared afterwards, so a request that is dropped, swapped with its neighbour or cut short
// shows in at least one of them. One application serves the suite and is seeded with its theme
// first.
describe("overlapping print requests", () => {
  let app: App;

  beforeAll(async () => {
    app = await launchApp({ settings: { demoInstalled: true } });
    await app.page.evaluate(() =>
      window.kalinou!.putTheme({
        id: "theme_queue",
        name: "File d'attente",
        competence: "",
        niveau: "CP",
        voice: "en_US-amy-medium",
        createdAt: 0,
        updatedAt: 0,
        flashcards: [{ id: "fc_q1", word: "queue", image: "", audio: "" }],
      } as never),
    );
  });

  afterAll(async () => {
    // The optional call covers a launch that failed, which leaves the variable unset.
    await app?.stop();
  });

  it("are all answered, each with a whole PDF of its own", async () => {
    const { page } = app;
    await page.evaluate(() => {
      const sheets = Array.from({ length: 3 }, (_, i) => {
        const sheet = document.createElement("div");
        sheet.className = "a4-sheet a4-portrait";
        sheet.textContent = `page ${i + 1}`;
        return sheet;
      });
      document.getElementById("print-area")!.replaceChildren(...sheets);
    });
    const answers = await page.evaluate(() => {
      const host = window.kalinou!;
      const library = (filename: string) => host.savePdfToLibrary({ themeId: "theme_queue", themeName: "File d'attente", filename, landscape: false });
      // Nothing is awaited between the four calls, so they overlap; the results come back in call
      // order, whichever print ends first.
      return Promise.all([
        library("trace-fiche-eleve.pdf"),
        library("trace-fiche-correction.pdf"),
        host.savePdf({ themeId: "theme_queue", filename: "double.pdf", landscape: false }).then((answer) => answer?.filename),
        host.savePdf({ themeId: "theme_queue", filename: "double.pdf", landscape: false }).then((answer) => answer?.filename),
      ]);
    });
    const folder = path.join(app.dataDir, "pdfs", "file-d-attente");
    expect(answers).toEqual([path.join(folder, "trace-fiche-eleve.pdf"), path.join(folder, "trace-fiche-correction.pdf"), "double.pdf", "double.pdf"]);
    // Four answers leave three files, because the two "double.pdf" requests end on the same name.
    expect(readdirSync(folder).sort()).toEqual(["double.pdf", "trace-fiche-correction.pdf", "trace-fiche-eleve.pdf"]);
    for (const name of readdirSync(folder)) {
      // Decoding as latin1 maps each byte to one character, so binary content cannot upset the
      // checks of both ends.
      const bytes = readFileSync(path.join(folder, name), "latin1");
      expect(bytes.startsWith("%PDF-")).toBe(true);
      expect(bytes.trimEnd().endsWith("%%EOF")).toBe(true);
    }
    expect(app.logs().match(/\[pdf\] enregistré/g)).toHaveLength(4);
  });
});
