// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred, fakeHost, flush } from "../../../test/unit/speech-fakes.ts";
import type { FakeHostControls } from "../../../test/unit/speech-fakes.ts";

/**
 * Module-level state such as the badge's engineCheck would otherwise last from one test to the
 * next, so the registry is emptied and the module imported anew. The host is placed on the window
 * before that import. Once this returns, speechEngineCheck() gives a promise, because
 * showSpeechBadge resolves only after the check has started.
 */
async function start(control: FakeHostControls | null) {
  vi.resetModules();
  (window as any).kalinou = control?.host;
  const badgeModule = await import("./speech-badge.ts");
  await badgeModule.showSpeechBadge();
  return badgeModule;
}

/**
 * Looks the badge up at each call: a node kept in a variable would still exist after its removal
 * from the page, and the null checks below would prove nothing.
 */
const badge = () => document.getElementById("piper-status");

// Clears the badge of the previous test and silences the console, since the failing paths log on
// purpose. Tests that check a log call install their own spy.
beforeEach(() => {
  document.body.replaceChildren();
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  delete (window as any).kalinou;
  vi.restoreAllMocks();
  // Put back here rather than at the end of a test, so a failed assertion cannot leave the next
  // test on a stopped clock.
  vi.useRealTimers();
});

describe("speech badge", () => {
  it("checks the engine with the settings' default voice while showing the checking text", async () => {
    // The listing is held open by hand, so the check cannot finish before the checking text has
    // been read.
    const listed = deferred<string[]>();
    const control = fakeHost([], { listVoices: () => listed.promise });
    control.settings.defaultVoice = "en_GB-jenny_dioco-medium";
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await start(control);
    expect(badge()?.textContent).toBe("🎙️ Vérification de Piper…");
    listed.resolve(["en_US-amy-medium"]);
    await flush();
    // The warning names the voice set in the settings above, which shows that showSpeechBadge
    // passed it on to initTts instead of the built-in default.
    expect(warn).toHaveBeenCalledWith("[tts] Voix par défaut en_GB-jenny_dioco-medium non installée. Voix dispo :", ["en_US-amy-medium"]);
  });

  it("turns ready and goes away after 2 seconds", async () => {
    // Must come before start: showResult sets its removal timer while the badge settles, and a
    // real timer would not obey the advances below.
    vi.useFakeTimers();
    const module = await start(fakeHost(["en_US-amy-medium"]));
    expect(await module.speechEngineCheck()).toBe(true);
    // Moves the clock by nothing but lets waiting promise callbacks run, so the delay measured
    // below still starts at zero.
    await vi.advanceTimersByTimeAsync(0);
    expect(badge()?.textContent).toBe("🎙️ Voix neuronale prête");
    expect(badge()?.classList.contains("is-error")).toBe(false);
    // 1999 ms and then 1 ms more make exactly READY_BADGE_MS: still there just before the limit,
    // gone on it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(badge()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(badge()).toBeNull();
  });

  it("shows the failure with its reason, logs it, and goes away after 30 seconds", async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const module = await start(fakeHost([]));
    expect(await module.speechEngineCheck()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    const node = badge()!;
    expect(node.textContent).toBe("🔇 Piper indisponible — clic pour diagnostic");
    expect(node.classList.contains("is-error")).toBe(true);
    expect(node.title).toMatch(/^Raison : Aucune voix installée\. Lancez 'npm run setup:voices'/);
    expect(error).toHaveBeenCalledWith("[Piper] Initialisation échouée :", expect.stringMatching(/^Aucune voix installée/));
    // The same boundary for ERROR_BADGE_MS: 29,999 + 1 = 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(badge()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(badge()).toBeNull();
  });

  it("opens the diagnostic box on a click, read afresh from the host", async () => {
    const voices = ["en_US-amy-medium"];
    let listCalls = 0;
    // The first listing, made by the engine check, finds no voice and the later ones find one. The
    // box can only count 1 if it asks the host again on the click.
    const control = fakeHost([], { listVoices: () => (listCalls++ === 0 ? [] : voices) });
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    window.alert = alert;
    const module = await start(control);
    await module.speechEngineCheck();
    await flush();
    badge()!.click();
    await flush();
    expect(alert).toHaveBeenCalledTimes(1);
    const lines = String(alert.mock.calls[0][0]).split("\n");
    // Old and new stand side by side: the reason is the one kept from the failed check, while the
    // count and names come from the second listing.
    expect(lines.slice(0, 6)).toEqual([
      expect.stringMatching(/^Raison : Aucune voix installée/),
      "",
      "Voix Piper installées : 1",
      "  → Amy — anglais américain",
      "",
      "Voix par défaut configurée : Amy — anglais américain",
    ]);
    vi.unstubAllGlobals();
  });

  it("says 'raison inconnue' when the engine gives no reason, and the start-up voice falls back without settings", async () => {
    const control = fakeHost(["en_US-amy-medium"], {
      // showSpeechBadge turns this rejection into null settings and goes on with
      // DEFAULT_PIPER_VOICE, so the check still starts and can give its answer.
      getSettings: () => Promise.reject(new Error("down")),
      listVoices: () => Promise.reject(Object.assign(new Error(""), { message: "" })),
    });
    const module = await start(control);
    expect(await module.speechEngineCheck()).toBe(false);
    await flush();
    expect(badge()?.title).toBe("Raison : raison inconnue");
  });
});

describe("the offline stand-in", () => {
  it.each([
    ["standin", "🗣️ Voix de secours (hors ligne) — clic pour en savoir plus"],
    ["piper", "🎙️ Voix neuronale prête"],
    // An older host that cannot tell: Piper, as far as the page knows.
    [null, "🎙️ Voix neuronale prête"],
  ])("a host answering %s shows « %s »", async (program, text) => {
    // In the null row no speechEngine answer is passed to the fake host at all.
    const control = fakeHost(["en_US-amy-medium"], program ? { speechEngine: () => program } : {});
    const module = await start(control);
    expect(await module.speechEngineCheck()).toBe(true);
    await flush();
    expect(badge()?.textContent).toBe(text);
    expect(badge()?.classList.contains("is-error")).toBe(false);
  });

  it("stays 30 seconds, and its box tells how to install the real voices", async () => {
    vi.useFakeTimers();
    const alert = vi.fn();
    window.alert = alert;
    const module = await start(fakeHost(["en_US-amy-medium", "en_US-ryan-medium"], { speechEngine: () => "standin" }));
    await module.speechEngineCheck();
    await vi.advanceTimersByTimeAsync(0);
    const node = badge()!;
    expect(node.classList.contains("is-standin")).toBe(true);
    // The badge is a div with a button's role, so the browser makes no click out of Enter; this
    // exercises the key handler added by openOnClick.
    node.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    // showBox awaits the settings and then the voices before it calls alert, so those promises
    // have to run first.
    await vi.advanceTimersByTimeAsync(0);
    const lines = String(alert.mock.calls[0][0]).split("\n");
    expect(lines[0]).toMatch(/voix de secours, installée à la place de Piper/);
    expect(lines.join("\n")).not.toMatch(/espeak/);
    expect(lines).toContain("  → Amy — anglais américain, Ryan — anglais américain");
    expect(lines).toContain("• Lancez 'npm run setup:voices' dans le dossier de l'application (Piper et ses quatre voix, environ 220 Mo)");
    // Opening the box neither stops nor restarts the removal timer, which has run since the badge
    // changed its text.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(badge()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(badge()).toBeNull();
  });

  it("names what really speaks: Piper, the stand-in, or the system's voice when the engine is not ready", async () => {
    for (const [voices, program, engine] of [
      [["en_US-amy-medium"], "piper", "piper"],
      [["en_US-amy-medium"], "standin", "standin"],
      [[], "standin", "system"],
    ] as const) {
      // The engine's state belongs to the speech module, so each round needs a new copy, imported
      // after its own host is in place.
      vi.resetModules();
      (window as any).kalinou = fakeHost([...voices], { speechEngine: () => program }).host;
      const speech = await import("../services/speech.ts");
      await speech.initTts();
      expect(speech.speakingEngine()).toBe(engine);
    }
  });
});

describe("diagnosticText", () => {
  it("lists the solutions and says when no voice was found or no settings were read", async () => {
    const { diagnosticText } = await import("./speech-badge.ts");
    // The whole text is compared line by line, so a change of wording, order or blank lines in
    // diagnosticText has to be repeated here.
    expect(diagnosticText("piper manquant", null, []).split("\n")).toEqual([
      "Raison : piper manquant",
      "",
      "Voix Piper installées : 0",
      "  → aucune voix trouvée dans resources/voices/",
      "",
      "Voix par défaut configurée : ?",
      "",
      "Solutions courantes :",
      "• Vérifiez que resources/voices/ contient des .onnx",
      "• Vérifiez que resources/piper-bin/piper est exécutable (chmod +x)",
      "• Relancez 'npm run setup:voices' pour réinstaller Piper et les voix",
      "• En attendant, l'application utilise la voix du système, de moins bonne qualité.",
    ]);
    expect(diagnosticText("x", null, ["a", "b"]).split("\n")[3]).toBe("  → a, b");
  });
});
