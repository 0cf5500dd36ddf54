// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudio, FakeSpeechSynthesis, FakeUtterance, deferred, fakeHost, toastTexts } from "../../../test/unit/speech-fakes.ts";
import type { FakeHostControls } from "../../../test/unit/speech-fakes.ts";
import type * as SpeechTypes from "./speech.ts";

/**
 * Taken from a type-only import, which leaves nothing at run time: the module itself is loaded by
 * load(), after the fakes are in place.
 */
type SpeechModule = typeof SpeechTypes;

/**
 * The accent is the part before the first dash, "en_US" or "en_GB". Three voices share the
 * American one, so the tests can tell which of them is chosen.
 */
const ALL_VOICES = ["en_US-amy-medium", "en_US-lessac-medium", "en_US-ryan-medium", "en_GB-jenny_dioco-medium"];
let synth: FakeSpeechSynthesis;

/** A fresh module per test: the engine state lives for the page's lifetime. */
async function load(control: FakeHostControls | null, ready = true): Promise<SpeechModule> {
  // Must come before the import, which would otherwise answer the module already loaded, with the
  // readiness and current sound of the previous test.
  vi.resetModules();
  // A null control leaves the bridge undefined, which is how the tests run the page without a
  // host.
  (window as any).kalinou = control?.host;
  const speech = await import("./speech.ts");
  // Passing false leaves the engine uninitialised, for tests that look at initTts's own answer or
  // at speech without Piper.
  if (ready) await speech.initTts("en_US-amy-medium");
  return speech;
}

function decodeDataUrl(src: string): string {
  // atob gives one character per byte, so callers can compare the sound with plain text or with
  // byte values. The prefix is checked first, since the slice would cut any address at the same
  // place.
  expect(src.startsWith("data:audio/wav;base64,")).toBe(true);
  return atob(src.slice("data:audio/wav;base64,".length));
}

beforeEach(() => {
  // The list of created players belongs to the class, so it would carry over from one test to the
  // next.
  FakeAudio.reset();
  synth = new FakeSpeechSynthesis();
  vi.stubGlobal("Audio", FakeAudio);
  vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
  // Defined as configurable so that a test can replace it with undefined. unstubAllGlobals does
  // not undo this definition; the next test is set right by this line running again.
  Object.defineProperty(window, "speechSynthesis", { value: synth, configurable: true, writable: true });
  // Toasts are elements of the page, and one left by an earlier test would be counted in the next.
  document.body.replaceChildren();
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as any).kalinou;
  vi.restoreAllMocks();
});

describe("initTts", () => {
  it("is ready with installed voices, and only warns when the wanted voice is missing", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const speech = await load(fakeHost(["en_GB-jenny_dioco-medium"]), false);
    // A missing default voice does not make the engine unready: one installed voice is enough, and
    // the missing name only reaches the console.
    expect(await speech.initTts("en_US-amy-medium")).toBe(true);
    expect(speech.isReady()).toBe(true);
    expect(speech.getInitError()).toBeNull();
    expect(speech.listStoredVoices()).toEqual(["en_GB-jenny_dioco-medium"]);
    expect(warn).toHaveBeenCalledWith("[tts] Voix par défaut en_US-amy-medium non installée. Voix dispo :", ["en_GB-jenny_dioco-medium"]);
  });

  it.each([
    ["no host", null, /hôte de bureau/],
    ["no voice installed", fakeHost([]), /^Aucune voix installée\. Lancez 'npm run setup:voices'/],
    ["a failing host", fakeHost(ALL_VOICES, { listVoices: () => Promise.reject(new Error("Lecture du dossier des voix impossible : EACCES")) }), /^Lecture du dossier des voix impossible : EACCES$/],
  ])("answers false with a reason when there is %s", async (_case, control, reason) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const speech = await load(control, false);
    expect(await speech.initTts(null)).toBe(false);
    expect(speech.isReady()).toBe(false);
    // The last pattern is anchored at both ends: the host's own sentence has to come through with
    // nothing added around it.
    expect(speech.getInitError()).toMatch(reason);
  });

  it("never downloads a voice: an installed one is there, another one is refused with its name", async () => {
    const speech = await load(fakeHost(["en_US-amy-medium"]));
    // Despite its name the function only checks: it resolves for an installed voice, and rejects
    // with the voice's name and the advice to reinstall for another.
    await expect(speech.downloadVoice("en_US-amy-medium")).resolves.toBeUndefined();
    await expect(speech.downloadVoice("en_US-ryan-medium")).rejects.toThrow(/en_US-ryan-medium.*Réinstallez/);
  });
});

describe("speak with a recorded sound", () => {
  it("plays the recording even when Piper is ready and the word is empty", async () => {
    const control = fakeHost(ALL_VOICES);
    const speech = await load(control);
    // An empty word is an error for Piper, so this passes only if the recording is looked at
    // before the word.
    await speech.speak({ word: "", audio: "data:audio/mpeg;base64,AAAA" }, "en_US-amy-medium");
    expect(FakeAudio.created.map((audio) => [audio.src, audio.playing])).toEqual([["data:audio/mpeg;base64,AAAA", true]]);
    expect(control.calls.filter(([name]) => name === "synthesize")).toEqual([]);
  });

  it("stops and rewinds the first recording when a second one starts", async () => {
    const speech = await load(fakeHost(ALL_VOICES));
    await speech.speak({ word: "cat", audio: "data:audio/mpeg;base64,AAAA" });
    await speech.speak({ word: "dog", audio: "data:audio/mpeg;base64,BBBB" });
    const [first, second] = FakeAudio.created;
    expect([first.playing, first.currentTime]).toEqual([false, 0]);
    expect(second.playing).toBe(true);
    // Each new request also silences the system voice, whatever was playing, so two requests give
    // at least two cancels.
    expect(synth.cancels).toBeGreaterThanOrEqual(2);
  });

  it("speaks the word with the system voice when the recording cannot start", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    synth.voices = [{ name: "English", lang: "en-US" }];
    const speech = await load(fakeHost(ALL_VOICES));
    // Makes the player's start fail. Piper is ready here, yet the word goes to the system voice.
    FakeAudio.failWith = new Error("NotSupportedError");
    await speech.speak({ word: "Stand up", audio: "data:audio/mpeg;base64,broken" });
    expect(synth.spoken.map((u) => u.text)).toEqual(["Stand up"]);
  });

  it("does not speak a recording's word when its start was interrupted by a newer request", async () => {
    const speech = await load(fakeHost(ALL_VOICES));
    const start = deferred<void>();
    // Only the first start is held open; it stays pending until the test rejects it below.
    const play = vi.spyOn(FakeAudio.prototype, "play").mockImplementationOnce(() => start.promise);
    const first = speech.speak({ word: "cat", audio: "data:audio/mpeg;base64,AAAA" });
    // Restoring straight after the call relies on speak having reached play() in the same turn. If
    // it waited first, the held start would never be used.
    play.mockRestore();
    await speech.speak({ word: "dog", audio: "data:audio/mpeg;base64,BBBB" });
    // A browser rejects play() with this AbortError when pause() cuts it short. It does not mean
    // that the recording is unplayable, so the word must not be spoken over the newer sound.
    start.reject(new DOMException("The play() request was interrupted by a call to pause().", "AbortError"));
    await first;
    expect(synth.spoken).toEqual([]);
  });
});

describe("speak with Piper", () => {
  it("plays the host's WAV bytes as a data address", async () => {
    // The values 0, 255 and 128 are there because a conversion through text would spoil them; the
    // byte-by-byte comparison below would then fail.
    const control = fakeHost(ALL_VOICES, { synthesize: () => new Uint8Array([82, 73, 70, 70, 0, 255, 128]) });
    const speech = await load(control);
    await speech.speak({ word: "Stand up" }, "en_US-ryan-medium");
    expect(control.calls.filter(([name]) => name === "synthesize")).toEqual([["synthesize", ["Stand up", "en_US-ryan-medium"]]]);
    expect(FakeAudio.created).toHaveLength(1);
    expect([...decodeDataUrl(FakeAudio.created[0].src)].map((c) => c.charCodeAt(0))).toEqual([82, 73, 70, 70, 0, 255, 128]);
    expect(FakeAudio.created[0].playing).toBe(true);
  });

  it.each([
    ["en-GB", "en_GB-jenny_dioco-medium"],
    ["en-US", "en_US-lessac-medium"],
    [undefined, "en_US-amy-medium"],
    ["", "en_US-amy-medium"],
    ["en_US-ryan-medium", "en_US-ryan-medium"],
  ])("asks the host for the voice %j as %s", async (voice, expected) => {
    const control = fakeHost(ALL_VOICES);
    const speech = await load(control);
    // A full voice name is sent as it is, and an accent is turned into an installed voice. For
    // en-US that is lessac although amy comes first in the list. With undefined or "" the voice
    // given to initTts is used.
    await speech.speak({ word: "cat" }, voice);
    expect(control.calls.find(([name]) => name === "synthesize")?.[1]).toEqual(["cat", expected]);
  });

  it("shows the empty-synthesis toast for an empty word without a recording", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const control = fakeHost(ALL_VOICES);
    const speech = await load(control);
    await speech.speak({ word: "" }, "en_US-amy-medium");
    expect(toastTexts()).toEqual(["❌ Synthèse Piper échouée. Vérifiez la console (F12) pour le détail."]);
    expect(document.querySelector(".toast")?.classList.contains("toast-error")).toBe(true);
    // The empty word is caught in the page: the host is never asked to synthesize it.
    expect(control.calls.filter(([name]) => name === "synthesize")).toEqual([]);
    expect(FakeAudio.created).toEqual([]);
  });

  it("shows the host's sentence for a missing model and plays nothing, not even the system voice", async () => {
    const speech = await load(fakeHost(ALL_VOICES, { synthesize: () => Promise.reject(new Error("Modèle de voix introuvable : en_US-nobody.onnx")) }));
    await speech.speak({ word: "cat" }, "en_US-nobody");
    expect(toastTexts()).toEqual(["❌ Erreur Piper : Modèle de voix introuvable : en_US-nobody.onnx"]);
    expect(FakeAudio.created).toEqual([]);
    // A Piper failure is reported, not covered up by another voice, unlike a recording that cannot
    // start.
    expect(synth.spoken).toEqual([]);
  });

  it("says when the sound player refuses to start", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const speech = await load(fakeHost(ALL_VOICES));
    // The synthesis succeeds and only the start of the player fails, which has a message of its
    // own, apart from the Piper errors.
    FakeAudio.failWith = new Error("play() failed because the user didn't interact with the document first.");
    await speech.speak({ word: "cat" });
    expect(toastTexts()).toEqual(["❌ Lecture audio bloquée : play() failed because the user didn't interact with the document first."]);
  });

  it("drops a synthesis that arrives after a newer request began, and its failure too", async () => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    const slow = deferred<Uint8Array>();
    const failing = deferred<Uint8Array>();
    // Handed out in the order of the calls: the first request stays pending, the second will fail,
    // the third is answered at once.
    const answers = [slow.promise, failing.promise, Promise.resolve(new TextEncoder().encode("RIFFthird"))];
    const speech = await load(fakeHost(ALL_VOICES, { synthesize: () => answers.shift() }));
    const first = speech.speak({ word: "first" });
    const second = speech.speak({ word: "second" });
    await speech.speak({ word: "third" });
    // Both older requests settle only after the third has started. Being outdated by then, the
    // first must not play and the second must not show its error.
    slow.resolve(new TextEncoder().encode("RIFFfirst"));
    failing.reject(new Error("piper a échoué (code 1) : boom"));
    await Promise.all([first, second]);
    expect(FakeAudio.created.map((audio) => decodeDataUrl(audio.src))).toEqual(["RIFFthird"]);
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    ["a Piper failure", "   ", { synthesize: () => Promise.reject(new Error("Piper n'a produit aucun audio (PCM vide)")) }, null, "❌ Erreur Piper : Piper n'a produit aucun audio (PCM vide)"],
    ["an empty synthesis", "", {}, null, "❌ Synthèse Piper échouée. Vérifiez la console (F12) pour le détail."],
    ["a refused playback", "cat", {}, new Error("blocked"), "❌ Lecture audio bloquée : blocked"],
  ])("hands %s to the caller's report instead of a toast", async (_case, word, overrides, playFails, message) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const speech = await load(fakeHost(ALL_VOICES, overrides));
    FakeAudio.failWith = playFails;
    const reported: string[] = [];
    // Three spaces are not an empty word: they reach the host, whose own failure is reported,
    // while "" is stopped before it. The fourth argument receives the message in place of the
    // toast.
    await speech.speak({ word }, null, undefined, (text) => reported.push(text));
    expect(reported).toEqual([message]);
    expect(toastTexts()).toEqual([]);
  });

  it("a synthesis still on its way when its screen is left never starts, nor says it failed", async () => {
    const slow = deferred<Uint8Array>();
    const failing = deferred<Uint8Array>();
    const answers = [slow.promise, failing.promise];
    const speech = await load(fakeHost(ALL_VOICES, { synthesize: () => answers.shift() }));
    let screenShown = true;
    // Asked again once the synthesis is back, so a screen left in the meantime counts even though
    // it was shown when speak was called.
    const alive = () => screenShown;
    const first = speech.speak({ word: "rabbit" }, null, alive);
    screenShown = false;
    slow.resolve(new TextEncoder().encode("RIFFrabbit"));
    await first;
    // Shown again so that the second request really starts; it is left once more before its
    // synthesis fails.
    screenShown = true;
    const second = speech.speak({ word: "cat" }, null, alive);
    screenShown = false;
    failing.reject(new Error("piper a échoué"));
    await second;
    expect(FakeAudio.created).toEqual([]);
    expect(toastTexts()).toEqual([]);
    // Here the screen is gone from the outset, and no player is created either.
    await speech.speak({ word: "dog" }, null, () => false);
    expect(FakeAudio.created).toEqual([]);
  });

  it("a later recording silences a sound whose synthesis is still under way", async () => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    const slow = deferred<Uint8Array>();
    const speech = await load(fakeHost(ALL_VOICES, { synthesize: () => slow.promise }));
    const first = speech.speak({ word: "first" });
    // A recording needs no synthesis, but it still counts as the newer request and outdates the
    // one under way.
    await speech.speak({ word: "second", audio: "data:audio/mpeg;base64,BBBB" });
    slow.resolve(new TextEncoder().encode("RIFFfirst"));
    await first;
    expect(FakeAudio.created.map((audio) => [audio.src, audio.playing])).toEqual([["data:audio/mpeg;base64,BBBB", true]]);
  });
});

describe("speak with the system voice", () => {
  it("uses the system voice of the theme's accent when no model is installed", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // German comes first and American before British, so neither the first voice nor the first
    // English one would pass for the accent en-GB.
    synth.voices = [
      { name: "Deutsch", lang: "de-DE" },
      { name: "US", lang: "en-US" },
      { name: "UK", lang: "en-GB" },
    ];
    const control = fakeHost([]);
    const speech = await load(control, false);
    await speech.initTts(null);
    // The accent is drawn from the model's name, en_GB-jenny_dioco-medium giving en-GB, even
    // though that model is not installed. The next call names the accent directly and gets the
    // same voice.
    await speech.speak({ word: "Good morning" }, "en_GB-jenny_dioco-medium");
    await speech.speak({ word: "Hello" }, "en-GB");
    await speech.speak({ word: "Hi" }, "en_US-amy-medium");
    expect(synth.spoken.map((u) => [u.text, u.voice?.name, u.lang, u.rate, u.pitch])).toEqual([
      ["Good morning", "UK", "en-GB", 0.9, 1],
      ["Hello", "UK", "en-GB", 0.9, 1],
      ["Hi", "US", "en-US", 0.9, 1],
    ]);
    expect(control.calls.filter(([name]) => name === "synthesize")).toEqual([]);
  });

  it("gives the utterance the accent as its language when the system has no voice at all", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const speech = await load(null, false);
    await speech.speak({ word: "cat" }, "en_US-lessac-medium");
    // With no voice object to carry it, the language set on the utterance is all that tells the
    // system which accent is wanted.
    expect(synth.spoken.map((u) => [u.voice, u.lang])).toEqual([[null, "en-US"]]);
  });

  it("says so when the system has no speech synthesis", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Replaces the fake defined before each test, leaving the property present but without a
    // value.
    Object.defineProperty(window, "speechSynthesis", { value: undefined, configurable: true, writable: true });
    const speech = await load(null, false);
    await speech.speak({ word: "cat" });
    expect(toastTexts()).toEqual(["Synthèse vocale non disponible sur ce navigateur"]);
  });

  it("does nothing without a flashcard", async () => {
    const speech = await load(fakeHost(ALL_VOICES));
    // Neither call may throw, and neither may show a toast: a missing flashcard is not reported as
    // an error.
    await speech.speak(null);
    await speech.speak(undefined);
    expect([FakeAudio.created.length, synth.spoken.length, toastTexts().length]).toEqual([0, 0, 0]);
  });
});

describe("chooseSystemVoice", () => {
  const v = (lang: string) => ({ name: lang, lang }) as unknown as SpeechSynthesisVoice;
  it.each([
    ["the exact language, any case", [v("fr-FR"), v("EN-gb"), v("en-US")], "en-GB", "EN-gb"],
    ["an English variant next", [v("fr-FR"), v("en-AU"), v("en")], "en-GB", "en-AU"],
    ["bare English last", [v("fr-FR"), v("en")], "en-US", "en"],
    ["nothing English", [v("fr-FR"), v("de-DE")], "en-US", null],
    ["an empty list", [], "en-US", null],
  ])("%s", async (_case, voices, wanted, expected) => {
    const { chooseSystemVoice } = await load(null, false);
    // A missing voice is brought to null, so the expected column can say null for "nothing
    // English" and for the empty list. Where there is a choice, en-AU is taken before bare "en",
    // and French or German is never a substitute.
    expect(chooseSystemVoice(voices, wanted)?.lang ?? null).toBe(expected);
  });
});

describe("loadVoices", () => {
  it("answers the list at once when the system already has it", async () => {
    synth.voices = [{ name: "US", lang: "en-US" }];
    const speech = await load(null, false);
    expect((await speech.loadVoices()).map((voice) => voice.name)).toEqual(["US"]);
  });

  it("waits for the system's notice of its voices", async () => {
    const speech = await load(null, false);
    const answer = speech.loadVoices();
    // The list is filled before the event is sent, because the event only says that voices changed
    // and the list is then read from the system.
    synth.voices = [{ name: "UK", lang: "en-GB" }];
    synth.dispatchEvent(new Event("voiceschanged"));
    expect((await answer).map((voice) => voice.name)).toEqual(["UK"]);
  });

  it("answers what there is after one second when the system never tells", async () => {
    // Switched on before the module is loaded and the wait begins, so that the one-second limit
    // runs on the test's clock.
    vi.useFakeTimers();
    try {
      const speech = await load(null, false);
      const answer = speech.loadVoices();
      await vi.advanceTimersByTimeAsync(999);
      let settled = false;
      void answer.then(() => (settled = true));
      // Gives the callback above a turn to run. Without it `settled` would be false even if the
      // answer had already come at 999 ms.
      await Promise.resolve();
      expect(settled).toBe(false);
      // The last millisecond completes the second, and the still empty list is answered, not an
      // error.
      await vi.advanceTimersByTimeAsync(1);
      expect(await answer).toEqual([]);
    } finally {
      // In a finally because afterEach does not restore the timers: a failed expectation would
      // leave the later tests on a stopped clock.
      vi.useRealTimers();
    }
  });

  it("answers an empty list without speech synthesis", async () => {
    Object.defineProperty(window, "speechSynthesis", { value: undefined, configurable: true, writable: true });
    const speech = await load(null, false);
    expect(await speech.loadVoices()).toEqual([]);
  });
});

describe("predict", () => {
  it("answers a WAV blob from the host, or none when the engine is not available or the text is empty", async () => {
    const speech = await load(fakeHost(ALL_VOICES));
    const wav = await speech.predict("cat", "en_US-amy-medium");
    expect(wav?.type).toBe("audio/wav");
    // The fake host's default sound is "RIFF" followed by the text, so this shows that the blob
    // holds the bytes made for this very word.
    expect(await wav?.text()).toBe("RIFFcat");
    expect(await speech.predict("", "en_US-amy-medium")).toBeNull();
    // A second, separate module, never initialised and with no voice installed. It answers null
    // without throwing, as the ready one does for an empty text.
    const notReady = await load(fakeHost([]), false);
    expect(await notReady.predict("cat", "en_US-amy-medium")).toBeNull();
  });
});
