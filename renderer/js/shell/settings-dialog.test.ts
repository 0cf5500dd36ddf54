// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudio, deferred, fakeHost, flush, toastTexts } from "../../../test/unit/speech-fakes.ts";
import type { FakeHostControls } from "../../../test/unit/speech-fakes.ts";
import type * as DialogTypes from "./settings-dialog.ts";
import type * as SettingsTypes from "../services/settings.ts";
import type * as StateTypes from "../ui/state.ts";

type DialogModule = typeof DialogTypes;

/**
 * Used alone as the installed list when a test needs the other three voices greyed out.
 */
const AMY = "en_US-amy-medium";
const ALL_VOICES = [AMY, "en_US-lessac-medium", "en_US-ryan-medium", "en_GB-jenny_dioco-medium"];

/**
 * These four are set again by open(), because it resets the modules: a reference kept from an
 * earlier test would belong to another copy of the dialog and its state.
 */
let control: FakeHostControls;
let dialog: DialogModule;
let settingsCopy: typeof SettingsTypes;
let state: typeof StateTypes;

/**
 * The order matters. The fake host is put on window before anything is imported, then the modules
 * are reset once and imported together, so the dialog, the settings copy and the unsaved guard
 * seen by the test are the instances that work with each other. Overrides replace single host
 * answers; the result is the dialog's backdrop.
 */
async function open(voices = ALL_VOICES, overrides: Parameters<typeof fakeHost>[1] = {}): Promise<HTMLElement> {
  control = fakeHost(voices, overrides);
  (window as any).kalinou = control.host;
  vi.resetModules();
  dialog = await import("./settings-dialog.ts");
  settingsCopy = await import("../services/settings.ts");
  state = await import("../ui/state.ts");
  await settingsCopy.initSettings();
  await dialog.openSettingsModal();
  return modal()!;
}

/**
 * Looked up at each use, since a reopened dialog is a new element.
 */
const modal = () => document.getElementById("settings-modal");
/**
 * Labels are compared whole. The index tells apart buttons with the same label: "▶ Tester" stands
 * at 0 beside the voice and at 1 beside the speed.
 */
const button = (label: string, index = 0) =>
  Array.from(modal()!.querySelectorAll("button")).filter((node) => node.textContent === label)[index] as HTMLButtonElement;
const select = () => modal()!.querySelector("select") as HTMLSelectElement;
const slider = () => modal()!.querySelector('input[type="range"]') as HTMLInputElement;
/**
 * Gives one argument list per call, hence the double brackets in the expectations: [[{ ttsSpeed:
 * 1.5 }]] is one call with one argument.
 */
const calls = (name: string) => control.calls.filter(([op]) => op === name).map(([, args]) => args);

// The document outlives a test, so dialogs and toasts left by the one before are removed first;
// otherwise the counts and toast texts would include them.
beforeEach(() => {
  document.body.replaceChildren();
  FakeAudio.reset();
  vi.stubGlobal("Audio", FakeAudio);
});

// The host was set by plain assignment, which unstubAllGlobals does not undo, so it is deleted by
// hand.
afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as any).kalinou;
  vi.restoreAllMocks();
});

describe("opening", () => {
  it("shows the four voices in catalogue order, the ones not installed greyed out and not choosable", async () => {
    await open([AMY]);
    const options = Array.from(select().options).map((option) => [option.value, option.textContent, option.disabled]);
    // Each row is value, text, disabled. Only Amy was passed as installed, so the other three get
    // the suffix and the disabled mark.
    expect(options).toEqual([
      [AMY, "🇺🇸 Amy — anglais américain (femme, articule clairement)", false],
      ["en_US-lessac-medium", "🇺🇸 Lessac — anglais américain (femme, claire) (non installée)", true],
      ["en_US-ryan-medium", "🇺🇸 Ryan — anglais américain (homme) (non installée)", true],
      ["en_GB-jenny_dioco-medium", "🇬🇧 Jenny — anglais britannique (femme) (non installée)", true],
    ]);
    expect(select().value).toBe(AMY);
  });

  it("shows the stored speed, folder and last snapshot, and reads the settings afresh on every opening", async () => {
    await open();
    // Written straight into the fake host, behind the dialog's back, as another computer sharing
    // the settings would do.
    control.settings.ttsSpeed = 1;
    control.settings.lastSnapshotDate = "2026-12-01";
    control.settings.dataDir = "/srv/nextcloud/Parlobulle";
    await dialog.openSettingsModal();
    expect(modal()!.querySelector(".settings-speed-value")?.textContent).toBe("1.0×");
    expect((modal()!.querySelector(".settings-folder") as HTMLInputElement).value).toBe("/srv/nextcloud/Parlobulle");
    expect(modal()!.textContent).toContain("Dernière : 2026-12-01");
    // One read by initSettings, one by the opening inside open(), one by the second opening.
    expect(calls("getSettings").length).toBe(3);
  });

  it("never shows two dialogs, even when opened twice at once", async () => {
    await open();
    // Both calls pass their awaits before either has drawn. The one that finishes last closes the
    // other's dialog, which works because closing and opening follow each other with no await
    // between.
    await Promise.all([dialog.openSettingsModal(), dialog.openSettingsModal()]);
    expect(document.querySelectorAll("#settings-modal")).toHaveLength(1);
  });

  it("says '(aucune)' before any snapshot", async () => {
    await open();
    expect(modal()!.textContent).toContain("Dernière : (aucune)");
  });
});

describe("closing", () => {
  it.each([["✕"], ["Fermer"]])("%s closes the dialog", async (label) => {
    await open();
    // The ✕ button is found by its aria-label, the one at the bottom by its text; both read
    // "Fermer" to a screen reader.
    const close = label === "✕" ? (modal()!.querySelector('[aria-label="Fermer"]') as HTMLButtonElement) : button(label);
    close.click();
    expect(modal()).toBeNull();
  });

  it("a click on the backdrop closes it, a click inside and Escape do not", async () => {
    // What open() returns carries the modal id, and that id sits on the backdrop, not on the box
    // inside it.
    const backdrop = await open();
    (backdrop.querySelector(".settings-box") as HTMLElement).click();
    // The dialog is opened with escape set to "never", so the key has to leave it in place.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(modal()).not.toBeNull();
    backdrop.click();
    expect(modal()).toBeNull();
  });
});

describe("voice and speed", () => {
  it("follows the slider while it is dragged and saves only on release", async () => {
    await open();
    // Setting a value from script fires no event, so the tests send "input" for the drag and
    // "change" for the release themselves.
    slider().value = "1.5";
    slider().dispatchEvent(new Event("input"));
    expect(modal()!.querySelector(".settings-speed-value")?.textContent).toBe("1.5×");
    // Nothing may reach the host during the drag, or one movement would write the settings file
    // many times.
    expect(calls("updateSettings")).toEqual([]);
    slider().dispatchEvent(new Event("change"));
    await flush();
    expect(calls("updateSettings")).toEqual([[{ ttsSpeed: 1.5 }]]);
    expect(control.settings.ttsSpeed).toBe(1.5);
    expect(toastTexts()).toEqual(["Vitesse réglée à 1.5×"]);
    // The copy shared with the rest of the application holds the host's answer, not just the
    // slider's position.
    expect(settingsCopy.getCurrentSettings()?.ttsSpeed).toBe(1.5);
  });

  it("saves a new default voice at once", async () => {
    await open();
    select().value = "en_GB-jenny_dioco-medium";
    select().dispatchEvent(new Event("change"));
    await flush();
    expect(calls("updateSettings")).toEqual([[{ defaultVoice: "en_GB-jenny_dioco-medium" }]]);
    expect(toastTexts()).toEqual(["Voix par défaut mise à jour"]);
  });

  // The host refuses 1.8. saveChange then reads the settings again, and the slider and its label
  // go back together to the stored 1, shown as "1.0×".
  it("tells a refused change with the host's sentence and shows what the host holds", async () => {
    const refusal = "Écriture refusée : vous n'avez pas les droits sur le dossier /home/prof/.config/parlobulle.";
    await open(ALL_VOICES, { updateSettings: () => Promise.reject(new Error(refusal)) });
    slider().value = "1.8";
    slider().dispatchEvent(new Event("input"));
    slider().dispatchEvent(new Event("change"));
    await flush();
    expect(toastTexts()).toEqual([`Erreur : ${refusal}`]);
    // The refusal is an ordinary toast carrying the "Erreur :" text, without the error class.
    expect(document.querySelector(".toast")?.classList.contains("toast-error")).toBe(false);
    expect([slider().value, modal()!.querySelector(".settings-speed-value")?.textContent]).toEqual(["1", "1.0×"]);
  });

  // Both buttons share one handler that reads the list and the slider at the moment of the click,
  // so each must send the same voice and speed.
  it.each([[0], [1]])("test button %i plays the test sentence with the unsaved voice and speed", async (index) => {
    await open();
    select().value = "en_US-ryan-medium";
    slider().value = "2";
    slider().dispatchEvent(new Event("input"));
    button("▶ Tester", index).click();
    await flush();
    expect(calls("synthesize")).toEqual([["Hello, this is a test of the new voice settings.", "en_US-ryan-medium", 2]]);
    // Trying a voice must not make it the default.
    expect(calls("updateSettings")).toEqual([]);
    expect(FakeAudio.created).toHaveLength(1);
    expect(FakeAudio.created[0].src.startsWith("data:audio/wav;base64,")).toBe(true);
    expect(FakeAudio.created[0].playing).toBe(true);
  });

  it("shows the synthesis failure of a test", async () => {
    await open(ALL_VOICES, { synthesize: () => Promise.reject(new Error("Modèle de voix introuvable : en_US-ryan-medium.onnx")) });
    button("▶ Tester").click();
    await flush();
    expect(toastTexts()).toEqual(["Erreur synthèse : Modèle de voix introuvable : en_US-ryan-medium.onnx"]);
  });
});

describe("data folder", () => {
  it("does nothing when the chooser is cancelled", async () => {
    await open();
    const changed = vi.fn();
    // The listener sits on window, which the tests share, so it is taken off again at the end.
    window.addEventListener("kalinou:datachanged", changed);
    button("📂 Changer de dossier…").click();
    await flush();
    expect(calls("chooseDataDir")).toHaveLength(1);
    expect(toastTexts()).toEqual([]);
    expect(changed).not.toHaveBeenCalled();
    window.removeEventListener("kalinou:datachanged", changed);
  });

  it("shows the new folder, says so and raises the data-changed event, staying open", async () => {
    await open(ALL_VOICES, {
      // The override also changes the fake's own settings, because the test later expects the
      // settings copy to hold the new folder. It may use control, which open() has filled long
      // before the click.
      chooseDataDir: () => {
        control.settings.dataDir = "/srv/nextcloud/Parlobulle";
        return "/srv/nextcloud/Parlobulle";
      },
    });
    const changed = vi.fn();
    window.addEventListener("kalinou:datachanged", changed);
    button("📂 Changer de dossier…").click();
    await flush();
    expect((modal()!.querySelector(".settings-folder") as HTMLInputElement).value).toBe("/srv/nextcloud/Parlobulle");
    expect(toastTexts()).toEqual(["Dossier changé. Les données ont été copiées."]);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(settingsCopy.getCurrentSettings()?.dataDir).toBe("/srv/nextcloud/Parlobulle");
    window.removeEventListener("kalinou:datachanged", changed);
  });

  it("asks first when the editor holds unsaved work; 'Annuler' keeps everything", async () => {
    await open(ALL_VOICES, { chooseDataDir: () => "/elsewhere" });
    // Set after open(): the reset there gives a new state module, and a guard put on the former
    // one would not be asked.
    state.setUnsavedGuard(() => true);
    button("📂 Changer de dossier…").click();
    await flush();
    const confirm = document.querySelector(".modal-confirm");
    expect(confirm?.textContent).toContain("Les modifications non enregistrées de l'éditeur seront perdues.");
    Array.from(confirm!.querySelectorAll("button")).find((node) => node.textContent === "Annuler")!.click();
    await flush();
    // The question comes before the host's chooser, so a refusal leaves the chooser unopened.
    expect(calls("chooseDataDir")).toEqual([]);
  });

  it("changes the folder once the loss of unsaved work is confirmed", async () => {
    await open(ALL_VOICES, { chooseDataDir: () => "/elsewhere" });
    state.setUnsavedGuard(() => true);
    button("📂 Changer de dossier…").click();
    await flush();
    Array.from(document.querySelectorAll(".modal-confirm button")).find((node) => node.textContent === "Changer")!.dispatchEvent(new Event("click"));
    await flush();
    expect(calls("chooseDataDir")).toHaveLength(1);
  });

  it("opens the folder through the host", async () => {
    await open();
    button("🔍 Ouvrir le dossier").click();
    await flush();
    expect(calls("openDataDir")).toHaveLength(1);
  });

  it("tells in the folder section what the host cannot do for the folder, as text", async () => {
    const sentence = "Les sauvegardes sont arrêtées : <b>/x/backups</b> n'est pas un vrai dossier.";
    await open(ALL_VOICES, { getDataDirState: () => ({ dataDir: "/x", missing: false, problems: [sentence] }) });
    const problem = modal()!.querySelector(".settings-folder-problem")!;
    // The sentence comes out with its angle brackets as characters. Had it been parsed as HTML,
    // textContent would lack the tags and a b element would exist.
    expect(problem.textContent).toBe(`⚠️ ${sentence}`);
    expect(problem.querySelector("b")).toBeNull();
    expect(problem.closest("section")!.querySelector("h3")!.textContent).toBe("📁 Dossier de stockage");
  });

  it("opens all the same when the folder's state cannot be read", async () => {
    // The rejected state becomes null in openSettingsModal, which then passes an empty list of
    // problems; the rest of the dialog is drawn as usual.
    await open(ALL_VOICES, { getDataDirState: () => Promise.reject(new Error("hôte parti")) });
    expect(modal()!.querySelector(".settings-folder-problem")).toBeNull();
    expect(button("📂 Changer de dossier…")).toBeDefined();
  });
});

describe("snapshot", () => {
  it("disables the button while it runs, then reopens the dialog with the new date", async () => {
    // A promise the test settles itself keeps the snapshot running long enough to look at the busy
    // button.
    const snapshot = deferred<string>();
    await open(ALL_VOICES, { doSnapshot: () => snapshot.promise });
    const before = modal();
    button("📦 Faire une sauvegarde maintenant").click();
    // No flush is needed: the click handler runs up to its first await at once, and by then the
    // label and the disabled mark are set.
    const busy = button("⏳ Sauvegarde en cours…");
    expect(busy.disabled).toBe(true);
    // Must be set before the snapshot resolves, because the reopened dialog reads its date from
    // the host's settings, not from the snapshot's answer.
    control.settings.lastSnapshotDate = "2026-12-30";
    snapshot.resolve("2026-12-30");
    await flush();
    expect(toastTexts()).toEqual(["Sauvegarde du 2026-12-30 effectuée"]);
    // Another element proves that the dialog was built again rather than patched.
    expect(modal()).not.toBe(before);
    expect(modal()!.textContent).toContain("Dernière : 2026-12-30");
    expect(document.querySelectorAll("#settings-modal")).toHaveLength(1);
  });

  it("restores the button and says why when the snapshot fails", async () => {
    await open(ALL_VOICES, { doSnapshot: () => Promise.reject(new Error("Écriture impossible : il n'y a plus d'espace libre sur le disque.")) });
    button("📦 Faire une sauvegarde maintenant").click();
    await flush();
    expect(toastTexts()).toEqual(["Erreur : Écriture impossible : il n'y a plus d'espace libre sur le disque."]);
    // After a failure the dialog is not reopened: the same button takes back its label and can be
    // pressed again.
    const restored = button("📦 Faire une sauvegarde maintenant");
    expect(restored.disabled).toBe(false);
  });
});
