/**
 * What the page shows when the host could not start the application (its data folder missing or
 * unusable, its settings unwritable), and the notice of settings that had to be reset. The host
 * says why in its own sentence; the page offers the ways out it names.
 */
import type { KalinouHost, StartupChoice, StartupReport } from "../../../host/bridge/contract.ts";
import { el } from "../ui/dom.ts";
import { chooseAnotherDataDir } from "../services/settings.ts";
import { confirmModal, toast } from "../ui/dialogs.ts";

function paragraphs(message: string): HTMLElement[] {
  return message.split(/\n{2,}/).map((part) => el("p", { class: "startup-problem-message" }, part));
}

/** Draws the problem page in the main area; the header's navigation is hidden, there is nowhere to go. */
export function renderStartupProblem(main: HTMLElement, host: KalinouHost, report: StartupReport): void {
  for (const part of document.querySelectorAll<HTMLElement>("#main-nav, .header-tools")) part.style.display = "none";

  const buttons: HTMLButtonElement[] = [];
  const attempt = async (choice: StartupChoice) => {
    for (const button of buttons) button.disabled = true;
    let next: StartupReport | null;
    try {
      next = await host.resolveStartupProblem(choice);
    } catch (err) {
      toast(`Erreur : ${err instanceof Error ? err.message : String(err)}`, true);
      for (const button of buttons) button.disabled = false;
      return;
    }
    // Started: the page loads again, this time with the application. The window refuses a reload of the
    // page it shows, so the page asks for its own address once more, as a new one.
    if (next === null) location.replace(`${location.pathname}?demarrage=${Date.now()}`);
    else renderStartupProblem(main, host, next);
  };
  const button = (label: string, choice: StartupChoice, primary = false) => {
    const made = el("button", { type: "button", class: primary ? "btn btn-primary" : "btn", onclick: () => void attempt(choice) }, label);
    buttons.push(made);
    return made;
  };

  const actions = el("div", { class: "modal-actions startup-problem-actions" }, button("🔄 Réessayer", "retry", report.kind !== "dataDir"));
  const extra: HTMLElement[] = [];
  if (report.kind === "dataDir") {
    actions.append(button("🏠 Utiliser le dossier par défaut", "default", true), button("📂 Choisir un autre dossier…", "choose"));
    extra.push(el("p", { class: "modal-note" }, `Dossier par défaut : ${report.defaultDataDir}`));
  }
  main.replaceChildren(
    el(
      "section",
      { class: "card startup-problem", role: "alert" },
      el("h1", { class: "screen-title" }, "⚠️ Kalinou! ne peut pas démarrer"),
      ...paragraphs(report.message),
      ...extra,
      actions,
    ),
  );
}

/** The settings had to be reset: said once, with the folder chooser offered. */
export async function showSettingsResetNotice(report: StartupReport): Promise<void> {
  const choose = await confirmModal(report.message, "📂 Choisir un autre dossier…", "Garder ce dossier", { outlivesScreen: true });
  if (choose) await chooseAnotherDataDir();
}
