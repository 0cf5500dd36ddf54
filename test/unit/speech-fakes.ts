/**
 * Stand-ins for what the page's speech code reaches in the browser: the host interface, the
 * sound player and the system's speech synthesis. Each records what was asked of it.
 */
import type { KalinouHost, Settings } from "../../host/bridge/contract.ts";

export class FakeAudio {
  static created: FakeAudio[] = [];
  /** Set by a test to make the next play() calls fail with this error. */
  static failWith: Error | null = null;
  src: string;
  playing = false;
  paused = true;
  currentTime = 0;
  constructor(src: string) {
    this.src = src;
    FakeAudio.created.push(this);
  }
  play(): Promise<void> {
    if (FakeAudio.failWith) return Promise.reject(FakeAudio.failWith);
    this.playing = true;
    this.paused = false;
    this.currentTime = 0.25;
    return Promise.resolve();
  }
  pause(): void {
    this.playing = false;
    this.paused = true;
  }
  static reset(): void {
    FakeAudio.created = [];
    FakeAudio.failWith = null;
  }
}

export interface FakeVoice {
  name: string;
  lang: string;
}

export class FakeUtterance {
  text: string;
  rate = 1;
  pitch = 1;
  lang = "";
  voice: FakeVoice | null = null;
  constructor(text: string) {
    this.text = text;
  }
}

export class FakeSpeechSynthesis extends EventTarget {
  voices: FakeVoice[] = [];
  spoken: FakeUtterance[] = [];
  cancels = 0;
  getVoices(): FakeVoice[] {
    return [...this.voices];
  }
  cancel(): void {
    this.cancels += 1;
  }
  speak(utterance: FakeUtterance): void {
    this.spoken.push(utterance);
  }
}

export interface FakeHostControls {
  host: KalinouHost;
  calls: Array<[string, unknown[]]>;
  settings: Settings;
}

type Overrides = Partial<Record<keyof KalinouHost, (...args: any[]) => unknown>>;

/** A host interface whose operations answer from `settings` unless a test overrides them. */
export function fakeHost(voices: string[], overrides: Overrides = {}): FakeHostControls {
  const calls: Array<[string, unknown[]]> = [];
  const settings: Settings = { dataDir: "/home/prof/Documents/Parlobulle", defaultVoice: "en_US-amy-medium", ttsSpeed: 1, lastSnapshotDate: null };
  const base: Overrides = {
    getSettings: () => ({ ...settings }),
    listVoices: () => [...voices],
    updateSettings: (changes: Partial<Settings>) => {
      Object.assign(settings, changes);
      return { ...settings };
    },
    synthesize: (text: string) => new TextEncoder().encode(`RIFF${text}`),
    chooseDataDir: () => null,
    openDataDir: () => true,
    doSnapshot: () => "2026-12-30",
    getDataDirState: () => ({ dataDir: settings.dataDir, missing: false, problems: [] }),
  };
  const ops = { ...base, ...overrides };
  const host = new Proxy({ isDesktopHost: true } as unknown as KalinouHost, {
    get(target, name: string) {
      if (name === "isDesktopHost") return true;
      const op = ops[name as keyof KalinouHost];
      if (!op) return (target as any)[name];
      return async (...args: unknown[]) => {
        calls.push([name, args]);
        return op(...args);
      };
    },
  });
  return { host, calls, settings };
}

/** Lets pending promise callbacks run (a few turns, since some chains await several times). */
export async function flush(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A promise with its resolve and reject exposed, to answer a host call at a chosen moment. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (err: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function toastTexts(): string[] {
  return Array.from(document.querySelectorAll(".toast")).map((node) => node.textContent ?? "");
}
