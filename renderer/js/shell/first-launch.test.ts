// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installDemoThemeOnce } from "./first-launch.ts";
import { installFakeHost, sampleTheme, type FakeHost } from "../../../test/page/fake-host.ts";

let fake: FakeHost;
beforeEach(() => {
  // Toasts are added to the document, so one left by an earlier test would be read by the next.
  document.body.replaceChildren();
  fake = installFakeHost();
});
afterEach(() => {
  delete window.kalinou;
});

describe("installDemoThemeOnce", () => {
  it("saves the demonstration theme, then sets the flag, then tells the teacher", async () => {
    // With no argument the function reads the settings from the host itself, finds neither flag
    // nor themes, and saves.
    expect(await installDemoThemeOnce()).toBe(true);
    expect([...fake.records.values()].map((t) => t.name)).toEqual(["Classroom instructions"]);
    expect(fake.settings.demoInstalled).toBe(true);
    expect(document.getElementById("toasts")?.textContent).toBe("Thème de démonstration installé");
  });

  it("never installs it again once the flag is set, even after the theme was deleted", async () => {
    await installDemoThemeOnce();
    const [id] = fake.records.keys();
    await fake.host.deleteTheme(id);
    // The flag is tested before the themes are listed, so the folder being empty again makes no
    // difference.
    expect(await installDemoThemeOnce()).toBe(false);
    expect(fake.records.size).toBe(0);
  });

  it("only sets the flag when new settings meet a data folder that already holds themes", async () => {
    await fake.host.putTheme(sampleTheme("theme_shared", "From the other computer"));
    // False means that nothing was saved, yet the flag is still written, so deleting the shared
    // theme later does not bring the demonstration in.
    expect(await installDemoThemeOnce()).toBe(false);
    expect([...fake.records.keys()]).toEqual(["theme_shared"]);
    expect(fake.settings.demoInstalled).toBe(true);
  });

  it("leaves the flag unset when the save fails, so the next launch tries again", async () => {
    // The rejection jumps to the `catch`, past the `updateSettings` call that follows the save.
    fake.host.putTheme = () => Promise.reject(new Error("Disque plein."));
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      expect(await installDemoThemeOnce()).toBe(false);
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave later tests with a silenced
      // console.
      console.error = original;
    }
    expect(fake.settings.demoInstalled).toBeUndefined();
    // An `Error` serialises to `{}`, so the check is on the logged prefix, not on the message of
    // the failure.
    expect(JSON.stringify(errors)).toContain("Erreur d'initialisation :");
  });
});
