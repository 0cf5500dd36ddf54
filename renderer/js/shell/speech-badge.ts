/**
 * The speech-engine status badge of start-up and its diagnostic box. The badge only reports:
 * the engine check runs beside the rest of start-up and never holds it up.
 */
import type { Settings } from "../../../host/bridge/contract.ts";
import { DEFAULT_PIPER_VOICE, PIPER_VOICES, voiceName } from "../logic/catalogue.ts";
import { el } from "../ui/dom.ts";
import { getHost } from "../services/host.ts";
import { SETUP_COMMAND, getInitError, initTts, speakingEngine } from "../services/speech.ts";

export const READY_BADGE_MS = 2000;
export const ERROR_BADGE_MS = 30000;

let engineCheck: Promise<boolean> | null = null;

/** The engine check started by the badge, for whoever needs to know when it answered. */
export function speechEngineCheck(): Promise<boolean> | null {
  return engineCheck;
}

/** A model file by its voice's name; a file this version does not know keeps its own name, to be found on disk. */
function shownVoice(id: string): string {
  return PIPER_VOICES.some((voice) => voice.id === id) ? voiceName(id) : id;
}

/** The installed voices and the configured default, as both boxes list them. */
function voiceLines(label: string, settings: Settings | null, voices: readonly string[]): string[] {
  return [
    `${label} : ${voices.length}`,
    voices.length > 0 ? `  → ${voices.map(shownVoice).join(", ")}` : "  → aucune voix trouvée dans resources/voices/",
    "",
    `Voix par défaut configurée : ${settings?.defaultVoice ? shownVoice(settings.defaultVoice) : "?"}`,
  ];
}

/** The lines of the diagnostic box, from what the host answered when the badge was clicked. */
export function diagnosticText(reason: string, settings: Settings | null, voices: readonly string[]): string {
  return [
    `Raison : ${reason}`,
    "",
    ...voiceLines("Voix Piper installées", settings, voices),
    "",
    "Solutions courantes :",
    "• Vérifiez que resources/voices/ contient des .onnx",
    "• Vérifiez que resources/piper-bin/piper est exécutable (chmod +x)",
    `• Relancez '${SETUP_COMMAND}' pour réinstaller Piper et les voix`,
    "• En attendant, l'application utilise la voix du système, de moins bonne qualité.",
  ].join("\n");
}

/** The box behind the stand-in's badge: what speaks, and how to get the real voices. */
export function standinText(settings: Settings | null, voices: readonly string[]): string {
  return [
    "La voix qui parle est la voix de secours, installée à la place de Piper :",
    "elle se comprend, mais elle est bien moins naturelle que la voix neuronale.",
    "",
    ...voiceLines("Voix installées (voix de secours)", settings, voices),
    "",
    "Pour installer les vraies voix neuronales Piper :",
    "• Connectez l'ordinateur à Internet",
    `• Lancez '${SETUP_COMMAND}' dans le dossier de l'application (Piper et ses quatre voix, environ 220 Mo)`,
    "• Redémarrez Kalinou! : le badge affiche alors « Voix neuronale prête »",
  ].join("\n");
}

async function showBox(text: (settings: Settings | null, voices: readonly string[]) => string): Promise<void> {
  const host = getHost();
  const settings = await Promise.resolve(host?.getSettings()).catch(() => null);
  const voices = await Promise.resolve(host?.listVoices()).catch(() => null);
  window.alert(text(settings ?? null, Array.isArray(voices) ? voices : []));
}

/** The badge as a button that opens its box, by click or by Enter and Space. */
function openOnClick(badge: HTMLElement, open: () => void): void {
  badge.setAttribute("role", "button");
  badge.tabIndex = 0;
  badge.addEventListener("click", open);
  badge.addEventListener("keydown", (event) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      open();
    }
  });
}

function showResult(badge: HTMLElement, ready: boolean): void {
  if (ready && speakingEngine() === "standin") {
    badge.textContent = "🗣️ Voix de secours (hors ligne) — clic pour en savoir plus";
    badge.classList.add("is-standin");
    badge.title = "Piper n'est pas installé : la voix de secours parle à sa place";
    openOnClick(badge, () => void showBox(standinText));
    setTimeout(() => badge.remove(), ERROR_BADGE_MS);
    return;
  }
  if (ready) {
    badge.textContent = "🎙️ Voix neuronale prête";
    setTimeout(() => badge.remove(), READY_BADGE_MS);
    return;
  }
  const reason = getInitError() || "raison inconnue";
  console.error("[Piper] Initialisation échouée :", reason);
  badge.textContent = "🔇 Piper indisponible — clic pour diagnostic";
  badge.classList.add("is-error");
  badge.title = `Raison : ${reason}`;
  openOnClick(badge, () => void showBox((settings, voices) => diagnosticText(reason, settings, voices)));
  setTimeout(() => badge.remove(), ERROR_BADGE_MS);
}

/**
 * Shows the badge, reads the settings for the start-up voice (unless given) and starts the engine check.
 * Resolves once the check has started; the badge follows the check's answer by itself.
 */
export async function showSpeechBadge(known: Settings | null = null): Promise<void> {
  document.getElementById("piper-status")?.remove();
  const badge = el("div", { id: "piper-status", class: "piper-status", role: "status" }, "🎙️ Vérification de Piper…");
  document.body.appendChild(badge);

  const settings = known ?? (await Promise.resolve(getHost()?.getSettings()).catch(() => null));
  const voice = settings?.defaultVoice || DEFAULT_PIPER_VOICE;

  engineCheck = initTts(voice);
  void engineCheck.then((ready) => showResult(badge, ready));
}
