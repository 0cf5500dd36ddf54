// The matching exercise and the dictation sheet printed for 5 to 40 flashcards, short words and
// phrases: pages of each PDF (read back from the file), and each save's time against one blank A4 page
// printed in the same session.
import { execFileSync } from "node:child_process";
import { median, ms, startApp } from "./common.mjs";

const COUNTS = [5, 12, 20, 30, 40];
const ROUNDS = 3;
const SHORT = ["cat", "dog", "owl", "fox", "bee", "cow", "pig", "hen", "ant", "bat"];
/** Thirty characters each, as long as the phrases a teacher writes for a structure. */
const PHRASE = "What is the weather like today";

function picture(i) {
  const hue = (i * 47) % 360;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="hsl(${hue},70%,60%)"/>` +
    `<circle cx="150" cy="150" r="${60 + (i % 5) * 10}" fill="#fff" opacity="0.6"/></svg>`;
  return "data:image/svg+xml;base64," + Buffer.from(svg).toString("base64");
}

function theme(id, count, kind) {
  return {
    id,
    name: `Banc ${kind} ${count}`,
    competence: "",
    niveau: "CE1",
    voice: "en_US-amy-medium",
    createdAt: 0,
    updatedAt: 0,
    flashcards: Array.from({ length: count }, (_, i) => ({
      id: `fc_${id}_${i}`,
      word: kind === "mots" ? `${SHORT[i % SHORT.length]}${i + 1}` : `${PHRASE.slice(0, 30 - String(i + 1).length)}${i + 1}`,
      image: picture(i),
      audio: "",
    })),
  };
}

function pdfPages(file) {
  return Number(/^Pages:\s+(\d+)/m.exec(execFileSync("pdfinfo", [file], { encoding: "utf8" }))[1]);
}

/** Median time of the host's savePdf for what the print area holds now. */
async function timeSaves(page, themeId, filename) {
  return page.evaluate(
    async ({ themeId, filename, rounds }) => {
      const samples = [];
      let written = "";
      for (let i = 0; i < rounds; i++) {
        const started = performance.now();
        const answer = await window.kalinou.savePdf({ themeId, filename, landscape: false });
        if (!answer) throw new Error("pas de fenêtre");
        samples.push(performance.now() - started);
        written = answer.path;
      }
      return { samples, written };
    },
    { themeId, filename, rounds: ROUNDS },
  );
}

async function openDocument(page, route, sheetClass, record) {
  await page.evaluate(([r, id]) => (location.hash = `#${r}/${id}`), [route, record.id]);
  await page.waitForFunction(
    ([cls, name]) => document.querySelector(`#print-area > .${cls}`) && document.querySelector(".doc-info strong")?.textContent === name,
    [sheetClass, record.name],
  );
  await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))));
}

export async function run() {
  const app = await startApp({ settings: { demoInstalled: true } });
  try {
    const { page } = app;
    await page.waitForFunction(() => window.kalinou && document.getElementById("main")?.childElementCount);

    await page.evaluate(() => {
      const sheet = document.createElement("div");
      sheet.className = "a4-sheet a4-portrait";
      document.getElementById("print-area").replaceChildren(sheet);
    });
    // The first print of a session also warms the printer up: it is not counted.
    await timeSaves(page, "theme_benchblank", "warm-up.pdf");
    const blank = median((await timeSaves(page, "theme_benchblank", "blank.pdf")).samples);

    const lines = [];
    for (const kind of ["mots", "phrases"]) {
      for (const count of COUNTS) {
        const id = `theme_bench_${kind}_${count}`;
        const record = theme(id, count, kind);
        await page.evaluate((r) => window.kalinou.putTheme(r), record);
        const figures = [];
        for (const [label, route, sheetClass] of [["Lis", "lis-pdf", "lis-sheet"], ["Dictée", "dictee-pdf", "dictee-sheet"]]) {
          await openDocument(page, route, sheetClass, record);
          const { samples, written } = await timeSaves(page, id, `${route}.pdf`);
          const took = median(samples);
          figures.push(`${label} ${pdfPages(written)} pages, ${ms(took)} (${(took / blank).toFixed(1)}× page vide)`);
        }
        lines.push(`PDF Lis et Dictée, ${count} flashcards (${kind}) : ${figures.join(" ; ")}`);
      }
    }
    lines.push(`PDF Lis et Dictée, une page A4 vide : ${ms(blank)} (médiane de ${ROUNDS})`);
    return lines;
  } finally {
    await app.stop();
  }
}

