/*
 * Spawns a small Node script in place of a browser and drives it through `launchBrowser`, so that
 * message framing, the pairing of answers by id and the handling of the process's end run over
 * real pipes. The script is written to a temporary folder before the tests and removed after them;
 * both tests start a process of their own from it, so ids and listeners begin afresh. Depending on
 * the command's method, the script echoes, refuses, or exits without answering.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, type DevToolsEvent } from "./devtools.ts";

// A stand-in for the browser's end of the pipe: reads NUL-ended commands on fd 3, and answers on fd 4 the
// way a browser may: an event first, two messages in one write, one message cut over several writes.
const FAKE_BROWSER = `
const fs = require("node:fs");
const out = fs.createWriteStream(null, { fd: 4 });
let buffered = "";
let chain = Promise.resolve();
fs.createReadStream(null, { fd: 3 }).on("data", (chunk) => {
  buffered += chunk;
  let nul;
  while ((nul = buffered.indexOf("\\0")) !== -1) {
    const message = JSON.parse(buffered.slice(0, nul));
    buffered = buffered.slice(nul + 1);
    if (message.method === "Echo") {
      const event = JSON.stringify({ method: "Fake.event", params: { before: message.id }, sessionId: message.sessionId }) + "\\0";
      const answer = JSON.stringify({ id: message.id, result: { echoed: message.params.text, session: message.sessionId ?? null } }) + "\\0";
      const both = Buffer.from(event + answer);
      // Cut inside a character of several bytes too.
      const emoji = both.indexOf(Buffer.from("😀"));
      const cuts = [0, 7, ...(emoji > 7 ? [emoji + 2] : []), both.length - 9, both.length - 2, both.length];
      for (let i = 1; i < cuts.length; i++) {
        const piece = both.subarray(cuts[i - 1], cuts[i]);
        chain = chain.then(() => new Promise((resolve) => setTimeout(() => out.write(piece, resolve), 2)));
      }
    } else if (message.method === "Fail") {
      out.write(JSON.stringify({ id: message.id, error: { message: "refusé" } }) + "\\0");
    } else if (message.method === "Quit") {
      process.exit(3);
    }
  }
});
`;

let dir: string;
let script: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "kdt-"));
  script = path.join(dir, "browser.cjs");
  await writeFile(script, FAKE_BROWSER);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe("the DevTools pipe", () => {
  it("pairs answers with their commands and passes events, however the messages are cut", async () => {
    // `launchBrowser` puts its own switch after these arguments; behind the script path, Node
    // passes it to the script instead of reading it as a Node option.
    const browser = launchBrowser(process.execPath, [script]);
    const events: DevToolsEvent[] = [];
    browser.onEvent((event) => events.push(event));
    try {
      // The emoji takes four bytes in UTF-8 and is cut after two, so decoding must wait for the
      // whole message.
      const texts = ["é😀 premier", "second", "x".repeat(200_000)];
      // All three commands are sent before an answer is handled, with ids 1, 2 and 3.
      const answers = await Promise.all(texts.map((text, i) => browser.send("Echo", { text }, i === 1 ? "session-1" : undefined)));
      expect(answers).toEqual(texts.map((text, i) => ({ echoed: text, session: i === 1 ? "session-1" : null })));
      // Each event stands ahead of its answer in the stream and reaches the listener
      // synchronously, so all three are recorded once the answers have resolved.
      expect(events.map((event) => [event.method, event.params.before, event.sessionId])).toEqual([
        ["Fake.event", 1, undefined],
        ["Fake.event", 2, "session-1"],
        ["Fake.event", 3, undefined],
      ]);
      await expect(browser.send("Fail")).rejects.toThrow("Fail : refusé");
    } finally {
      browser.kill();
      await browser.exited();
    }
  });

  it("reports the browser gone once, and refuses the commands still waiting and those sent after", async () => {
    const browser = launchBrowser(process.execPath, [script]);
    const reasons: string[] = [];
    browser.onGone((reason) => reasons.push(reason));
    const waiting = browser.send("Quit");
    await expect(waiting).rejects.toThrow(/le navigateur est parti/);
    await browser.exited();
    expect(browser.gone).toBe(true);
    // Process exit and pipe closing both report the end, in either order; the `gone` flag lets the
    // first through.
    expect(reasons).toHaveLength(1);
    await expect(browser.send("Echo", { text: "trop tard" })).rejects.toThrow(/le navigateur est parti/);
  });
});
