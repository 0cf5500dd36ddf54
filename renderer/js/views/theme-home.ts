/**
 * The theme's home: its details, every activity of the six phases and of the free-practice frame, and
 * every printable document. Drawn at once; recording the opening runs beside it.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import { PHASES, PRACTICE_PHASE, offeredActivities, type PhaseOfRows } from "../activities/index.ts";
import type { ActivityRow } from "../activities/kit/types.ts";
import { ENTRAINEMENTS } from "../logic/catalogue.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import { dbMarkOpened } from "../services/repository.ts";
import { buildHash, state } from "../ui/state.ts";
import { DOCUMENTS, documentButton } from "./documents.ts";

/**
 * Builds the screen for the theme held in the shared state. Small functions each return one
 * detached block, and renderAccueilTheme gathers them in display order and puts them into main in
 * a single replacement. What is shown depends on the theme: no theme leads to the library, no
 * flashcards leaves the header and a warning, and otherwise the phases with something to offer are
 * followed by the two frames. Buttons navigate by setting location.hash; go returns the handler,
 * so the target is fixed when the button is built and applied on click.
 */
const go = (hash: string) => () => {
  location.hash = hash;
};

function activityButton(theme: ThemeRecord, activity: ActivityRow): HTMLElement {
  return el(
    "button",
    { type: "button", class: "btn activity-btn", title: activity.desc, onclick: go(buildHash("jouer", theme.id, activity.id)) },
    activity.label,
  );
}

function header(theme: ThemeRecord): HTMLElement {
  // Counts zero when the flashcards are not an array, matching the test in renderAccueilTheme, so
  // the header can be drawn for an incomplete record.
  const flashcardCount = Array.isArray(theme.flashcards) ? theme.flashcards.length : 0;
  let details = typeof theme.competence === "string" ? theme.competence : "";
  // The level brings its own separator, so a missing one leaves no gap: "Couleurs" with CE2 and 2
  // cards gives "Couleurs · CE2 · 2 flashcards", and without a level "Couleurs · 2 flashcards".
  if (theme.niveau) details += ` · ${theme.niveau}`;
  details += ` · ${flashcardCount} flashcards`;
  return el(
    "div",
    { class: "theme-home-header" },
    el(
      "div",
      { class: "theme-home-toolbar" },
      el("button", { type: "button", class: "btn", onclick: go("#biblio") }, "← Bibliothèque"),
      el(
        "div",
        { class: "theme-home-tools" },
        el("button", { type: "button", class: "btn", onclick: go(buildHash("editer", theme.id)) }, "✏️ Éditer"),
        el("button", { type: "button", class: "btn", onclick: go(buildHash("flashcards", theme.id)) }, "🖨️ Flashcards PDF"),
      ),
    ),
    el(
      "div",
      { class: "theme-home-title" },
      el("p", { class: "theme-home-details" }, details),
      el("h1", {}, typeof theme.name === "string" ? theme.name : ""),
      el("p", { class: "theme-home-lead" }, "Choisissez une phase de séance puis une activité"),
    ),
  );
}

function noFlashcardCard(theme: ThemeRecord): HTMLElement {
  return el(
    "div",
    { class: "card warning-card" },
    "⚠️ Ce thème ne contient aucune flashcard. ",
    el("a", { href: buildHash("editer", theme.id) }, "Éditez-le pour en ajouter"),
    ".",
  );
}

/**
 * Receives the activities already filtered by the caller, which has to know whether the list is
 * empty before deciding to draw the row.
 */
function phaseRow(theme: ThemeRecord, phase: PhaseOfRows, activities: ActivityRow[]): HTMLElement {
  return el(
    "section",
    { class: `phase-row ${phase.class}`, "aria-label": `Phase ${phase.num} : ${phase.label}` },
    el("div", { class: "phase-num" }, String(phase.num)),
    el(
      "div",
      { class: "phase-content" },
      el("h2", { class: "phase-title" }, phase.label),
      el(
        "div",
        { class: "phase-activities" },
        activities.map((activity) => activityButton(theme, activity)),
      ),
    ),
  );
}

/**
 * The heading and description come from ENTRAINEMENTS but the buttons from PRACTICE_PHASE, so a
 * change to the frame may concern both. Its activities pass through the same filter as those of
 * the phases.
 */
function practiceFrame(theme: ThemeRecord): HTMLElement {
  return el(
    "section",
    { class: "frame frame-practice" },
    el("h2", {}, `🏋️ ${ENTRAINEMENTS.label}`),
    el("p", { class: "frame-desc" }, ENTRAINEMENTS.desc),
    el(
      "div",
      { class: "phase-activities" },
      offeredActivities(PRACTICE_PHASE, theme).map((activity) => activityButton(theme, activity)),
    ),
  );
}

function documentsFrame(theme: ThemeRecord): HTMLElement {
  return el(
    "section",
    { class: "frame frame-documents" },
    el("h2", {}, "📄 PDFs imprimables"),
    el("p", { class: "frame-desc" }, "Générez et enregistrez des supports à imprimer pour la classe"),
    el(
      "div",
      { class: "phase-activities" },
      el("button", { type: "button", class: "btn btn-primary", onclick: go(buildHash("pdfs", theme.id)) }, "📚 Voir la bibliothèque PDF"),
      DOCUMENTS.map((doc) => documentButton(theme, doc, doc.label, doc.title)),
    ),
  );
}

export function renderAccueilTheme(main: HTMLElement): void {
  const theme = state.theme;
  if (!theme) {
    // Changes the address and leaves main as it is; drawing the library is up to whatever follows
    // the hash.
    location.hash = "#biblio";
    return;
  }
  // Not awaited, so a slow or unanswered host cannot delay the drawing. A theme without an id is
  // shown but not recorded.
  if (theme.id) void dbMarkOpened(theme.id);

  const blocks: HTMLElement[] = [header(theme)];
  if (!Array.isArray(theme.flashcards) || theme.flashcards.length === 0) {
    blocks.push(noFlashcardCard(theme));
  } else {
    for (const phase of PHASES) {
      const activities = offeredActivities(phase, theme);
      // A phase whose activities are all withheld for this theme gets no row, rather than a title
      // above nothing.
      if (activities.length > 0) blocks.push(phaseRow(theme, phase, activities));
    }
    blocks.push(practiceFrame(theme), documentsFrame(theme));
  }
  // Replaces whatever main held, so drawing twice does not stack two screens.
  replaceChildren(main, el("div", { class: "theme-home" }, blocks));
}
