import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { host } from "../context.ts";
import { ensureDataDir, loadSettings } from "../settings.ts";
import { REPLY_PIECE, REQUEST_PIECE, createBridgeEndpoint, splitText } from "./transport.ts";

describe("splitText", () => {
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

describe("bridge endpoint", () => {
  beforeEach(async () => {
    process.env.HOME = mkdtempSync(path.join(tmpdir(), "kt-"));
    host.settings = null;
    await loadSettings();
    await ensureDataDir(host.settings!.dataDir);
  });

  /** The page's side of the wire, as the init script speaks it. */
  function pageSide() {
    const pushed = new Map<number, string[]>();
    const handle = createBridgeEndpoint(async (transfer, index, text) => {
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

  it("carries a large record both ways in pieces, unchanged, emoji and markup included", async () => {
    const call = pageSide();
    const word = "😀<b>é</b>".repeat(200_000);
    const theme = { id: "theme_grand", name: "Grand 😀", competence: "", niveau: "CP", voice: "v", flashcards: [{ id: "fc_1", word, image: "", audio: "" }], structures: [], createdAt: 0, updatedAt: 0 };
    expect(JSON.stringify(theme).length).toBeGreaterThan(4 * REQUEST_PIECE);
    await call("putTheme", theme);
    const back = (await call("getTheme", "theme_grand")) as typeof theme;
    expect(JSON.stringify(back).length).toBeGreaterThan(4 * REPLY_PIECE);
    expect(back.flashcards[0]!.word).toBe(word);
  });

  it.each([
    ["not JSON", "{"],
    ["an unknown operation", JSON.stringify({ op: "readFile", args: ["/etc/passwd"] })],
    ["a piece with a bad count", JSON.stringify({ transfer: "x", index: 0, count: 0, data: "" })],
    ["a piece outside its count", JSON.stringify({ transfer: "x", index: 3, count: 2, data: "" })],
  ])("refuses %s with a sentence", async (_name, raw) => {
    const handle = createBridgeEndpoint(async () => {});
    const reply = JSON.parse(await handle(raw));
    expect(reply.ok).toBe(false);
    expect(typeof reply.message).toBe("string");
  });

  it("answers a large reply with an error when the window goes away while it is pushed", async () => {
    const call = pageSide();
    await call("putTheme", { id: "theme_x", name: "x", flashcards: [{ id: "f", word: "a".repeat(3 * REPLY_PIECE), image: "", audio: "" }] });
    const handle = createBridgeEndpoint(async () => {
      throw new Error("Target closed");
    });
    const reply = JSON.parse(await handle(JSON.stringify({ op: "getTheme", args: ["theme_x"] })));
    expect(reply).toEqual({ ok: false, message: "La fenêtre a été fermée pendant la réponse." });
  });
});
