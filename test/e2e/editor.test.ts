/**
 * The theme editor, the theme home and the Cherche game through the real host and browser: a theme made
 * from nothing with pictures from a file and from a web server, a recorded sound and two structures; the
 * unsaved-work guard; the editor's bad inputs; a game played to its end; and an activity left mid-advance.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { ThemeRecord } from "../../host/bridge/contract.ts";
import { dataAddress, noisePng, silentMp3, solidPng } from "../fixtures/media.ts";
import { APP_URL, storeTheme, hostsPerTest, countSounds, toastAfter } from "./harness.ts";
import { scoreVerdict } from "../../renderer/js/logic/scores.ts";

/**
 * Both pictures are 64 pixels wide, the width the reopened editor must show. The red one is chosen
 * from disk and the blue one downloaded, so each source can be told apart in the stored theme.
 */
const RED = solidPng(64, [220, 40, 40]);
const BLUE = solidPng(64, [40, 40, 220]);
const MP3 = silentMp3();

let files: string;
let server: http.Server;
let webBase: string;

beforeAll(async () => {
  files = mkdtempSync(path.join(tmpdir(), "kf-"));
  writeFileSync(path.join(files, "red.png"), RED);
  writeFileSync(path.join(files, "hello.mp3"), MP3);
  writeFileSync(path.join(files, "notes.txt"), "pas une image");
  // Only /blue.png is served, with its exact length; any other address gets an empty 404.
  server = http.createServer((req, res) => {
    if (req.url === "/blue.png") {
      res.writeHead(200, { "Content-Type": "image/png", "Content-Length": BLUE.length });
      res.end(BLUE);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system choose a free port, so the real one can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  webBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections are cut first because close() calls back only when none is left, and a browser may
  // keep one open for reuse.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(files, { recursive: true, force: true });
});

/**
 * Each test calls start() for its own host. The last one of the big theme asks for a home first,
 * so that two hosts can follow one another on the same data.
 */
const { start, home: hostHome } = hostsPerTest({ settings: { demoInstalled: true } });

const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
const hash = (page: Page) => page.evaluate(() => location.hash);
const confirmDialog = (page: Page) => page.getByRole("dialog", { name: "Confirmation" });

/**
 * The pattern leaves out index.json, which lies in the same folder.
 */
function themeFiles(dataDir: string): string[] {
  return readdirSync(dataDir).filter((name) => /^theme-.*\.json$/.test(name));
}

/**
 * Takes the first theme file found, so it suits tests that store a single theme. With several in
 * the folder, the big theme test finds its file through the index instead.
 */
function readStored(dataDir: string): ThemeRecord {
  const [name] = themeFiles(dataDir);
  return JSON.parse(readFileSync(path.join(dataDir, name), "utf8"));
}

/**
 * The wait for the file chooser begins before the click that opens it; begun afterwards, it could
 * miss the event. The file is either a path on disk or contents held in memory.
 */
async function chooseFile(page: Page, open: () => Promise<void>, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent("filechooser");
  await open();
  await (await chooser).setFiles(file);
}

/**
 * item counts from 0, whereas the labels on the screen count from 1: item 0 is « flashcard 1 ».
 */
async function pictureFromComputer(page: Page, item: number, file: Parameters<typeof chooseFile>[2]) {
  await page.locator(".editor-fc").nth(item).getByRole("button", { name: "🖼️ Image" }).click();
  await chooseFile(page, () => page.getByRole("dialog", { name: "Choisir une image" }).getByRole("button", { name: /Depuis mon ordinateur/ }).click(), file);
}

describe("theme editor", () => {
  it("creates a theme from nothing, saves it, reopens it unchanged and guards unsaved work", async () => {
    const app = await start();
    const { page, dataDir } = app;
    await go(page, "#biblio");
    await page.getByRole("button", { name: "+ Nouveau thème" }).click();
    await page.getByRole("heading", { name: "Nouveau thème" }).waitFor();

    await page.getByLabel("Nom du thème (en français)").fill("Les animaux");
    await page.getByLabel("Compétence visée").fill("Nommer des animaux");
    await page.getByLabel("Niveau").selectOption("CE1");
    await page.getByLabel("Voix anglaise").selectOption("en_GB-jenny_dioco-medium");

    await page.getByRole("button", { name: "Ajouter une flashcard" }).click();
    await page.getByRole("button", { name: "Ajouter une flashcard" }).click();
    await page.getByLabel("Mot anglais de la flashcard 1").fill("cat");
    await page.getByLabel("Mot anglais de la flashcard 2").fill("dog");

    await pictureFromComputer(page, 0, path.join(files, "red.png"));
    // The preview appears once the picture has been read, so waiting for it keeps the next steps
    // from overtaking the import.
    await page.locator(".editor-fc").nth(0).locator("img").waitFor();

    await page.locator(".editor-fc").nth(1).getByRole("button", { name: "🖼️ Image" }).click();
    await page.getByRole("dialog", { name: "Choisir une image" }).getByRole("button", { name: /Depuis Internet/ }).click();
    await page.getByLabel("Adresse de l'image").fill(`${webBase}/blue.png`);
    await page.getByRole("button", { name: "📥 Charger" }).click();
    await page.getByText("✅ Image téléchargée et intégrée").waitFor();

    await chooseFile(page, () => page.locator(".editor-fc").nth(0).getByTitle("Audio MP3 (optionnel)").click(), path.join(files, "hello.mp3"));
    await expect.poll(() => page.locator(".editor-fc").nth(0).getByTitle("Audio MP3 (optionnel)").textContent()).toBe("🔊 ✓");

    await page.getByRole("button", { name: "Ajouter une structure langagière" }).click();
    await page.getByLabel("Question de la structure 1").fill("What is it?");
    await page.getByLabel("Réponse de la structure 1").fill("It's a ");
    // The marker goes in at the caret, after « It's a ». The full stop is then typed without
    // clicking the field, so the button must also have put the focus back just after the marker.
    // The stored answer becomes « It's a {flashcard}. ».
    await page.getByRole("button", { name: "➕ Insérer le mot" }).click();
    await page.keyboard.type(".");
    await page.getByRole("button", { name: "Ajouter une structure langagière" }).click();
    await page.getByLabel("Question de la structure 2").fill("How are you?");
    await page.getByLabel("Réponse de la structure 2").fill("I'm fine.");
    // The second structure has no word marker, so its box is unchecked; it must come back as
    // useFlashcard false and without a warning.
    await page.locator(".editor-structure").nth(1).getByRole("checkbox").uncheck();

    // The shell's navigation asks before dropping the draft; "Annuler" keeps everything.
    await page.getByRole("button", { name: "Aller à la bibliothèque" }).click();
    await confirmDialog(page).getByText("Quitter sans enregistrer ? Les modifications seront perdues.").waitFor();
    await confirmDialog(page).getByRole("button", { name: "Annuler" }).click();
    // The address has no id because the theme has not been saved yet.
    expect(await hash(page)).toBe("#editer");
    expect(await page.getByLabel("Mot anglais de la flashcard 2").inputValue()).toBe("dog");

    await page.getByRole("button", { name: "💾 Enregistrer" }).click();
    await page.getByText("Thème enregistré ✓").waitFor();
    await expect.poll(() => hash(page)).toBe("#biblio");

    expect(themeFiles(dataDir)).toHaveLength(1);
    const stored = readStored(dataDir);
    // Comparing the list of keys also fixes their order in the file, and fails if a field is added
    // or missing.
    expect(Object.keys(stored)).toEqual(["id", "name", "competence", "niveau", "voice", "flashcards", "structures", "createdAt", "updatedAt", "lastModified"]);
    expect(stored).toMatchObject({ name: "Les animaux", competence: "Nommer des animaux", niveau: "CE1", voice: "en_GB-jenny_dioco-medium" });
    expect(stored.id).toMatch(/^theme_[a-z0-9]+$/);
    expect(stored.flashcards.map((f) => f.word)).toEqual(["cat", "dog"]);
    // The whole data address is compared, so the pictures and the sound must be embedded byte for
    // byte, without being encoded again.
    expect(stored.flashcards[0].image).toBe(dataAddress("image/png", RED));
    expect(stored.flashcards[1].image).toBe(dataAddress("image/png", BLUE));
    expect(stored.flashcards[0].audio).toBe(dataAddress("audio/mpeg", MP3));
    expect(stored.flashcards[1].audio).toBe("");
    expect(stored.structures!.map(({ question, answer, useFlashcard }) => ({ question, answer, useFlashcard }))).toEqual([
      { question: "What is it?", answer: "It's a {flashcard}.", useFlashcard: true },
      { question: "How are you?", answer: "I'm fine.", useFlashcard: false },
    ]);

    // Reopened: everything as saved, and leaving at once asks nothing and writes nothing.
    await go(page, `#editer/${stored.id}`);
    await page.getByRole("heading", { name: "Modifier le thème" }).waitFor();
    expect(await page.getByLabel("Nom du thème (en français)").inputValue()).toBe("Les animaux");
    expect(await page.getByLabel("Niveau").inputValue()).toBe("CE1");
    expect(await page.getByLabel("Voix anglaise").inputValue()).toBe("en_GB-jenny_dioco-medium");
    expect(await page.locator(".fc-word").evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value))).toEqual(["cat", "dog"]);
    // naturalWidth is 0 for a picture that cannot be decoded, so two times 64 shows that both
    // embedded pictures really display.
    expect(await page.locator(".editor-fc img").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([64, 64]);
    // The field shows « … » where the file holds {flashcard}.
    expect(await page.getByLabel("Réponse de la structure 1").inputValue()).toBe("It's a ….");
    // Neither structure warns: the first contains the marker, and the second does not use the
    // flashcard.
    expect(await page.locator(".placeholder-warning").evaluateAll((w) => w.map((x) => (x as HTMLElement).hidden))).toEqual([true, true]);
    await page.getByRole("button", { name: "← Retour" }).click();
    await expect.poll(() => hash(page)).toBe("#biblio");
    expect(await confirmDialog(page).count()).toBe(0);

    // Unsaved changes: "← Retour" asks; "Quitter" leaves and the file stays as it was.
    await go(page, `#editer/${stored.id}`);
    await page.getByLabel("Mot anglais de la flashcard 1").fill("kitten");
    await page.getByRole("button", { name: "← Retour" }).click();
    await confirmDialog(page).getByRole("button", { name: "Quitter" }).click();
    await expect.poll(() => hash(page)).toBe("#biblio");
    // The whole record is compared, its stamps included, so even a save that changed no content
    // would be noticed.
    expect(readStored(dataDir)).toEqual(stored);
  });

  it("refuses the bad inputs and keeps the draft", async () => {
    const app = await start();
    const { page, dataDir } = app;
    // The theme is stored with the short voice « en-GB ». The editor must show it as the full
    // voice name, and the save at the end of this test must write that name.
    const saved = await storeTheme(page, {
      name: "Couleurs",
      voice: "en-GB",
      flashcards: [{ id: "fc_1", word: "red", image: "", audio: "" }],
    });
    await go(page, `#editer/${saved.id}`);
    await page.getByRole("heading", { name: "Modifier le thème" }).waitFor();
    expect(await page.getByLabel("Voix anglaise").inputValue()).toBe("en_GB-jenny_dioco-medium");

    // 5 × 1024 × 1024 + 1 is 5,242,881 bytes, one more than the limit. The contents are only zeros
    // and not a picture either, but the message about the size is the one expected.
    await pictureFromComputer(page, 0, { name: "huge.png", mimeType: "image/png", buffer: Buffer.alloc(5 * 1024 * 1024 + 1) });
    await page.getByText("Image trop grande (max 5 Mo)").waitFor();
    await pictureFromComputer(page, 0, path.join(files, "notes.txt"));
    await page.getByText("Ce fichier n'est pas une image").waitFor();
    // Neither refused file may leave a picture on the card.
    expect(await page.locator(".editor-fc img").count()).toBe(0);

    // 81 characters pasted into a word: the field keeps 80.
    const word = page.getByLabel("Mot anglais de la flashcard 1");
    await word.fill("");
    await word.focus();
    // insertText puts the whole text in with one input event, as a paste does, instead of pressing
    // 81 keys.
    await page.keyboard.insertText("x".repeat(81));
    expect(await word.inputValue()).toBe("x".repeat(80));

    // Three spaces count as no word: the save is refused and the address stays on the editor.
    await word.fill("   ");
    await page.getByRole("button", { name: "💾 Enregistrer" }).click();
    await page.getByText("Toutes les flashcards doivent avoir un mot").waitFor();
    expect(await hash(page)).toBe(`#editer/${saved.id}`);

    // A word with replacement patterns goes into a structure's answer as it is.
    await word.fill("$&");
    await page.getByRole("button", { name: "Ajouter une structure langagière" }).click();
    // In a JavaScript replacement string, « $& » stands for the matched text and « $1 » for a
    // captured group. Both must reach the file unchanged, which the last two checks of this test
    // confirm.
    await page.getByLabel("Réponse de la structure 1").fill("I like {flashcard} and $1");

    // Deleted on disk while being edited (another computer, a file manager): the save writes it anew.
    for (const name of themeFiles(dataDir)) unlinkSync(path.join(dataDir, name));
    await page.getByRole("button", { name: "💾 Enregistrer" }).click();
    await page.getByText("Thème enregistré ✓").waitFor();
    const stored = readStored(dataDir);
    // The file is new but the theme is the same one: it keeps the id it was opened with.
    expect(stored.id).toBe(saved.id);
    expect(stored.voice).toBe("en_GB-jenny_dioco-medium");
    expect(stored.flashcards[0].word).toBe("$&");
    expect(stored.structures![0].answer).toBe("I like {flashcard} and $1");
  });

  it("a save over a copy saved meanwhile elsewhere is reported as a conflict and still written", async () => {
    const app = await start();
    const { page, dataDir } = app;
    const saved = await storeTheme(page, { name: "Météo", flashcards: [{ id: "fc_1", word: "sun", image: "", audio: "" }] });
    await go(page, `#editer/${saved.id}`);
    await page.getByRole("heading", { name: "Modifier le thème" }).waitFor();
    // Another computer saves the theme while the editor is open (a later stamp on disk).
    await page.waitForTimeout(20);
    // This write goes through the bridge and not through the editor, which still holds the version
    // it opened. The short pause before it gives the two versions different stamps.
    await page.evaluate((record) => window.kalinou!.putTheme({ ...record, name: "Météo (école)" }), saved);
    await page.getByLabel("Mot anglais de la flashcard 1").fill("rain");
    await page.getByRole("button", { name: "💾 Enregistrer" }).click();
    await page.getByText("Thème enregistré ✓").waitFor();
    await page.getByText(/Conflit détecté/).waitFor();
    const stored = readStored(dataDir);
    // The editor's save wins entirely, name included, although the name had been changed only by
    // the other copy.
    expect(stored.name).toBe("Météo");
    expect(stored.flashcards[0].word).toBe("rain");
    // Backup names begin with the theme's id, so only copies of this theme are counted.
    const backups = readdirSync(path.join(dataDir, "backups")).filter((name) => name.startsWith(`theme-${saved.id}-`));
    expect(backups.length).toBeGreaterThan(0);
  });
});

describe("saving a big theme", () => {
  // The host's log line when it is sent changes to a version it no longer holds. Its absence means
  // the save of the changes alone was accepted; its presence means they were refused and the page
  // had to send the whole record.
  const REFUSED = /modifications de theme_\w+ refusées \(l'hôte ne garde pas la version modifiée\)/;

  // One full round in the editor: open, change one word, save, return to the library. card counts
  // from 0 and the label from 1.
  async function changeWord(page: Page, id: string, card: number, word: string): Promise<void> {
    await go(page, `#editer/${id}`);
    await page.getByRole("heading", { name: "Modifier le thème" }).waitFor();
    // exact is needed with twelve cards: otherwise « flashcard 1 » would also match flashcards 10,
    // 11 and 12.
    await page.getByLabel(`Mot anglais de la flashcard ${card + 1}`, { exact: true }).fill(word);
    expect(await toastAfter(page, () => page.getByRole("button", { name: "💾 Enregistrer" }).click())).toBe("Thème enregistré ✓");
    await page.waitForFunction(() => location.hash === "#biblio");
  }

  it("keeps every picture through saves of a word alone, of the whole record once the host let the version go, and a restart", async () => {
    // The home is created here rather than by start(), so the second host can open what the first
    // one saved.
    const home = hostHome();
    const first = await start({ home });
    const pictures = Array.from({ length: 12 }, (_, i) => dataAddress("image/png", noisePng(120_000, i + 1)));
    const words = pictures.map((_, i) => `word ${i}`);
    const { id } = await storeTheme(first.page, { name: "Grand thème", flashcards: pictures.map((image, i) => ({ id: `fc_${i}`, word: words[i], image, audio: "" })) });
    // Several themes end up in the folder, so the file name is looked up in index.json by id. The
    // check reads words as it stands at the time of the call, so each change must be noted there
    // first.
    const expectStored = (dataDir: string) => {
      const { slug } = JSON.parse(readFileSync(path.join(dataDir, "index.json"), "utf8")).themes.find((entry: { id: string }) => entry.id === id);
      const text = readFileSync(path.join(dataDir, `theme-${slug}.json`), "utf8");
      const stored: ThemeRecord = JSON.parse(text);
      expect(stored.flashcards.map((card) => card.word)).toEqual(words);
      expect(stored.flashcards.map((card) => card.image)).toEqual(pictures);
      // The text must be exactly the record written with two spaces of indentation, whichever way
      // it was saved: as changes to a word or as a whole record.
      expect(text).toBe(JSON.stringify(stored, null, 2));
    };

    // Opened and saved at once: the host holds the version the editor opened.
    await changeWord(first.page, id, 0, "lion");
    // The expected list follows the save by hand; expectStored compares the file with it.
    words[0] = "lion";
    expectStored(first.dataDir);
    expect(first.logs()).not.toMatch(REFUSED);

    // Two other themes saved since: the host let this one go, the page still has it.
    for (const name of ["Autre", "Encore un"]) await storeTheme(first.page, { name, flashcards: [{ id: "fc_x", word: "x", image: pictures[0], audio: "" }] });
    await changeWord(first.page, id, 1, "tiger");
    words[1] = "tiger";
    // This time the refusal must appear in the log, and the check after it shows that the word and
    // all the pictures were stored all the same.
    expect(first.logs()).toMatch(REFUSED);
    expectStored(first.dataDir);
    // The first host is stopped before another one starts on the same home, so the second can only
    // know what is on disk.
    await first.stop();

    const second = await start({ home });
    await go(second.page, `#editer/${id}`);
    await second.page.getByRole("heading", { name: "Modifier le thème" }).waitFor();
    const shown = second.page.locator(".editor-fc");
    expect(await shown.evaluateAll((items) => items.map((item) => item.querySelector<HTMLInputElement>(".fc-word")!.value))).toEqual(words);
    // Pictures load after the cards are shown, hence the poll. complete alone is not enough, since
    // it is also true for a picture that failed; such a picture has a natural width of 0.
    await expect
      .poll(() => shown.evaluateAll((items) => items.map((item) => { const img = item.querySelector("img"); return img !== null && img.complete && img.naturalWidth > 0; })))
      .toEqual(pictures.map(() => true));
    await changeWord(second.page, id, 2, "bear");
    words[2] = "bear";
    expectStored(second.dataDir);
    expect(second.logs()).not.toMatch(REFUSED);
  });
});

const sounds = (page: Page) => page.evaluate(() => (window as unknown as { __sounds: number }).__sounds);

/**
 * Each card has a picture and a sound. The five colours repeat beyond five cards: card 5 takes the
 * colour of card 0 again.
 */
function gameTheme(count: number): Partial<ThemeRecord> {
  const colours: Array<[number, number, number]> = [
    [200, 30, 30],
    [30, 160, 60],
    [30, 60, 200],
    [220, 180, 20],
    [140, 40, 160],
  ];
  return {
    name: "Jeu de couleurs",
    flashcards: Array.from({ length: count }, (_, i) => ({
      id: `fc_${i}`,
      word: `colour ${i}`,
      image: dataAddress("image/png", solidPng(16, colours[i % colours.length])),
      audio: dataAddress("audio/mpeg", MP3),
    })),
  };
}

/** Picks the cards of the current question in screen order until the right one; true when the first was right. */
async function answerQuestion(page: Page, useKeyboard: boolean): Promise<boolean> {
  const cards = page.locator(".pick-card");
  // The cards may not be drawn yet when the function is called, and count() would answer 0 without
  // waiting.
  await expect.poll(() => cards.count()).toBeGreaterThan(0);
  const count = await cards.count();
  for (let i = 0; i < count; i++) {
    const card = cards.nth(i);
    if (useKeyboard) {
      // Enter presses the focused card; Space is a presenter remote's "next" in every activity.
      await card.focus();
      await page.keyboard.press("Enter");
    } else {
      await card.click();
    }
    // The class is read straight after the pick, without waiting. A wrong card moves on to the
    // next one; the right card ends the search, and it earns the point only when it was the first
    // tried.
    if (await card.evaluate((node) => node.classList.contains("is-right"))) return i === 0;
  }
  throw new Error("aucune carte juste");
}

describe("several pictures at once", () => {
  const words = (page: Page) => page.locator(".editor-fc .fc-word").evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));

  /** Files made in the page, dropped as the file manager hands them over. */
  async function dropFiles(page: Page, selector: string, pictures: Array<{ name: string; base64: string }>) {
    // Only plain data can be passed to the page, so the pictures travel as base64 and become File
    // objects there.
    return page.evaluate(
      ({ selector, pictures }) => {
        const transfer = new DataTransfer();
        for (const { name, base64 } of pictures) {
          const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
          transfer.items.add(new File([bytes], name, { type: "image/png" }));
        }
        const target = document.querySelector(selector)!;
        // A dragover comes before the drop, as in a real drag. Both events bubble, so a handler on
        // the list also receives what is dropped on a card.
        target.dispatchEvent(new DragEvent("dragover", { dataTransfer: transfer, bubbles: true, cancelable: true }));
        const drop = new DragEvent("drop", { dataTransfer: transfer, bubbles: true, cancelable: true });
        target.dispatchEvent(drop);
        // True when the page took the drop over; otherwise the browser would apply its own
        // handling of a dropped file. The event has to be cancelable for this to become true.
        return drop.defaultPrevented;
      },
      { selector, pictures },
    );
  }

  it("chosen together, dropped on the list or pasted, each picture becomes a flashcard ready for its word", async () => {
    const app = await start();
    const { page, dataDir } = app;
    const theme = await storeTheme(page, { name: "Couleurs", flashcards: [{ id: "fc_old", word: "old", image: "", audio: "" }] });
    await go(page, `#editer/${theme.id}`);
    await page.locator(".editor-fc").first().waitFor();

    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: /Ajouter des images/ }).click();
    const files = await chooser;
    expect(files.isMultiple()).toBe(true);
    // One refused file must not stop the others: « red » comes from red.png, the text file is left
    // out, and IMG_2034.png gives a card with an empty word because its name says nothing about
    // the picture.
    await files.setFiles([
      { name: "red.png", mimeType: "image/png", buffer: RED },
      { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("pas une image") },
      { name: "IMG_2034.png", mimeType: "image/png", buffer: BLUE },
    ]);
    await expect.poll(() => words(page)).toEqual(["old", "red", ""]);
    await page.getByText("Ce fichier n'est pas une image : notes.txt").waitFor();
    // Selected for typing: what the teacher types replaces the word taken from the file name.
    await page.keyboard.type("scarlet");
    await page.keyboard.press("Tab");
    expect(await words(page)).toEqual(["old", "scarlet", ""]);

    // « 01-T-shirt » loses its leading number but keeps its own hyphen, and « 02_ice_cream »
    // becomes « ice cream ». The drop lands on an existing card, yet adds two new ones at the end
    // of the list.
    expect(await dropFiles(page, ".editor-fc-grid .editor-fc", [{ name: "01-T-shirt.png", base64: BLUE.toString("base64") }, { name: "02_ice_cream.png", base64: RED.toString("base64") }])).toBe(true);
    await expect.poll(() => words(page)).toEqual(["old", "scarlet", "", "T-shirt", "ice cream"]);
    // After several pictures are dropped, the focus is on the first new card, not the last.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe("T-shirt");

    // A picture copied elsewhere, pasted with Ctrl+V while the theme's name has the focus.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(APP_URL).origin });
    // The clipboard receives a real PNG, so Ctrl+V goes through the browser's own paste. Writing
    // it from the page relies on the permission granted just above.
    await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      await navigator.clipboard.write([new ClipboardItem({ "image/png": new Blob([bytes], { type: "image/png" }) })]);
    }, RED.toString("base64"));
    const name = await page.locator("#ed-name").inputValue();
    await page.locator("#ed-name").focus();
    await page.keyboard.press("Control+V");
    // The pasted picture brings no usable name, so its word is empty.
    await expect.poll(() => words(page)).toEqual(["old", "scarlet", "", "T-shirt", "ice cream", ""]);
    expect(await page.locator("#ed-name").inputValue()).toBe(name);
    // Typed without clicking anywhere: the paste must have moved the focus from the theme's name
    // to the new card, and « pink » is expected as the sixth word.
    await page.keyboard.type("pink");
    // The third card still has no word, and the editor refuses to save while one is missing.
    await page.getByLabel("Mot anglais de la flashcard 3").fill("navy");
    await page.getByRole("button", { name: "💾 Enregistrer" }).click();
    await page.getByText("Thème enregistré ✓").waitFor();
    const stored = readStored(dataDir);
    expect(stored.flashcards.map((flashcard) => flashcard.word)).toEqual(["old", "scarlet", "navy", "T-shirt", "ice cream", "pink"]);
    // The first card is skipped because it was stored without a picture.
    expect(stored.flashcards.slice(1).every((flashcard) => flashcard.image.startsWith("data:image/png;base64,"))).toBe(true);
    expect(stored.flashcards[1].image).toBe(dataAddress("image/png", RED));
    // Six different ids for six cards: those created together in one choice or one drop must not
    // share one.
    expect(new Set(stored.flashcards.map((flashcard) => flashcard.id)).size).toBe(6);
  });
});

describe("Cherche", () => {
  it("plays to the end with keyboard and mouse, scoring only right first picks", async () => {
    const app = await start();
    const { page } = app;
    const theme = await storeTheme(page, gameTheme(5));
    await go(page, `#jouer/${theme.id}`);
    await page.getByRole("heading", { name: "Jeu de couleurs" }).waitFor();
    await page.getByRole("button", { name: "Cherche", exact: true }).click();
    await page.getByRole("heading", { name: "Cherche" }).waitFor();
    expect(await hash(page)).toBe(`#jouer/${theme.id}/cherche`);
    expect(await page.locator(".lc-prompt").textContent()).toBe("Where is the…?");

    // "h" opens the instruction; "r" while it is open restarts nothing.
    await page.keyboard.press("h");
    const instruction = page.getByRole("dialog", { name: "Consigne — Cherche" });
    await instruction.waitFor();
    await page.keyboard.press("r");
    await page.keyboard.press("Escape");
    await instruction.waitFor({ state: "detached" });

    // The test keeps its own score. After question q, counted from 0, the game shows question q +
    // 2: a right first pick on the first question gives « 1 / 2 », a wrong one « 0 / 2 ». Waiting
    // for that text also waits for the next question before picking again.
    let expected = 0;
    for (let q = 0; q < 4; q++) {
      if (await answerQuestion(page, q % 2 === 0)) expected++;
      await expect.poll(() => page.locator(".lc-score").textContent(), { timeout: 5000 }).toBe(`${expected} / ${q + 2}`);
    }
    // The last question is skipped: it stays counted and earns nothing.
    await page.getByRole("button", { name: "⏭ Passer" }).click();
    await page.locator(".end-title").waitFor();
    // The title comes from the same function as the application's scores, because the number of
    // right first picks changes with the order of the cards.
    expect(await page.locator(".end-title").textContent()).toBe(scoreVerdict(expected, 5).title);
    expect(await page.locator(".end-score").textContent()).toBe(`${expected} / 5`);

    // A capital R restarts as well as the small one: the score returns to 0 on question 1.
    await page.keyboard.press("R");
    await expect.poll(() => page.locator(".lc-score").textContent()).toBe("0 / 1");
    // The theme has five cards, but a question offers only four.
    expect(await page.locator(".pick-card").count()).toBe(4);
  });

  it("a written question shows no listen button: Devinette écrite and the quiz's written questions", async () => {
    const app = await start();
    const { page } = app;
    const theme = await storeTheme(page, gameTheme(4));
    // A locator is looked up afresh at each use, so this one serves for all the screens opened
    // below.
    const replay = page.locator(".lc-replay");

    await go(page, `#jouer/${theme.id}/cherche`);
    await page.getByRole("heading", { name: "Cherche" }).waitFor();
    expect(await replay.isVisible()).toBe(true);

    await go(page, `#jouer/${theme.id}/devinette`);
    await page.getByRole("heading", { name: "Devinette écrite" }).waitFor();
    await page.locator(".lc-written-word").waitFor();
    expect(await replay.isVisible()).toBe(false);

    // The quiz draws each question's kind: at or above one half, written; below, heard.
    await page.evaluate(() => (Math.random = () => 0.7));
    // Changing the hash does not reload the page, so the replaced Math.random is still in place
    // when the quiz draws its question: 0.7 gives a written one.
    await go(page, `#jouer/${theme.id}/quiz`);
    await page.getByRole("heading", { name: "Quiz récap" }).waitFor();
    await page.locator(".lc-written-word").waitFor();
    expect(await replay.isVisible()).toBe(false);
    await page.evaluate(() => (Math.random = () => 0.2));
    // The question on screen was drawn with the earlier value, so the quiz is restarted to draw
    // again; 0.2 gives a heard one.
    await page.keyboard.press("r");
    await page.locator(".lc-written-word").waitFor({ state: "detached" });
    expect(await replay.isVisible()).toBe(true);
    expect(await replay.textContent()).toBe("🔊 Écoute");
  });

  it("left during the 1400 ms advance, it neither advances nor speaks again", async () => {
    const app = await start();
    const { page } = app;
    const theme = await storeTheme(page, gameTheme(4));
    await go(page, `#jouer/${theme.id}/cherche`);
    await page.getByRole("heading", { name: "Cherche" }).waitFor();
    // Counting starts before the answer, so the counter is in place for whatever the game plays
    // from then on.
    await countSounds(page, { systemVoice: true });
    // Returns as soon as the right card is picked, which leaves the advance to the next question
    // still pending when the button is clicked.
    await answerQuestion(page, false);
    await page.getByRole("button", { name: "← Accueil thème" }).click();
    await page.getByText("Choisissez une phase de séance puis une activité").waitFor();
    // The reference is taken once the theme's home is showing, so sounds played before or during
    // the departure do not count.
    const heard = await sounds(page);
    // 2500 ms is well beyond the 1400 ms of the advance: a timer left running would have fired by
    // then.
    await page.waitForTimeout(2500);
    expect(await sounds(page)).toBe(heard);
    expect(await hash(page)).toBe(`#jouer/${theme.id}`);
    // The count of sounds would not reveal a silent advance, so the screen is checked too: no
    // activity has been drawn again and the theme's home is there once.
    expect(await page.locator(".activity-shell").count()).toBe(0);
    expect(await page.getByText("Choisissez une phase de séance puis une activité").count()).toBe(1);
  });
});
