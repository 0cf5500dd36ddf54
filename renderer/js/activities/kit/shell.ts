/**
 * The frame every activity runs in: the header with the activity's name, phase and controls, the play
 * area and the footer, the keys h/H/? and r/R, and a presenter remote's keys: each activity says what
 * its "next" and "back" do, the shell hears the keys. It imports nothing from the activities themselves.
 */
import type { Activity, Phase } from "../../logic/catalogue.ts";
import { el, replaceChildren } from "../../ui/dom.ts";
import type { Scope } from "../../ui/scope.ts";
import { buildHash, state } from "../../ui/state.ts";
import { instructionModal, isAnyDialogOpen } from "../../ui/dialogs.ts";
import { hasCommandModifier, isTextTarget, remoteCommand } from "../../ui/keys.ts";
import { coverBoard, liftBoardCover } from "../../ui/board-cover.ts";
import { holdFocusIn, keepFocusIn, stepFocus } from "./remote.ts";

export interface ShellHandles {
  shell: HTMLElement;
  body: HTMLElement;
  footer: HTMLElement;
  restartBtn: HTMLButtonElement;
  /** What the remote's "next" and "back" do here; until it is said, they walk the play area's controls. */
  remote(actions: RemoteActions): void;
  /** The first start of the activity, which "↻ Recommencer" does again; the remote's actions with it. */
  begin(start: () => void, actions?: RemoteActions): void;
}

export interface RemoteActions {
  next(): void;
  /** Absent where the activity has no way back. */
  back?(): void;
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

  let actions: RemoteActions = {
    next: () => void stepFocus(body, "button, input, [tabindex]", 1),
    back: () => void stepFocus(body, "button, input, [tabindex]", -1),
  };
  const stopListening = scope.listen(document, "keydown", (event) => {
    if (isAnyDialogOpen()) return;
    const command = remoteCommand(event);
    if (command) {
      // The window's own keys (F5) are stopped before they reach here; everything else still acts once.
      if (event.defaultPrevented && event.key !== "F5") return;
      event.preventDefault();
      // A remote's button held down must not race through the cards.
      if (event.repeat) return;
      if (command === "blank") coverBoard();
      else if (command === "next") actions.next();
      else actions.back?.();
      if (command !== "blank" && !scope.isDisposed) keepFocusIn(body);
      return;
    }
    if (isTextTarget(event.target) || hasCommandModifier(event)) return;
    if (event.key === "h" || event.key === "H" || event.key === "?") {
      if (!activity.instruction) return;
      event.preventDefault();
      openInstruction();
    } else if (event.key === "r" || event.key === "R") {
      event.preventDefault();
      restartBtn.click();
      keepFocusIn(body);
    }
  });
  const release = () => {
    stopListening();
    if (releaseListeningShell === release) releaseListeningShell = null;
  };
  releaseListeningShell = release;
  scope.add(release);
  scope.add(liftBoardCover);
  holdFocusIn(body, scope);

  const remote = (given: RemoteActions) => {
    actions = given;
  };
  const begin = (start: () => void, given?: RemoteActions) => {
    if (given) remote(given);
    restartBtn.addEventListener("click", start);
    start();
  };
  return { shell, body, footer, restartBtn, remote, begin };
}

/**
 * The class of a shell whose footer and the remote's help line share one row, the height going to the play
 * area: for activities whose pictures must fill the board.
 */
export const FOOTER_ROW_CLASS = "footer-row";

/** The footer's line of advice to the class ("Clique sur une carte pour entendre le mot"). */
export function footerNote(text: string): HTMLElement {
  return el("span", { class: "shell-note" }, text);
}
