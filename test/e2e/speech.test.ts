/**
 * Speech through the real host, the real browser and the espeak-ng stand-in: the start-up
 * badge, a recorded sound and a synthesised word from the editor, and the settings dialog.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { pcmToWav } from "../../host/services/speech.ts";
import { installStandin } from "../../scripts/setup-voices.mjs";
import { launchApp, type App, type LaunchOptions } from "./harness.ts";

/**
 * The hosts get these folders through KALINOU_RESOURCES_DIR. They are made once and shared by the
 * tests, so a test that changed one would affect the tests after it.
 */
let standinResources: string;
let piperResources: string;
let emptyResources: string;
/**
 * The hosts of the current test: start adds to the list and afterEach empties it, so a test that
 * fails halfway leaves no host running for the next one.
 */
let apps: App[] = [];

beforeAll(async () => {
  standinResources = mkdtempSync(path.join(tmpdir(), "kres-"));
  // Nothing is installed here: this folder stands for a computer without any voice.
  emptyResources = mkdtempSync(path.join(tmpdir(), "kres0-"));
  await installStandin({ resources: standinResources, say: () => {} });
  // A program that speaks like Piper and is not the project's stand-in: the stand-in without its mark.
  piperResources = mkdtempSync(path.join(tmpdir(), "kresp-"));
  await installStandin({ resources: piperResources, say: () => {} });
  const program = path.join(piperResources, "piper-bin", "piper");
  writeFileSync(program, readFileSync(program, "utf8").replace(/^\/\/ kalinou-piper-standin.*\n/m, ""), { mode: 0o755 });
});

afterAll(() => {
  rmSync(standinResources, { recursive: true, force: true });
  rmSync(piperResources, { recursive: true, force: true });
  rmSync(emptyResources, { recursive: true, force: true });
});

afterEach(async () => {
  await Promise.all(apps.map((app) => app.stop()));
  apps = [];
});

async function start(resources: string, options: LaunchOptions = {}): Promise<App> {
  // The order of the spreads matters: settings given in options replace the default object whole,
  // demoInstalled included, while env is merged key by key and the caller's values win.
  const app = await launchApp({ settings: { demoInstalled: true }, ...options, env: { KALINOU_RESOURCES_DIR: resources, ...options.env } });
  apps.push(app);
  return app;
}

/** Records every sound the page starts, and when it really began to play. */
async function recordPlayback(page: Page): Promise<void> {
  // The list lives on the page's window, so a reload would lose it, while a change of hash keeps
  // it. Call this before the click whose sound is to be recorded.
  await page.evaluate(() => {
    const plays: Array<{ src: string; playing: boolean }> = [];
    (window as any).__plays = plays;
    const original = HTMLMediaElement.prototype.play;
    // A plain function, not an arrow: `this` has to be the media element whose play was called.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const entry = { src: this.src, playing: false };
      plays.push(entry);
      // The entry is already in the list with playing false; the listener changes that same object
      // later, which is why callers poll until it turns true.
      this.addEventListener("playing", () => (entry.playing = true), { once: true });
      return original.call(this);
    };
  });
}

async function plays(page: Page): Promise<Array<{ src: string; playing: boolean }>> {
  // The result is a copy taken at the moment of the call, so a later "playing" event shows only in
  // a new call.
  return page.evaluate(() => (window as any).__plays);
}

/** Samples in a WAV data address, from its header. */
function wavSampleBytes(src: string): number {
  const wav = Buffer.from(src.slice(src.indexOf(",") + 1), "base64");
  expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
  // In a WAV file with the plain 44-byte header, bytes 40 to 43 hold the length of the sample data
  // in little-endian order. An additional chunk before the data would make this offset wrong.
  return wav.readUInt32LE(40);
}

function readSettings(app: App): Record<string, unknown> {
  return JSON.parse(readFileSync(path.join(app.settingsDir, "settings.json"), "utf8"));
}

/** A short tone as a recorded sound, so that the page can really play it. */
function recordedTone(): string {
  // 0.3 s of 16-bit mono at 22050 Hz: 22050 × 2 × 0.3 = 13230 bytes, or 6615 samples.
  const samples = Buffer.alloc(22050 * 2 * 0.3);
  // A 440 Hz sine with a peak of 8000, well inside the 16-bit limit of 32767, beyond which
  // writeInt16LE would throw. Sample i starts at byte i * 2.
  for (let i = 0; i < samples.length / 2; i++) samples.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 22050)), i * 2);
  return `data:audio/wav;base64,${pcmToWav(samples, 22050).toString("base64")}`;
}

const STANDIN_BADGE = "🗣️ Voix de secours (hors ligne) — clic pour en savoir plus";

describe("speech-engine badge", () => {
  it("turns ready with Piper and its voices installed", async () => {
    const { page } = await start(piperResources);
    await page.getByText("🎙️ Voix neuronale prête").waitFor({ timeout: 15_000 });
    await page.evaluate(() => (location.hash = "#editer"));
    await page.getByText(/Le MP3 est optionnel \(sinon la voix neuronale Piper est utilisée\)/).waitFor();
  });

  it("tells the offline stand-in apart, says how to get the real voices, and the editor names it", async () => {
    const { page } = await start(standinResources);
    const badge = page.getByText(STANDIN_BADGE);
    await badge.waitFor({ timeout: 15_000 });
    expect(await page.getByText("🎙️ Voix neuronale prête").count()).toBe(0);
    // Subscribed before the click, because the dialog opens as a result of it and its event would
    // otherwise be missed.
    const message = new Promise<string>((resolve) => page.once("dialog", (dialog) => resolve(dialog.message())));
    await badge.click();
    const text = await message;
    expect(text).toContain("La voix qui parle est la voix de secours");
    expect(text).toContain("• Lancez 'npm run setup:voices' dans le dossier de l'application");
    await page.evaluate(() => (location.hash = "#editer"));
    await page.getByText(/Le MP3 est optionnel \(sinon la voix de secours est utilisée\)/).waitFor();
  });

  it("reports a missing installation and explains it in the diagnostic box", async () => {
    const { page } = await start(emptyResources);
    const badge = page.getByText("🔇 Piper indisponible — clic pour diagnostic");
    await badge.waitFor({ timeout: 15_000 });
    // The reason is already in the badge's title, so it can be read without opening the diagnostic
    // box.
    expect(await badge.getAttribute("title")).toMatch(/^Raison : Aucune voix installée\. Lancez 'npm run setup:voices'/);
    const message = new Promise<string>((resolve) => page.once("dialog", (dialog) => resolve(dialog.message())));
    await badge.click();
    const text = await message;
    expect(text).toContain("Voix Piper installées : 0");
    expect(text).toContain("  → aucune voix trouvée dans resources/voices/");
    expect(text).toContain("Voix par défaut configurée : Amy — anglais américain");
  });
});

describe("speaking from the editor", () => {
  it("plays a flashcard's recorded sound, and Piper's WAV for a flashcard without one", async () => {
    const { page } = await start(standinResources);
    await page.getByText(STANDIN_BADGE).waitFor({ timeout: 15_000 });
    const tone = recordedTone();
    // This function runs in the browser and cannot see the test's variables, so the tone is passed
    // in as an argument.
    const id = await page.evaluate(async (audio) => {
      const theme = {
        id: "theme_e2espeech",
        name: "Animals",
        competence: "",
        niveau: "CP",
        voice: "en-GB",
        flashcards: [
          { id: "fc_1", word: "cat", image: "", audio },
          { id: "fc_2", word: "dog", image: "", audio: "" },
        ],
        createdAt: 0,
        updatedAt: 0,
      };
      await window.kalinou!.putTheme(theme);
      return theme.id;
    }, tone);
    await page.evaluate((themeId) => (location.hash = `#editer/${themeId}`), id);
    const testButtons = page.getByRole("button", { name: "Tester l'audio de cette flashcard" });
    // One button per flashcard: the first belongs to "cat", which has a sound, the second to
    // "dog", which has none.
    await expect.poll(() => testButtons.count()).toBe(2);
    await recordPlayback(page);

    await testButtons.nth(0).click();
    // The optional chaining covers the first polls, when the click may not have led to a play call
    // yet.
    await expect.poll(async () => (await plays(page))[0]?.playing).toBe(true);
    // The address is the stored one unchanged, so the recording itself was played and nothing was
    // synthesised for it.
    expect((await plays(page))[0].src).toBe(tone);

    await testButtons.nth(1).click();
    await expect.poll(async () => (await plays(page))[1]?.playing, { timeout: 15_000 }).toBe(true);
    const synthesised = (await plays(page))[1].src;
    expect(synthesised.startsWith("data:audio/wav;base64,")).toBe(true);
    // The limit is 8820 bytes, 0.2 s of 16-bit mono at 22050 Hz, which rules out a WAV with a
    // header and hardly any sound.
    expect(wavSampleBytes(synthesised)).toBeGreaterThan(22050 * 2 * 0.2);
  });
});

describe("settings dialog", () => {
  it("changes the voice, saves the speed on release only, and tests unsaved choices", async () => {
    const app = await start(standinResources);
    const { page } = app;
    await page.getByText(STANDIN_BADGE).waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Paramètres" }).click();
    const dialog = page.getByRole("dialog", { name: "⚙️ Paramètres" });
    await dialog.waitFor();

    await dialog.getByRole("combobox", { name: "Voix par défaut" }).selectOption("en_GB-jenny_dioco-medium");
    // The settings file is read once, without polling, so the test first waits for the message
    // that confirms the change.
    await page.getByText("Voix par défaut mise à jour").waitFor();
    expect(readSettings(app).defaultVoice).toBe("en_GB-jenny_dioco-medium");

    // Drag the slider to its far end: the shown value follows, nothing is stored until release.
    const slider = dialog.getByRole("slider", { name: "Vitesse de parole" });
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + 4, box.y + box.height / 2);
    await page.mouse.down();
    // Ending 20 pixels past the right edge pins the slider to its maximum, and the eight steps
    // send moves in between, as a real drag does.
    await page.mouse.move(box.x + box.width + 20, box.y + box.height / 2, { steps: 8 });
    await expect.poll(() => dialog.getByText("2.0×").count()).toBe(1);
    expect(readSettings(app).ttsSpeed).toBe(1);
    await page.mouse.up();
    await page.getByText("Vitesse réglée à 2.0×").waitFor();
    expect(readSettings(app).ttsSpeed).toBe(2);

    // Back to 1.0 without releasing: a test then speaks at the shown speed, unsaved.
    await recordPlayback(page);
    const testButtons = dialog.getByRole("button", { name: "▶ Tester" });
    // This first sound is spoken at the saved 2.0×; the second one, below, at the unsaved 1.0×.
    await testButtons.nth(1).click();
    await expect.poll(async () => (await plays(page))[0]?.playing, { timeout: 15_000 }).toBe(true);
    await slider.evaluate((input: HTMLInputElement) => {
      input.value = "1";
      // Only "input" is sent, without the "change" that a release would bring, so the page sees a
      // drag still under way and the file keeps 2.
      input.dispatchEvent(new Event("input"));
    });
    await dialog.getByText("1.0×").waitFor();
    await testButtons.nth(0).click();
    await expect.poll(async () => (await plays(page))[1]?.playing, { timeout: 15_000 }).toBe(true);
    const [slow, normal] = (await plays(page)).map((entry) => wavSampleBytes(entry.src));
    // The sound made at 2.0× must hold over one and a half times the bytes of the one at 1.0×:
    // here a higher value gives longer, slower speech.
    expect(slow).toBeGreaterThan(normal * 1.5);
    expect(readSettings(app).ttsSpeed).toBe(2);

    await dialog.getByRole("button", { name: "Fermer" }).last().click();
    await expect.poll(() => page.getByRole("dialog", { name: "⚙️ Paramètres" }).count()).toBe(0);
  });
});
