/**
 * The settings dialog.
 * Every change goes to the host at once; what the host answers is what the dialog keeps.
 */
import type { KalinouHost, Settings, SettingsChanges } from "../../../host/bridge/contract.ts";
import { PIPER_VOICES } from "../logic/catalogue.ts";
import { el } from "../ui/dom.ts";
import { getHost } from "../services/host.ts";
import { chooseAnotherDataDir, messageOf, readVoices, settingsCopy } from "../services/settings.ts";
import { beginSoundRequest, playSynthesised } from "../services/speech.ts";
import { openDialog, toast, type OpenDialog } from "../ui/dialogs.ts";

export const TEST_SENTENCE = "Hello, this is a test of the new voice settings.";
/**
 * Set on the backdrop, so finding this id in the document means the dialog is open.
 */
const MODAL_ID = "settings-modal";


/** The speed as the dialog shows it: one decimal, then the sign ×. */
export function formatSpeed(value: number): string {
  return `${value.toFixed(1)}×`;
}

/** The slider's value as the host stores it, free of the slider's rounding noise. */
function sliderSpeed(slider: HTMLInputElement): number {
  // For example "1.2000000000000002" times 10 rounds to 12, and 12 / 10 gives 1.2.
  return Math.round(Number(slider.value) * 10) / 10;
}

/**
 * The open dialog, or null when there is none. It also remembers where the focus was, which a
 * replacing dialog takes over.
 */
let openSettings: OpenDialog | null = null;

export function closeSettingsModal(): void {
  // The variable is emptied before close() runs, so a call coming back here through onDismiss
  // finds null and does nothing. Calling this with no dialog open is harmless for the same reason.
  const dialog = openSettings;
  openSettings = null;
  dialog?.close();
}

/** Opens the dialog, replacing one that is already open. */
export async function openSettingsModal(): Promise<void> {
  // Without a host there is nothing to read or save, so the dialog is not drawn at all.
  const host = getHost();
  if (!host) {
    toast("Paramètres indisponibles : l'application ne tourne pas dans son hôte de bureau.");
    return;
  }
  // Another computer may have changed them since the last opening.
  try {
    settingsCopy.current = await host.getSettings();
  } catch (err) {
    // A failed read ends the opening only when there is no earlier copy. With one, the dialog
    // opens on the last known settings and says nothing.
    if (!settingsCopy.current) {
      toast(`Erreur : ${messageOf(err)}`);
      return;
    }
  }
  settingsCopy.voices = await readVoices(host);
  // What the host cannot do for the folder (backups stopped, a snapshot that failed) is told beside it.
  const folderState = await Promise.resolve()
    .then(() => host.getDataDirState())
    .catch(() => null);
  // Read before the close below, which empties openSettings. When a dialog is replaced,
  // document.activeElement may lie inside the one about to go, so the element remembered at the
  // first opening is handed on instead.
  const previous = openSettings ? openSettings.previous : document.activeElement;
  // There is no await from here to the end. Of two openings running at once, the later therefore
  // finds the earlier one's dialog and closes it, and two never stand together.
  closeSettingsModal();
  // The cast holds because the function has returned above if the read failed and no copy existed.
  const settings = settingsCopy.current as Settings;
  // Escape is left alone on purpose: in full screen it leaves full screen, the dialog stays.
  openSettings = openDialog({
    label: { labelledBy: "settings-title" },
    boxClass: "settings-box",
    backdropClass: "settings-modal",
    backdropId: MODAL_ID,
    escape: "never",
    marked: false,
    previous,
    // The application's settings, above whatever screen: a folder change redraws the screen and the dialog stays.
    outlivesScreen: true,
    onDismiss: closeSettingsModal,
  });
  fillDialog(openSettings.box, host, settings, folderState?.problems ?? []);
  // The voice list is the only select in the box, so the keyboard starts there.
  openSettings.box.querySelector<HTMLElement>("select")?.focus();
}

/**
 * Sends one change. A refusal (the settings file cannot be written) is told with the host's
 * sentence, and the dialog then shows what the host really holds.
 */
async function saveChange(host: KalinouHost, changes: SettingsChanges, done: string, resync: () => void): Promise<void> {
  try {
    // The host's whole answer replaces the copy, so anything it adjusted on the way is kept too.
    settingsCopy.current = await host.updateSettings(changes);
    toast(done);
  } catch (err) {
    toast(`Erreur : ${messageOf(err)}`);
    // If this read fails as well, the copy stays as it was. It has to be settled before resync,
    // which redraws the control from it.
    settingsCopy.current = await Promise.resolve(host.getSettings()).catch(() => settingsCopy.current);
    resync();
  }
}

/**
 * Speaks the test sentence with the values passed in, saving nothing.
 */
async function testVoice(host: KalinouHost, voiceId: string, speed: number): Promise<void> {
  // Taken before the synthesis, which may last: a sound asked for meanwhile makes this one
  // outdated, and its failure is then no longer shown.
  const sound = beginSoundRequest();
  let bytes: Uint8Array;
  try {
    bytes = await host.synthesize(TEST_SENTENCE, voiceId, speed);
  } catch (err) {
    if (sound.isLatest()) toast(`Erreur synthèse : ${messageOf(err)}`);
    return;
  }
  // The bytes are copied into a fresh array, so the Blob holds exactly the sound's bytes.
  const wav = new Blob([new Uint8Array(bytes)], { type: "audio/wav" });
  // A sound that cannot start is not reported here: the teacher simply hears nothing and may try again.
  await playSynthesised(wav, sound.request).catch((err: unknown) => console.warn("[audio] test de la voix :", err));
}

/**
 * Not reset when the dialog closes, so a reopened dialog gets new heading ids and aria-labelledby
 * cannot meet an old one.
 */
let sectionCount = 0;

/**
 * The hint is placed before the content. Null entries are accepted, so a caller can leave out a
 * part.
 */
function section(title: string, hint: string, ...content: Array<Node | null>): HTMLElement {
  const heading = el("h3", { class: "settings-section-title" }, title);
  const box = el("section", { class: "settings-section", role: "group" }, heading, el("p", { class: "modal-note settings-hint" }, hint), ...content);
  sectionCount += 1;
  const id = `settings-section-${sectionCount}`;
  heading.id = id;
  box.setAttribute("aria-labelledby", id);
  return box;
}

/**
 * Builds all controls first, wires them, then puts them in the box at once. The values shown come
 * from the settings copy when it is there, since saveChange renews that copy while the settings
 * argument stays as it was at the opening.
 */
function fillDialog(box: HTMLElement, host: KalinouHost, settings: Settings, folderProblems: readonly string[]): void {
  const close = () => closeSettingsModal();

  // Voice
  const voiceSelect = el("select", { class: "settings-voice", "aria-label": "Voix par défaut" });
  for (const voice of PIPER_VOICES) {
    // A voice that is not installed stays in the list, disabled, so the teacher sees that it
    // exists.
    const installed = settingsCopy.voices.includes(voice.id);
    voiceSelect.append(el("option", { value: voice.id, disabled: !installed }, installed ? voice.label : `${voice.label} (non installée)`));
  }
  // Called at the opening and again after a refused change, hence the read of the copy at each
  // call.
  const showStoredVoice = () => {
    voiceSelect.value = settingsCopy.current?.defaultVoice ?? settings.defaultVoice;
  };
  showStoredVoice();

  // Speed
  const slider = el("input", { type: "range", min: "0.8", max: "2.0", step: "0.1", class: "settings-speed", "aria-label": "Vitesse de parole" });
  const speedValue = el("span", { class: "settings-speed-value", "aria-live": "polite" });
  speedValue.style.fontSize = "1.6rem";
  speedValue.style.fontWeight = "700";
  const showSpeed = () => {
    speedValue.textContent = formatSpeed(sliderSpeed(slider));
  };
  const showStoredSpeed = () => {
    const stored = Number(settingsCopy.current?.ttsSpeed);
    // A stored speed that is no number is shown as 1. One outside the range is held by the input
    // itself: 3 would stand at 2.0.
    slider.value = String(Number.isFinite(stored) ? stored : 1);
    // Setting the slider from script sends no "input" event, so the label is refreshed by hand.
    showSpeed();
  };
  showStoredSpeed();

  // A function, because two sections need the button and one node can stand in only one place. The
  // voice and speed are read at the click, so unsaved choices are heard.
  const testButton = () =>
    el("button", { type: "button", class: "btn", onclick: () => void testVoice(host, voiceSelect.value, sliderSpeed(slider)) }, "▶ Tester");

  voiceSelect.addEventListener("change", () => {
    void saveChange(host, { defaultVoice: voiceSelect.value }, "Voix par défaut mise à jour", showStoredVoice);
  });
  // "input" follows the drag; "change" comes once the slider is released.
  slider.addEventListener("input", showSpeed);
  // The speed is taken once, so the value sent and the one in the message agree even if the slider
  // moves again before the host answers.
  slider.addEventListener("change", () => {
    const speed = sliderSpeed(slider);
    void saveChange(host, { ttsSpeed: speed }, `Vitesse réglée à ${speed.toFixed(1)}×`, showStoredSpeed);
  });

  // Data folder
  const folderField = el("input", { type: "text", readonly: true, class: "settings-folder", "aria-label": "Dossier de stockage" });
  folderField.value = settings.dataDir;
  folderField.style.fontFamily = "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace";
  folderField.style.width = "100%";
  const changeFolder = async () => {
    const chosen = await chooseAnotherDataDir();
    // Without a chosen folder the field keeps the present one.
    if (chosen) folderField.value = chosen;
  };
  const openFolder = async () => {
    try {
      await host.openDataDir();
    } catch (err) {
      toast(`Erreur : ${messageOf(err)}`);
    }
  };

  // Backups
  const snapshotLabel = "📦 Faire une sauvegarde maintenant";
  const snapshotButton = el("button", { type: "button", class: "btn" }, snapshotLabel);
  snapshotButton.addEventListener("click", async () => {
    // Disabled before the first await, so a second click cannot start another snapshot.
    snapshotButton.disabled = true;
    snapshotButton.textContent = "⏳ Sauvegarde en cours…";
    try {
      const date = await host.doSnapshot();
      toast(`Sauvegarde du ${date} effectuée`);
      // The date line is plain text made when the dialog is filled, so a new opening, with its
      // fresh read of the settings, is what shows the new date.
      close();
      await openSettingsModal();
    } catch (err) {
      toast(`Erreur : ${messageOf(err)}`);
      snapshotButton.disabled = false;
      snapshotButton.textContent = snapshotLabel;
    }
  });

  box.append(
    el(
      "div",
      { class: "settings-header" },
      el("h2", { id: "settings-title", class: "modal-title" }, "⚙️ Paramètres"),
      el("button", { type: "button", class: "icon-btn", title: "Fermer", "aria-label": "Fermer", onclick: close }, "✕"),
    ),
    section(
      "🎙️ Voix par défaut",
      "Voix utilisée pour les nouveaux thèmes. Chaque thème peut ensuite avoir sa propre voix dans l'éditeur.",
      el("div", { class: "settings-row" }, voiceSelect, testButton()),
    ),
    section(
      "⏱️ Vitesse de parole",
      "Plus la valeur est élevée, plus la voix parle lentement. 1.0 = vitesse naturelle, 1.5 = parle plus posément (recommandé cycle 2/3).",
      el("div", { class: "settings-row" }, slider, speedValue, testButton()),
    ),
    section(
      "📁 Dossier de stockage",
      "Pour partager les données entre plusieurs ordinateurs, choisissez un dossier dans votre espace Nextcloud.",
      folderField,
      ...folderProblems.map((sentence) => el("p", { class: "settings-folder-problem", role: "alert" }, `⚠️ ${sentence}`)),
      el(
        "div",
        { class: "settings-row" },
        el("button", { type: "button", class: "btn", onclick: () => void changeFolder() }, "📂 Changer de dossier…"),
        el("button", { type: "button", class: "btn", onclick: () => void openFolder() }, "🔍 Ouvrir le dossier"),
      ),
    ),
    section(
      "💾 Sauvegardes",
      "Une sauvegarde quotidienne est faite automatiquement au démarrage. Vous pouvez aussi en forcer une maintenant.",
      el("div", { class: "settings-row" }, snapshotButton),
      el("p", { class: "settings-last-snapshot" }, `Dernière : ${settings.lastSnapshotDate || "(aucune)"}`),
    ),
    el("div", { class: "modal-actions" }, el("button", { type: "button", class: "btn btn-primary", onclick: close }, "Fermer")),
  );
  box.style.maxWidth = "640px";
  box.style.width = "92%";

  // Runs after the append above: the rows are searched inside the box and would not be found
  // earlier.
  for (const row of box.querySelectorAll<HTMLElement>(".settings-row, .settings-header")) {
    row.style.display = "flex";
    row.style.alignItems = "center";
    row.style.gap = "0.6rem";
    row.style.flexWrap = "wrap";
  }
  for (const header of box.querySelectorAll<HTMLElement>(".settings-header")) header.style.justifyContent = "space-between";
}
