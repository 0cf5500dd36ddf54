/**
 * What page tests of activities share: a theme fixture, mounting an activity the way the router does,
 * and the lifetime check run at the end of every activity test.
 *
 * The check looks at what a test can observe from outside — listeners still attached to `document` and
 * `window`, timers still pending — never at the scope's own bookkeeping, which its disposal empties.
 *
 * Tests that use it mock the speech module before importing anything that speaks, then open with
 * `activityPage`:
 *   vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));
 *   const spoken = await activityPage();
 */
import { afterEach, beforeEach, expect, vi, type MockedFunction } from "vitest";
import type * as Speech from "../../renderer/js/services/speech.ts";
import type { ThemeRecord } from "../../host/bridge/contract.ts";
import { findActivity, type ActivityId } from "../../renderer/js/activities/index.ts";
import { Scope } from "../../renderer/js/ui/scope.ts";
import { state } from "../../renderer/js/ui/state.ts";

export { flashcards, themeOf } from "../fixtures/themes.ts";

export interface ActivityPageSteps {
  /** After the fake clock is in place, before each test. */
  enter?: () => void | Promise<void>;
  /** First thing after each test: release what it opened beyond its screen (a host, a store). */
  leave?: () => void;
  /** Whether the test's screen must have left no listener behind once released. */
  leavesNoListener?: boolean;
}

/** The screen a test mounted last: the router releases a screen before drawing the next, and so does each test. */
let lastMounted: MountedActivity | null = null;

/**
 * The frame every activity test shares: fake time and an emptied speech stub before each test; after it,
 * its screen released (and checked, if asked), its own release, then spies restored, real time back and the
 * page emptied. Answers the speech stub.
 */
export async function activityPage(steps: ActivityPageSteps = {}): Promise<MockedFunction<typeof Speech.speak>> {
  const { speak } = await import("../../renderer/js/services/speech.ts");
  const spoken = vi.mocked(speak);
  beforeEach(async () => {
    vi.useFakeTimers();
    spoken.mockClear();
    await steps.enter?.();
  });
  afterEach(() => {
    const left = lastMounted?.leave();
    lastMounted = null;
    if (steps.leavesNoListener) expect(left?.listeners ?? []).toEqual([]);
    steps.leave?.();
    vi.restoreAllMocks();
    vi.useRealTimers();
    document.body.replaceChildren();
  });
  return spoken;
}

type Registration = { target: EventTarget; type: string; listener: unknown; capture: boolean };

const live: Registration[] = [];
let watching = false;

/** Starts recording what is added to and removed from `document` and `window`. Call once per file. */
export function watchPageListeners(): void {
  if (watching) return;
  watching = true;
  for (const target of [document, window] as EventTarget[]) {
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    const captureOf = (options: unknown) => (typeof options === "boolean" ? options : Boolean((options as AddEventListenerOptions | undefined)?.capture));
    target.addEventListener = (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) => {
      const capture = captureOf(options);
      if (listener && !live.some((r) => r.target === target && r.type === type && r.listener === listener && r.capture === capture)) {
        live.push({ target, type, listener, capture });
      }
      add(type, listener, options);
    };
    target.removeEventListener = (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) => {
      const capture = captureOf(options);
      const at = live.findIndex((r) => r.target === target && r.type === type && r.listener === listener && r.capture === capture);
      if (at >= 0) live.splice(at, 1);
      remove(type, listener, options);
    };
  }
}

/** The listeners added to `document` or `window` since the mark and still attached. */
export function listenersSince(mark: number): Array<{ type: string; on: "document" | "window" }> {
  return live.slice(mark).map((r) => ({ type: r.type, on: r.target === document ? "document" : "window" }));
}

export function listenerMark(): number {
  return live.length;
}

export interface MountedActivity {
  root: HTMLElement;
  scope: Scope;
  /** Leaves the screen as the router does, then reports what is still alive. */
  leave(): { listeners: Array<{ type: string; on: "document" | "window" }>; timers: number };
  button(label: string): HTMLButtonElement;
  press(key: string, target?: EventTarget): void;
}

/**
 * Draws activity `id` for `theme` through the dispatcher, in a fresh main area, with fake timers already
 * installed by the test.
 */
export async function mountActivity(id: ActivityId, theme: ThemeRecord): Promise<MountedActivity> {
  watchPageListeners();
  const { renderActivite } = await import("../../renderer/js/activities/index.ts");
  if (!findActivity(id)) throw new Error(`unknown activity ${id}`);
  document.body.replaceChildren();
  const root = document.createElement("main");
  root.id = "main";
  const printArea = document.createElement("div");
  printArea.id = "print-area";
  document.body.append(root, printArea);
  state.theme = theme;
  state.themeId = theme.id;
  state.activityId = id;
  state.view = "activite";
  const mark = listenerMark();
  const scope = new Scope();
  renderActivite(root, scope);
  const mounted: MountedActivity = {
    root,
    scope,
    leave() {
      scope.dispose();
      return { listeners: listenersSince(mark), timers: vi.getTimerCount() };
    },
    button(label: string) {
      const found = Array.from(root.querySelectorAll<HTMLButtonElement>("button")).find((b) => b.textContent === label);
      if (!found) throw new Error(`no button « ${label} »`);
      return found;
    },
    press(key: string, target: EventTarget = document.body) {
      target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    },
  };
  lastMounted = mounted;
  return mounted;
}
