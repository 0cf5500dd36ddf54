// @vitest-environment happy-dom
import { expect, it, vi } from "vitest";
import { installPageBridge } from "./page-bridge.ts";

type Hub = { emit(name: string, payload: unknown): void; reply(id: number, text: string): void };
const page = window as unknown as Record<string, unknown>;

// window.kalinou cannot be defined twice in one page, so one installation serves the whole file.
it("builds window.kalinou from the names it is given, and holds only the events marked held", async () => {
  const requests: unknown[] = [];
  // As the host does: the message arrives, the answer comes back later through the hub.
  page.__binding = (message: string) => {
    // A call arrives as "1\n{"op":"getTheme",…}": the id before the first newline goes back
    // through reply, the rest is the JSON request.
    const newline = message.indexOf("\n");
    // push returns the new length, so the first request is answered "réponse 1" and the second
    // "réponse 2": the number shows which request an answer belongs to.
    const answer = JSON.stringify({ ok: true, value: `réponse ${requests.push(JSON.parse(message.slice(newline + 1)))}` });
    setTimeout(() => (page.__hub as Hub).reply(Number(message.slice(0, newline)), answer), 0);
  };
  installPageBridge({
    binding: "__binding",
    hub: "__hub",
    origin: location.origin,
    operations: ["getTheme", "listThemes"],
    events: [
      { subscription: "onChanged", event: "changed", held: false },
      { subscription: "onImported", event: "imported", held: true },
    ],
  });
  const kalinou = page.kalinou as Record<string, (...args: unknown[]) => unknown>;
  expect(Object.keys(kalinou).sort()).toEqual(["getTheme", "isDesktopHost", "listThemes", "onChanged", "onImported"]);
  // The bridge takes its own reference to the binding, then deletes the property; the calls below
  // still go through that reference.
  expect("__binding" in page).toBe(false);

  // Two calls at once each get their own answer.
  expect(await Promise.all([kalinou.getTheme!("theme_a"), kalinou.listThemes!()])).toEqual(["réponse 1", "réponse 2"]);
  expect(requests).toEqual([
    { op: "getTheme", args: ["theme_a"] },
    { op: "listThemes", args: [] },
  ]);

  // Only from here: the answers above needed real timers to arrive. emit and the replay of held
  // events both deliver through setTimeout, so runAllTimers completes the delivery before the
  // assertions.
  vi.useFakeTimers();
  try {
    const hub = page.__hub as Hub;
    // Nobody has subscribed yet: "changed" is not held and is dropped, "imported" is queued until
    // onImported takes it.
    hub.emit("changed", { filename: "perdu.json" });
    hub.emit("imported", { imported: 1, names: ["Animals"], errors: 0 });
    const changed = vi.fn();
    const imported = vi.fn();
    kalinou.onChanged!(changed);
    kalinou.onImported!(imported);
    vi.runAllTimers();
    expect(changed).not.toHaveBeenCalled();
    expect(imported).toHaveBeenCalledExactlyOnceWith({ imported: 1, names: ["Animals"], errors: 0 });

    // Subscribing again replaces the callback.
    const later = vi.fn();
    kalinou.onChanged!(later);
    hub.emit("changed", { filename: "a.json" });
    // No callback and not held: emit ignores it without throwing.
    hub.emit("unknown", {});
    vi.runAllTimers();
    expect(changed).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledExactlyOnceWith({ filename: "a.json" });
  } finally {
    vi.useRealTimers();
  }
});
