/*
 * Exercises the bridge's wire format end to end, without a browser. fakeHandlers gives a table
 * backed by a map, and pageSide plays the page: it sends a request whole or in pieces, gathers the
 * pushed reply pieces and returns the value or throws the error's message. The large-record and
 * lost-window tests use that pair, while the others call the endpoint with raw text to see the
 * exact reply. State lives in the handler table, so two endpoints given the same table see the
 * same themes.
 */
import { describe, expect, it, vi } from "vitest";
import type { ThemeRecord } from "./contract.ts";
import type { HostHandlers } from "./handlers.ts";
import { REPLY_PIECE, REQUEST_PIECE, createBridgeEndpoint, splitText } from "./transport.ts";

describe("splitText", () => {
  // Sizes count UTF-16 units. In the emoji case the first cut would fall after unit 4, the emoji's
  // first half, so it moves back to 3 and gives "abc"; the next piece then takes four units,
  // "😀de".
  it.each([
    ["empty", "", 4, []],
    ["exact pieces", "abcdefgh", 4, ["abcd", "efgh"]],
    ["a last short piece", "abcdefghi", 4, ["abcd", "efgh", "i"]],
    ["a surrogate pair kept whole", "abc😀def", 4, ["abc", "😀de", "f"]],
  ])("%s", (_name, text, size, pieces) => {
    expect(splitText(text, size)).toEqual(pieces);
    expect(splitText(text, size).join("")).toBe(text);
  });
});

type Handler = (...args: unknown[]) => Promise<unknown>;

/** A table in memory: the transport answers whatever table it is given. */
function fakeHandlers(extra: Record<string, Handler> = {}) {
  const themes = new Map<string, ThemeRecord>();
  const table: Record<string, Handler> = {
    putTheme: async (theme) => {
      themes.set((theme as ThemeRecord).id, theme as ThemeRecord);
      return theme;
    },
    getTheme: async (id) => themes.get(id as string) ?? null,
    ...extra,
  };
  // The cast hides the operations left out: calling one throws inside answerRequest and comes back
  // as ok: false.
  return table as unknown as HostHandlers;
}

/** The page's side of the wire, as the init script speaks it. */
function pageSide(handlers: HostHandlers) {
  const pushed = new Map<number, string[]>();
  // Pieces are filed by index, as pushes overlap. The endpoint awaits them all before it answers,
  // so the set is whole when the reply is read.
  const handle = createBridgeEndpoint(handlers, async (transfer, index, text) => {
    const pieces = pushed.get(transfer) ?? [];
    pieces[index] = text;
    pushed.set(transfer, pieces);
  });
  return async (op: string, ...args: unknown[]) => {
    const request = JSON.stringify({ op, args });
    let wires: string[];
    if (request.length <= REQUEST_PIECE) wires = [await handle(request)];
    else {
      const pieces = splitText(request, REQUEST_PIECE);
      // Pieces may arrive in any order.
      wires = await Promise.all(
        pieces.map((data, index) => ({ data, index })).reverse().map(({ data, index }) =>
          handle(JSON.stringify({ transfer: "t1", index, count: pieces.length, data })),
        ),
      );
    }
    // Only the call that completes the set carries the answer; the others say pending.
    const answers = wires.map((w) => JSON.parse(w)).filter((w) => !w.pending);
    expect(answers).toHaveLength(1);
    let reply = answers[0];
    if (reply.chunked) {
      expect(pushed.get(reply.chunked)!.length).toBe(reply.count);
      reply = JSON.parse(pushed.get(reply.chunked)!.join(""));
    }
    if (!reply.ok) throw new Error(reply.message);
    return reply.value;
  };
}

describe("bridge endpoint", () => {
  it("carries a large record both ways in pieces, unchanged, emoji and markup included", async () => {
    const call = pageSide(fakeHandlers());
    // Ten units repeated 200,000 times make about two million, so roughly 8 request pieces and 16
    // reply pieces.
    const word = "😀<b>é</b>".repeat(200_000);
    const theme = { id: "theme_grand", name: "Grand 😀", competence: "", niveau: "CP", voice: "v", flashcards: [{ id: "fc_1", word, image: "", audio: "" }], structures: [], createdAt: 0, updatedAt: 0 };
    expect(JSON.stringify(theme).length).toBeGreaterThan(4 * REQUEST_PIECE);
    await call("putTheme", theme);
    const back = (await call("getTheme", "theme_grand")) as typeof theme;
    expect(JSON.stringify(back).length).toBeGreaterThan(4 * REPLY_PIECE);
    expect(back).toEqual(theme);
  });

  it.each([
    ["not JSON", "{"],
    ["an unknown operation", JSON.stringify({ op: "readFile", args: ["/etc/passwd"] })],
    ["a name every object has", JSON.stringify({ op: "toString", args: [] })],
    ["no operation at all", JSON.stringify({ args: [] })],
    ["a piece with a bad count", JSON.stringify({ transfer: "x", index: 0, count: 0, data: "" })],
    ["a piece outside its count", JSON.stringify({ transfer: "x", index: 3, count: 2, data: "" })],
  ])("refuses %s with a sentence, reaching no handler", async (_name, raw) => {
    // Both refused names get a real handler here, so a name that slipped past the contract's list
    // would be noticed.
    const reached = vi.fn(async () => "reached");
    const handle = createBridgeEndpoint(fakeHandlers({ readFile: reached, toString: reached }), async () => {});
    const reply = JSON.parse(await handle(raw));
    expect(reply.ok).toBe(false);
    expect(typeof reply.message).toBe("string");
    expect(reached).not.toHaveBeenCalled();
  });

  // JSON drops a key whose value is undefined, hence the null in the second case.
  it.each([
    ["bytes as base64", async () => Uint8Array.from([82, 73, 70, 70]), { ok: true, value: "UklGRg==", bytes: true }],
    ["nothing as null", async () => undefined, { ok: true, value: null }],
    ["an error as its sentence", async () => Promise.reject(new Error("Thème introuvable.")), { ok: false, message: "Thème introuvable." }],
    ["a thrown text as itself", async () => Promise.reject("occupé"), { ok: false, message: "occupé" }],
  ])("answers %s", async (_name, handler, reply) => {
    const handle = createBridgeEndpoint(fakeHandlers({ synthesize: handler }), async () => {});
    expect(JSON.parse(await handle(JSON.stringify({ op: "synthesize", args: ["hello", "voice"] })))).toEqual(reply);
  });

  it.each([
    ["its arguments", ["theme_a"], ["theme_a"]],
    ["no arguments when they are not a list", "theme_a", []],
  ])("hands the handler %s", async (_name, args, received) => {
    const deleteTheme = vi.fn(async () => true);
    const handle = createBridgeEndpoint(fakeHandlers({ deleteTheme }), async () => {});
    expect(JSON.parse(await handle(JSON.stringify({ op: "deleteTheme", args })))).toEqual({ ok: true, value: true });
    expect(deleteTheme).toHaveBeenCalledWith(...received);
  });

  it("answers a large reply with an error when the window goes away while it is pushed", async () => {
    const handlers = fakeHandlers();
    // Stored through a separate endpoint whose pushes work; the text is three reply pieces long,
    // so reading it back has to push.
    await pageSide(handlers)("putTheme", { id: "theme_x", name: "x", flashcards: [{ id: "f", word: "a".repeat(3 * REPLY_PIECE), image: "", audio: "" }] });
    const handle = createBridgeEndpoint(handlers, async () => {
      throw new Error("Target closed");
    });
    const reply = JSON.parse(await handle(JSON.stringify({ op: "getTheme", args: ["theme_x"] })));
    expect(reply).toEqual({ ok: false, message: "La fenêtre a été fermée pendant la réponse." });
  });
});
