/**
 * The frame every activity runs in: the header with the activity's name, phase and controls, the play
 * area and the footer, and the keys h/H/? and r/R. It imports nothing from the activities themselves.
 */
import type { Activity, Phase } from "../../logic/catalogue.ts";
import { el, replaceChildren } from "../../ui/dom.ts";
import type { Scope } from "../../ui/scope.ts";
import { buildHash, state } from "../../ui/state.ts";
import { instructionModal } from "../../ui/dialogs.ts";
import { onActivityKey } from "../../ui/keys.ts";

export interface ShellHandles {
  shell: HTMLElement;
  body: HTMLElement;
  footer: HTMLElement;
  restartBtn: HTMLButtonElement;
}

/** The release of the shell that is listening now: a new shell silences the previous one first. */
let releaseListeningShell: (() => void) | null = null;

export function playShell(root: HTMLElement, phase: Phase, activity: Activity, scope: Scope): ShellHandles {
  releaseListeningShell?.();

  const openInstruction = () => void instructionModal(activity.label, activity.instruction);
  const restartBtn = el("button", { type: "button", class: "btn shell-restart", "data-restart": "" }, "↻ Recommencer");
  const header = el(
    "div",
    { class: "shell-header" },
    el(
      "button",
      { type: "button", class: "btn", onclick: () => (location.hash = buildHash("jouer", state.themeId)) },
      "← Accueil thème",
    ),
    el("h1", { class: "shell-title" }, activity.label),
    el("span", { class: "shell-phase-tag" }, phase.label),
    el("span", { class: "shell-spacer" }),
    activity.instruction
      ? el("button", { type: "button", class: "btn", title: "Voir la consigne pédagogique", onclick: openInstruction }, "📋 Consigne")
      : null,
    restartBtn,
  );
  const body = el("div", { class: "shell-body" });
  const footer = el("div", { class: "shell-footer" });
  const shell = el("section", { class: `activity-shell ${phase.color}`, "data-activity": activity.id }, header, body, footer);
  replaceChildren(root, shell);

  const stopListening = onActivityKey(scope, (event) => {
    if (event.key === "h" || event.key === "H" || event.key === "?") {
      if (!activity.instruction) return;
      event.preventDefault();
      openInstruction();
    } else if (event.key === "r" || event.key === "R") {
      event.preventDefault();
      restartBtn.click();
    }
  });
  const release = () => {
    stopListening();
    if (releaseListeningShell === release) releaseListeningShell = null;
  };
  releaseListeningShell = release;
  scope.add(release);

  return { shell, body, footer, restartBtn };
}

/** The footer's line of advice to the class ("Clique sur une carte pour entendre le mot"). */
export function footerNote(text: string): HTMLElement {
  return el("span", { class: "shell-note" }, text);
}
