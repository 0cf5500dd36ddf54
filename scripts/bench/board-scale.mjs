// The classroom board: every activity with themes of 4, 12 and 40 flashcards, in the window and in full
// screen, on virtual screens of 1280 × 800, 1366 × 768 and 1920 × 1080 under a window manager (a real
// window): the screens that fit without a scroll bar, those with a theme word on two lines, the smallest
// pupil text and the share of the screen the pictures of 4 cards span; then how sharp text is when
// magnified by CSS zoom, by sizes in viewport units and by a transform, against text set at the magnified
// size; and the accessibility check's violations screen by screen.
import { axeCheck, visitEveryScreen } from "../accessibility.mjs";
import { SCREEN_SIZES, surveyScreens } from "../board-survey.mjs";
import { HAS_WINDOW_MANAGER, HAS_XVFB, virtualScreen } from "../virtual-screen.mjs";
import { startApp } from "./common.mjs";

const percent = (value) => `${(value * 100).toFixed(0)} %`;
const px = (value) => (value === null || !Number.isFinite(value) ? "—" : `${value.toFixed(1)} px`);

async function frames(page) {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Every activity on a screen of `size`, in the window and in full screen. */
async function boardSurvey(size) {
  const screen = await virtualScreen(size, { windowManager: true });
  let app;
  try {
    app = await startApp({ settings: { demoInstalled: true }, env: { KALINOU_HEADLESS: "", DISPLAY: screen.DISPLAY } });
    await app.page.waitForFunction(() => document.getElementById("main")?.childElementCount, null, { timeout: 30_000 });
    return await surveyScreens(app.page);
  } finally {
    await app?.stop();
    await screen.stop();
  }
}

function surveyLine(size, results) {
  const of = (mode) => results.filter((r) => r.mode === mode);
  const fit = (list) => `${list.filter((r) => r.fits).length}/${list.length}`;
  const smallest = (list, key) => Math.min(...list.map((r) => r[key] ?? Infinity));
  const broken = results.filter((r) => r.broken.length > 0).length;
  const spans = results.filter((r) => r.cards === 4 && r.pictureSpan > 0).map((r) => r.pictureSpan);
  const full = of("full");
  return (
    `Tableau de classe ${size.replace("x", " × ")} : ${fit(results)} écrans sans défilement (fenêtre ${fit(of("window"))}, plein écran ${fit(full)}), ` +
    `${broken} avec un mot sur deux lignes, ${results.filter((r) => r.pages > 1).length} montrés par pages ; plus petit texte élève en plein écran ${px(smallest(full, "smallestText"))} ` +
    `(${px(smallest(full.filter((r) => r.cards <= 12), "smallestBaseText"))} avant réduction d'un mot, jusqu'à 12 cartes) ; ` +
    `images à 4 cartes : ${percent(Math.min(...spans))} à ${percent(Math.max(...spans))} de l'écran, médiane ${percent(spans.sort((a, b) => a - b)[spans.length >> 1])}`
  );
}

/**
 * One word magnified four ways inside the same fixed box, each photographed: its difference from the
 * word set at the magnified size (0 = the same pixels), and its edge strength (the mean change between
 * neighbouring pixels where there is ink; a blurred word has weaker edges).
 */
async function textSharpness(page) {
  const zoom = 1.787;
  const base = 16;
  // Each way as the styles of a word and of the box around it.
  const variants = {
    "taille native": { outer: "", inner: `font-size:${base * zoom}px` },
    "zoom CSS": { outer: `zoom:${zoom}`, inner: `font-size:${base}px` },
    "unités vw": { outer: "", inner: `font-size:${((base * zoom) / 1280) * 100}vw` },
    transform: { outer: `display:inline-block;transform:scale(${zoom});transform-origin:0 0`, inner: `font-size:${base}px` },
  };
  const shots = {};
  for (const [name, styles] of Object.entries(variants)) {
    await page.evaluate(({ outer, inner }) => {
      document.getElementById("bench-text")?.remove();
      const box = document.createElement("div");
      box.id = "bench-text";
      box.style.cssText = "position:fixed;left:0;top:0;width:420px;height:60px;background:#fff;color:#2C2C2A;z-index:99999;font-family:system-ui,sans-serif;line-height:1";
      const wrapper = document.createElement("span");
      wrapper.style.cssText = outer;
      const word = document.createElement("span");
      word.style.cssText = inner;
      word.textContent = "Where is the…?";
      wrapper.append(word);
      box.append(wrapper);
      document.body.append(box);
    }, styles);
    await frames(page);
    shots[name] = (await page.screenshot({ clip: { x: 0, y: 0, width: 420, height: 60 } })).toString("base64");
  }
  await page.evaluate(() => document.getElementById("bench-text")?.remove());
  return page.evaluate(async (shots) => {
    const pixels = async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      context.drawImage(bitmap, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const grey = new Float32Array(width * height);
      for (let i = 0; i < grey.length; i++) grey[i] = (data[i * 4] + data[i * 4 + 1] + data[i * 4 + 2]) / 3;
      return { grey, width, height };
    };
    const native = await pixels(shots["taille native"]);
    const result = {};
    for (const [name, shot] of Object.entries(shots)) {
      const { grey, width, height } = await pixels(shot);
      let difference = 0;
      let edges = 0;
      let inked = 0;
      for (let y = 0; y < height - 1; y++) {
        for (let x = 0; x < width - 1; x++) {
          const i = y * width + x;
          difference += Math.abs(grey[i] - native.grey[i]);
          if (grey[i] < 250) {
            inked++;
            edges += Math.abs(grey[i] - grey[i + 1]) + Math.abs(grey[i] - grey[i + width]);
          }
        }
      }
      result[name] = { difference: difference / (width * height), edges: edges / Math.max(1, inked) };
    }
    return result;
  }, shots);
}

export async function run() {
  const lines = [];
  if (!HAS_XVFB || !HAS_WINDOW_MANAGER) {
    lines.push("Tableau de classe : non mesuré (Xvfb et openbox absents)");
  } else {
    for (const size of SCREEN_SIZES) lines.push(surveyLine(size, await boardSurvey(size)));
  }

  const app = await startApp({ settings: { demoInstalled: true } });
  try {
    const sharpness = await textSharpness(app.page);
    lines.push(
      "Netteté du texte agrandi 1,787 fois (écart moyen à la taille native, sur 255 ; force des contours) : " +
        Object.entries(sharpness)
          .map(([name, { difference, edges }]) => `${name} ${difference.toFixed(2)} ; ${edges.toFixed(1)}`)
          .join(" · "),
    );

    const counts = [];
    await visitEveryScreen(app.page, async (name) => {
      const { failing, others } = await axeCheck(app.page);
      const elements = (list) => list.reduce((sum, violation) => sum + violation.targets.length, 0);
      counts.push({ name, failing: elements(failing), others: elements(others), rules: [...failing, ...others].map((v) => v.rule) });
    });
    const total = (key) => counts.reduce((sum, screen) => sum + screen[key], 0);
    lines.push(
      `axe-core sur ${counts.length} écrans : ${total("failing")} élément(s) en violation grave ou critique, ${total("others")} en violation mineure ou modérée — ` +
        counts.map((screen) => `${screen.name} ${screen.failing}/${screen.others}${screen.rules.length ? ` (${[...new Set(screen.rules)].join(", ")})` : ""}`).join(" · "),
    );
  } finally {
    await app.stop();
  }
  return lines;
}
