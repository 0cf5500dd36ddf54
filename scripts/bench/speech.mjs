// Speech: the engine alone against the same word through the host service and through the
// page (click to sound), side by side in one run; eight words at once against eight in a row.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { root } from "../setup.mjs";
import { installStandin } from "../setup-voices.mjs";
import { median, ms, startApp, loadHostModules } from "./common.mjs";

/**
 * Rounds of each timed series: the engine and service pairs, the engine runs after the page
 * measure, and the clicks, which get one more for warming up.
 */
const ROUNDS = 15;
const WORD = "rabbit";
const VOICE = "en_US-amy-medium";
const EIGHT = ["cat", "dog", "bird", "fish", "horse", "mouse", "rabbit", "tiger"];

/**
 * The three exports must come from one load, because run puts the settings on this host object
 * before it calls synthesize.
 */
function loadSpeechService(dir) {
  return loadHostModules(dir, "speech-bench", { "./host/services/speech.ts": ["synthesize"], "./host/base/context.ts": ["host"], "./host/store/settings.ts": ["defaultSettings"] });
}

/** The installed engine when there is one, else the stand-in in a temporary folder. */
async function chooseResources(work) {
  // The environment variable goes first; unset or empty, it gives way to the project's own
  // resources folder.
  const installed = process.env.KALINOU_RESOURCES_DIR || path.join(root, "resources");
  if (existsSync(path.join(installed, "piper-bin", "piper")) && existsSync(path.join(installed, "voices", `${VOICE}.onnx`))) {
    const standin = existsSync(path.join(installed, "piper-bin", "LISEZMOI.txt"));
    return { resources: installed, engine: standin ? "remplaçant espeak-ng" : "Piper" };
  }
  const resources = path.join(work, "resources");
  await installStandin({ resources, say: () => {} });
  return { resources, engine: "remplaçant espeak-ng" };
}

/** One run of the engine exactly as the host starts it, timed from start to the end of its output. */
function engineRun(resources, text) {
  const binary = path.join(resources, "piper-bin", "piper");
  const model = path.join(resources, "voices", `${VOICE}.onnx`);
  const previous = process.env.LD_LIBRARY_PATH;
  // The binary's own folder goes ahead of the inherited search path, so that libraries beside it
  // are found first. With nothing inherited no colon is added, since the loader reads an empty
  // entry as the current directory.
  const env = { ...process.env, LD_LIBRARY_PATH: previous ? `${path.dirname(binary)}:${previous}` : path.dirname(binary) };
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // The error output is dropped rather than piped, so an unread pipe cannot fill up and hold the
    // engine back.
    const child = spawn(binary, ["--model", model, "--length-scale", "1", "--output_raw"], { env, stdio: ["pipe", "pipe", "ignore"] });
    let bytes = 0;
    // Counting the bytes also drains the pipe; left unread, a long output would block the engine
    // and "close" would not come.
    child.stdout.on("data", (chunk) => (bytes += chunk.length));
    child.on("error", reject);
    // "close" comes once the process has ended and its output is fully read, so the time reaches
    // the last byte. An exit code of 0 with no bytes is still a failure, which keeps an engine
    // that says nothing out of the median.
    child.on("close", (code) => (code === 0 && bytes > 0 ? resolve(performance.now() - started) : reject(new Error(`moteur : code ${code}`))));
    // Writes the word and closes the input in one call, so the engine sees the end of its text.
    child.stdin.end(text);
  });
}

/** Runs work with the host's log lines kept off the bench's own output. */
async function quietly(work) {
  // The swap is for the whole process: anything else written while work runs is lost too, so
  // results are printed only after it.
  const out = process.stdout.write;
  const err = process.stderr.write;
  process.stdout.write = () => true;
  process.stderr.write = () => true;
  try {
    // The await matters: returning the bare promise would run the finally block, and bring the
    // output back, before work had finished.
    return await work();
  } finally {
    process.stdout.write = out;
    process.stderr.write = err;
  }
}

/**
 * Drops the result of work and keeps its duration in milliseconds. A rejection passes through, so
 * a failed call ends the bench instead of counting as a fast one.
 */
async function timed(work) {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/**
 * Saves a theme of one card, opens it in the editor and clicks its audio test button again and
 * again. Two hooks in the page take the times, so the driver's own delay in sending the click is
 * not counted.
 */
async function clickToSound(resources) {
  const app = await startApp({ settings: { demoInstalled: true }, env: { KALINOU_RESOURCES_DIR: resources } });
  try {
    const { page } = app;
    // Piper or the offline stand-in, whichever the resources hold.
    await page.getByText(/🎙️ Voix neuronale prête|🗣️ Voix de secours/).waitFor({ timeout: 30_000 });
    const id = await page.evaluate(async ({ word, voice }) => {
      const theme = { id: "theme_benchspeech", name: "Bench", competence: "", niveau: "CP", voice, flashcards: [{ id: "fc_b1", word, image: "", audio: "" }], createdAt: 0, updatedAt: 0 };
      await window.kalinou.putTheme(theme);
      return theme.id;
    }, { word: WORD, voice: VOICE });
    await page.evaluate((themeId) => (location.hash = `#editer/${themeId}`), id);
    const button = page.getByRole("button", { name: "Tester l'audio de cette flashcard" });
    await button.waitFor();
    await page.evaluate(() => {
      const marks = { clicked: 0, results: [] };
      window.__speechBench = marks;
      // The click reaches this listener just before the button's own handler calls speak.
      document.addEventListener("click", () => (marks.clicked = performance.now()), true);
      // Patching the prototype covers whichever media element the page plays with, even one made
      // later.
      const original = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        // Copied when play is called, so a later click cannot move the start of a sound still
        // loading.
        const clicked = marks.clicked;
        // Attached before the real play, so the event cannot be missed, and for one firing only,
        // so each play adds at most one result.
        this.addEventListener("playing", () => marks.results.push(performance.now() - clicked), { once: true });
        return original.call(this);
      };
    });
    const times = [];
    // With ROUNDS at 15 this makes 16 clicks, and 15 times are left once the first is dropped.
    for (let i = 0; i < ROUNDS + 1; i++) {
      await button.click();
      // Click i waits for result number i + 1 before the next one: the first needs one result, the
      // last needs sixteen. Clicks therefore do not overlap.
      await page.waitForFunction((n) => window.__speechBench.results.length > n, i, { timeout: 30_000 });
    }
    times.push(...(await page.evaluate(() => window.__speechBench.results)));
    return times.slice(1); // the first click also warms the page's sound player
  } finally {
    await app.stop();
  }
}

export async function run() {
  const work = mkdtempSync(path.join(tmpdir(), "kbs-"));
  const previousHome = process.env.HOME;
  const previousResources = process.env.KALINOU_RESOURCES_DIR;
  try {
    // Set before the host modules load and the app starts, so that code reading HOME from here on
    // gets the temporary folder.
    process.env.HOME = work;
    // Has to come before the next line, because chooseResources reads the variable which that line
    // overwrites.
    const { resources, engine } = await chooseResources(work);
    process.env.KALINOU_RESOURCES_DIR = resources;
    const { synthesize, host, defaultSettings } = await loadSpeechService(work);
    // Speed 1 goes with the --length-scale 1 of engineRun, so both sides are asked for the same
    // pace.
    host.settings = { ...defaultSettings(), ttsSpeed: 1 };

    const alone = [];
    const service = [];
    await quietly(async () => {
      // One unrecorded run of each side, so the costs of a first call stay out of both medians.
      await engineRun(resources, WORD);
      await synthesize(WORD, VOICE);
      for (let i = 0; i < ROUNDS; i++) {
        // Engine and service take turns within a round, so a slowdown of the machine weighs on
        // both series alike.
        alone.push(await engineRun(resources, WORD));
        service.push(await timed(() => synthesize(WORD, VOICE)));
      }
    });
    const page = await clickToSound(resources);
    // The engine is timed again after the page. Joined with the 15 runs from before, this gives 30
    // values on both sides of the page measure, a fairer base if the machine's speed has drifted.
    const pageAlone = [];
    await quietly(async () => {
      for (let i = 0; i < ROUNDS; i++) pageAlone.push(await engineRun(resources, WORD));
    });

    // The fields are evaluated in order and each is awaited, so the eight simultaneous calls are
    // over before the eight in a row begin. A ratio under 1 means that going together was faster:
    // 800 ms against 1600 ms gives ×0.50.
    const { together, inTurn } = await quietly(async () => ({
      together: await timed(() => Promise.all(EIGHT.map((word) => synthesize(word, VOICE)))),
      inTurn: await timed(async () => {
        for (const word of EIGHT) await synthesize(word, VOICE);
      }),
    }));

    const engineMedian = median(alone);
    const serviceMedian = median(service);
    const pageEngineMedian = median([...alone, ...pageAlone]);
    const pageMedian = median(page);
    // The relative gap in whole percent: 120 against 100 gives "+20 %", 90 against 100 gives "-10
    // %", whose minus comes from the number itself.
    const extra = (value, base) => `${value >= base ? "+" : ""}${(((value - base) / base) * 100).toFixed(0)} %`;
    return [
      `parole (${engine}) — moteur seul, « ${WORD} » : médiane ${ms(engineMedian)}`,
      `parole — synthesize par le service hôte, même mot : médiane ${ms(serviceMedian)} (×${(serviceMedian / engineMedian).toFixed(2)}, ${extra(serviceMedian, engineMedian)})`,
      `parole — clic → son dans la page, même mot : médiane ${ms(pageMedian)} contre moteur seul ${ms(pageEngineMedian)} (×${(pageMedian / pageEngineMedian).toFixed(2)}, ${extra(pageMedian, pageEngineMedian)} ; objectif < +20 %)`,
      `parole — 8 mots en même temps : ${ms(together)} ; 8 à la suite : ${ms(inTurn)} (×${(together / inTurn).toFixed(2)})`,
    ];
  } finally {
    process.env.HOME = previousHome;
    // Assigning undefined would store the text "undefined", so a variable that was absent at the
    // start is deleted.
    if (previousResources === undefined) delete process.env.KALINOU_RESOURCES_DIR;
    else process.env.KALINOU_RESOURCES_DIR = previousResources;
    rmSync(work, { recursive: true, force: true });
  }
}

// True when node was started on this very file; when another module imports it, nothing runs until
// run is called.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const line of await run()) console.log(line);
}
