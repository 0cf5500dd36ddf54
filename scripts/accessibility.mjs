// The accessibility check of the real page, shared by the end-to-end test and the bench: axe-core run in
// the page, the heading outline, and a walk over every screen the application draws — every activity and
// every document the theme home offers, so whatever the dispatch table and the document list hold today.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

/** The impacts that fail the check; the others are printed. */
export const FAILING_IMPACTS = ["serious", "critical"];

/**
 * Looks the Parts ask for on purpose, excepted element by element for one rule each: nowhere else does
 * the rule stop applying. `selector` is matched by the element axe reports.
 */
export const EXCEPTIONS = [
  {
    rule: "color-contrast",
    selector: ".picture-zone-question",
    reason: "Écoute et montre: the large faint « ? » only says that a picture waits there; the word under it is the text to read.",
  },
  {
    rule: "color-contrast",
    selector: ".grid-word-hidden",
    reason: "Écoute et écris: the faint « (mot caché) » stands where the word will appear; the pupils must not read a word there.",
  },
  {
    rule: "color-contrast",
    selector: ".ms-picture.is-found, .ms-picture.is-found *",
    reason: "Memory parlé: a found picture is greyed to 35 % so the pictures still to pair stand out.",
  },
  {
    rule: "color-contrast",
    selector: ".pick-card.is-dimmed, .pick-card.is-dimmed *",
    reason: "Quiz: after a wrong answer the two other cards are dimmed so the wrong and the right card stand out.",
  },
];

let axeSource = null;

/**
 * axe-core's own file, evaluated in the page through the DevTools protocol: the page's content security
 * policy admits only the application's scripts, so a script element (inline or added by the test) would
 * be refused, while code evaluated by the protocol is not a script of the page.
 */
export async function injectAxe(page) {
  if (await page.evaluate(() => typeof window.axe === "object")) return;
  axeSource ??= readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");
  const session = await page.context().newCDPSession(page);
  try {
    const { exceptionDetails } = await session.send("Runtime.evaluate", { expression: axeSource, returnByValue: true });
    if (exceptionDetails) throw new Error(`axe-core refusé par la page : ${exceptionDetails.text}`);
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * axe on the whole page as it is now. Answers the violations, each with its remaining elements once the
 * exceptions are taken out (a violation left with no element is dropped), split by impact.
 */
export async function axeCheck(page, exceptions = EXCEPTIONS) {
  await injectAxe(page);
  const violations = await page.evaluate(async (exceptions) => {
    const results = await window.axe.run(document, { resultTypes: ["violations"] });
    const excepted = (rule, target) => {
      const selector = Array.isArray(target) ? target[target.length - 1] : target;
      const element = typeof selector === "string" ? document.querySelector(selector) : null;
      return element !== null && exceptions.some((exception) => exception.rule === rule && element.matches(exception.selector));
    };
    return results.violations
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? "minor",
        help: violation.help,
        targets: violation.nodes.filter((node) => !excepted(violation.id, node.target[0])).map((node) => node.target.join(" ")),
      }))
      .filter((violation) => violation.targets.length > 0);
  }, exceptions);
  return {
    failing: violations.filter((violation) => FAILING_IMPACTS.includes(violation.impact)),
    others: violations.filter((violation) => !FAILING_IMPACTS.includes(violation.impact)),
  };
}

/**
 * The screen's outline: exactly one h1, and no level skipped on the way down (h2 after h1, never h3).
 * Headings that nobody sees (the hidden print area) do not count. Answers the faults found, in words.
 */
export async function headingFaults(page) {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll("h1, h2, h3, h4, h5, h6")].filter(
      (heading) => heading.getClientRects().length > 0 && !heading.closest("[aria-hidden=true]"),
    );
    const faults = [];
    const firsts = shown.filter((heading) => heading.tagName === "H1");
    if (firsts.length !== 1) faults.push(`${firsts.length} titres h1 : ${firsts.map((h) => `« ${h.textContent} »`).join(", ")}`);
    let previous = 0;
    for (const heading of shown) {
      const level = Number(heading.tagName[1]);
      if (level > previous + 1) faults.push(`h${level} « ${heading.textContent} » après h${previous}`);
      previous = level;
    }
    return faults;
  });
}

const picture = (colour) =>
  "data:image/svg+xml;base64," +
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="120" height="90"><rect width="120" height="90" fill="${colour}"/></svg>`).toString("base64");

/** A theme every activity and document can run on: six pictured flashcards and two structures. */
export function tourTheme(id = "theme_tour") {
  const words = ["red", "green", "blue", "orange", "purple", "yellow"];
  return {
    id,
    name: "Colours",
    competence: "Nommer les couleurs",
    niveau: "CE1",
    voice: "en_US-amy-medium",
    createdAt: 0,
    updatedAt: 0,
    flashcards: words.map((word) => ({ id: `fc_${word}`, word, image: picture(word), audio: "" })),
    structures: [
      { id: "struct_1", question: "What colour is it?", answer: "It's {flashcard}.", useFlashcard: true },
      { id: "struct_2", question: "Do you like it?", answer: "Yes, I do.", useFlashcard: false },
    ],
  };
}

async function settle(page) {
  // Two frames and a short rest: the builders that wait on the host have drawn, pictures have decoded.
  await page.waitForTimeout(250);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

async function go(page, hash, ready) {
  await page.evaluate((hash) => (location.hash = hash), hash);
  await page.waitForFunction(() => document.getElementById("main")?.childElementCount, null, { timeout: 15_000 });
  if (ready) await page.locator(ready).first().waitFor({ timeout: 15_000 });
  await settle(page);
}

/** The enabled buttons of a frame of the theme home, by their text. */
async function homeButtons(page, frameSelector) {
  return page.evaluate(
    (frameSelector) =>
      [...document.querySelectorAll(`${frameSelector} .phase-activities button`)]
        .filter((button) => !button.classList.contains("is-unavailable") && !button.disabled && button.getAttribute("aria-disabled") !== "true")
        .map((button) => button.textContent),
    frameSelector,
  );
}

async function openDialog(page, open, dialogSelector) {
  await open();
  await page.locator(dialogSelector).first().waitFor({ timeout: 10_000 });
  await settle(page);
}

async function closeDialogs(page) {
  for (let i = 0; i < 5 && (await page.locator(".modal-bg").count()) > 0; i++) {
    // The settings dialog ignores Escape: its close button.
    if ((await page.locator("#settings-modal").count()) > 0) await page.locator("#settings-modal [aria-label=Fermer]").click();
    else await page.keyboard.press("Escape");
  }
}

/**
 * Visits every screen and calls `check(name)` once each is drawn: the empty home and library, then with a
 * theme the home, library, editor (new and existing), theme home, each activity and each document the
 * theme home offers, the PDF libraries, the tutorial, and the shared dialogs. The app must start on an
 * empty data folder with the demonstration theme already installed (demoInstalled: true).
 */
export async function visitEveryScreen(page, check) {
  await go(page, "#accueil");
  await check("accueil (vide)");
  await go(page, "#biblio", ".empty-card");
  await check("biblio (vide)");

  const theme = tourTheme();
  await page.evaluate(async (record) => {
    await window.kalinou.putTheme(record);
    // A favourite: the home screen then shows its card.
    await window.kalinou.toggleThemeFavorite(record.id);
  }, theme);

  await go(page, "#accueil", "article.theme-card");
  await check("accueil");
  await go(page, "#biblio", "article.theme-card");
  await check("biblio");
  await go(page, "#editer", ".editor-add-tile");
  await check("editer (nouveau)");
  await go(page, `#editer/${theme.id}`, ".editor-fc");
  await check("editer");
  await openDialog(page, () => page.locator(".editor-fc").first().getByRole("button", { name: "🖼️ Image" }).click(), "[role=dialog]");
  await check("dialogue : choisir une image");
  await page.getByRole("button", { name: /Depuis Internet/ }).click();
  await page.getByRole("dialog", { name: "Image depuis Internet" }).waitFor();
  await settle(page);
  await check("dialogue : image depuis Internet");
  await closeDialogs(page);
  await openDialog(page, () => page.locator(".editor-fc").first().getByRole("button", { name: /^Supprimer la flashcard/ }).click(), "[role=dialog]");
  await check("dialogue : confirmation");
  await closeDialogs(page);

  await go(page, `#jouer/${theme.id}`, ".theme-home");
  await check("accueil du thème");
  const activities = [...(await homeButtons(page, ".phase-row")), ...(await homeButtons(page, ".frame-practice"))];
  const documents = await homeButtons(page, ".frame-documents");
  if (activities.length === 0) throw new Error("Aucune activité proposée par l'accueil du thème");

  let instructionSeen = false;
  for (const label of activities) {
    await go(page, `#jouer/${theme.id}`, ".theme-home");
    await page.locator(".theme-home").getByRole("button", { name: label, exact: true }).click();
    await page.locator(".activity-shell").waitFor({ timeout: 15_000 });
    await settle(page);
    await check(`activité : ${label}`);
    const instruction = page.locator(".activity-shell").getByRole("button", { name: "📋 Consigne" });
    if (!instructionSeen && (await instruction.count()) > 0) {
      instructionSeen = true;
      await openDialog(page, () => instruction.click(), "[role=dialog]");
      await check("dialogue : consigne");
      await closeDialogs(page);
    }
  }

  for (const label of documents) {
    await go(page, `#jouer/${theme.id}`, ".theme-home");
    await page.locator(".frame-documents").getByRole("button", { name: label, exact: true }).click();
    await page.waitForFunction(() => !document.querySelector(".theme-home") && document.querySelector("#main")?.childElementCount, null, { timeout: 15_000 });
    await settle(page);
    const view = await page.evaluate(() => location.hash.split("/")[0].slice(1));
    // The frame's way to the theme's PDF library: that screen is checked on its own below.
    if (view !== "pdfs") await check(`document : ${view}`);
  }

  await go(page, `#pdfs/${theme.id}`, "main h1");
  await check("pdfs du thème");
  await go(page, "#pdfs-global", "main h1");
  await check("mes pdfs");
  await go(page, "#tutoriel", "main h1");
  await check("tutoriel");
  await openDialog(page, () => page.getByRole("button", { name: "Paramètres" }).click(), "#settings-modal select");
  await check("dialogue : paramètres");
  await closeDialogs(page);
}
