/**
 * Trace écrite: the sheet pupils stick into their exercise book, in two versions — the pupil sheet
 * without the words and the correction with them. The preview shows one version; each save button
 * files its own version into the theme's PDF library under a fixed name, whatever the preview shows.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { createPreview, lockedSave, saveSheetsToLibrary, showSheets } from "../services/print.ts";
import type { Scope } from "../ui/scope.ts";
import { makeTraceSheet } from "../sheets/trace.ts";
import { playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";

export type TraceMode = "eleve" | "correction";

/**
 * The keys are the two TraceMode values, so a version found in MODES can be looked up here without
 * a fallback.
 */
const VERSIONS = {
  eleve: { filename: "trace-fiche-eleve.pdf", modeLabel: "📝 Fiche élève", saveLabel: "💾 Enregistrer la fiche élève" },
  correction: { filename: "trace-fiche-correction.pdf", modeLabel: "✅ Fiche correction", saveLabel: "💾 Enregistrer la fiche correction" },
} as const;

/**
 * Sets the order of both rows of buttons. `modeButtons` and `saveButtons` are built from it and
 * share its indexes, so index 1 is the correction in each of them.
 */
const MODES: readonly TraceMode[] = ["eleve", "correction"];

/**
 * `mode` decides what the preview shows and nothing else; the save buttons carry their own
 * version. Both paths end in showPreview, which brings the print area back in line with the
 * preview.
 */
export function actTrace(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope): void {
  const { body, footer, remote } = playShell(container, phase, activity, scope);
  let mode: TraceMode = "eleve";
  const preview = createPreview();

  // Builds a new sheet from the theme at each call. The page tests check that the print area
  // receives the same sheet as the preview.
  const showPreview = () => showSheets(preview, [makeTraceSheet(theme, mode === "correction")]);

  const modeButtons = MODES.map((version) =>
    el("button", { type: "button", class: "btn", onclick: () => setMode(version) }, VERSIONS[version].modeLabel),
  );
  // Sets the colour and aria-pressed from the same comparison, so what is seen and what is
  // announced agree.
  const paintModes = () =>
    MODES.forEach((version, index) => {
      modeButtons[index].classList.toggle("btn-primary", version === mode);
      modeButtons[index].setAttribute("aria-pressed", String(version === mode));
    });
  // `mode` has to change first, since both calls below read it.
  function setMode(version: TraceMode): void {
    mode = version;
    paintModes();
    showPreview();
  }

  // The buttons are all made before they are wired, because each handler locks the complete set
  // and not just its own button.
  const saveButtons = MODES.map((version) => el("button", { type: "button", class: "btn btn-primary btn-large" }, VERSIONS[version].saveLabel));
  MODES.forEach((version, index) =>
    saveButtons[index].addEventListener("click", () =>
      // Both save buttons and the mode switch fill the print area: none may act before the answer.
      void lockedSave([...saveButtons, ...modeButtons], async () => {
        // There is no catch here: a rejection goes through the finally block and on to lockedSave.
        try {
          await saveSheetsToLibrary({
            theme,
            filename: VERSIONS[version].filename,
            // Uses the version of the button pressed, not `mode`. With the pupil sheet in the
            // preview, the correction button still passes true and gets the words.
            sheets: () => [makeTraceSheet(theme, version === "correction")],
            checkFirst: false,
            successToast: (name) => `✅ PDF enregistré : ${name} (dans la bibliothèque PDF du thème)`,
          });
        } finally {
          // Saving put another sheet in the print area, so the preview is shown again after
          // success and failure alike. If the activity was left during the wait, it is skipped:
          // the redraw would fill the print area for a screen that has gone.
          if (!scope.isDisposed) showPreview();
        }
      }),
    ),
  );

  replaceChildren(
    body,
    el(
      "div",
      { class: "trace-panel" },
      el(
        "p",
        { class: "trace-note" },
        "Deux versions de la fiche sont disponibles : la ",
        el("strong", {}, "fiche élève"),
        " (vierge, à remplir) et la ",
        el("strong", {}, "fiche correction"),
        " (modèle).",
      ),
      el("div", { class: "trace-modes", role: "group", "aria-label": "Version affichée" }, modeButtons),
      el("div", { class: "trace-saves" }, saveButtons),
      el("p", { class: "trace-note" }, "Les PDFs sont enregistrés dans la ", el("strong", {}, "bibliothèque PDF"), " du thème (onglet 📂 PDFs)."),
    ),
    preview,
  );
  body.classList.add("trace-body");
  preview.classList.add("fit-scale");
  replaceChildren(footer, el("span", { class: "trace-note" }, "Les fiches sont enregistrées dans la bibliothèque PDF du thème (accessible depuis 📂 PDFs)."));
  // Through the button: while a save holds the print area the switch is locked, for the remote too.
  const otherVersion = () => modeButtons[MODES.indexOf(mode === "eleve" ? "correction" : "eleve")].click();
  // With two versions, the next one and the previous one are the same, so both moves share one
  // function.
  remote({ next: otherVersion, back: otherVersion });
  // The buttons are created without a pressed state and the preview starts without a sheet, so
  // these two calls produce the opening display.
  paintModes();
  showPreview();
}

/**
 * Restart is hidden because the activity keeps no score or progress, only the choice of version.
 */
export const ACTIVITY = { id: "trace", phase: "p6", restart: "hidden", run: actTrace,
  label: "Trace écrite", desc: "Fiche imprimable PDF (élève sans texte + correction avec texte)", next: "l'autre version de la fiche", back: "l'autre version de la fiche",
  instruction: "L'activité prépare la trace écrite du thème : une fiche élève où figurent les images sans les mots, à compléter, et une fiche de correction avec les mots. Les boutons « 💾 Enregistrer la fiche élève » et « 💾 Enregistrer la fiche correction » produisent les documents PDF. La trace permet aux élèves de garder le lexique dans leur cahier. Proposez-la en fin de séquence." } as const satisfies ActivityRow;
