/**
 * The window and the addresses that leave it: links and new windows of web and mail addresses go
 * to the desktop's opener and the window stays on the application; its background is the page's
 * colour before the page paints. The real host, the real browser.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_URL, freshHome, launchApp, type App } from "./harness.ts";

/**
 * Both are shared by every test here: one running application and one record file that only grows.
 * That is why the tests count its lines before acting and never expect an absolute number.
 */
let app: App;
let record: string;

beforeAll(async () => {
  const home = freshHome();
  record = path.join(home, "opened.txt");
  const opener = path.join(home, "opener.sh");
  // Each call appends its first argument as one line, so counting lines counts the addresses
  // handed over.
  writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\n`);
  // The file is written without the execute bit, and the script could not be started directly
  // without it.
  chmodSync(opener, 0o755);
  app = await launchApp({ home, settings: { demoInstalled: true }, env: { KALINOU_OPENER: opener } });
});

afterAll(async () => {
  // The optional call covers a launch that failed, which leaves no application to stop.
  await app?.stop();
});

/**
 * Polls until the record holds exactly this many lines, because the opener runs as a separate
 * process and may write after the click has returned. A missing file counts as zero, and the lines
 * come back oldest first.
 */
async function opened(count: number): Promise<string[]> {
  await expect.poll(() => (existsSync(record) ? readFileSync(record, "utf8").trim().split("\n").length : 0), { timeout: 10_000 }).toBe(count);
  return readFileSync(record, "utf8").trim().split("\n");
}

/** The window still shows the application and its host still answers. */
async function stillTheApplication(): Promise<void> {
  expect(app.page.url().startsWith(APP_URL)).toBe(true);
  expect(await app.page.evaluate(() => window.kalinou!.getSettings().then((s) => typeof s.dataDir))).toBe("string");
  const pages = app.browser.contexts().flatMap((c) => c.pages()).filter((p) => !p.url().startsWith("chrome"));
  expect(pages).toHaveLength(1);
}

describe("addresses that leave the application", () => {
  it.each([
    ["a same-window link to a web page", "https://example.org/fiches?niveau=CE1", "link"],
    ["a link to a mail address", "mailto:collegue@ecole.fr?subject=Kalinou", "link"],
    ["a link that opens a new window", "https://example.org/nouvelle", "link-blank"],
    ["a new window of a mail address", "mailto:directrice@ecole.fr", "open"],
    ["the page sent to another site", "https://example.org/ailleurs", "location"],
  ])("%s goes to the desktop's opener and the window stays on its page", async (_label, address, how) => {
    // With two addresses on record, the test waits for a third and compares only that last line.
    const before = existsSync(record) ? readFileSync(record, "utf8").trim().split("\n").length : 0;
    // This callback runs inside the page and cannot see the test's variables, so both values
    // travel as an argument.
    await app.page.evaluate(
      ([url, way]) => {
        if (way === "open") {
          window.open(url);
          return;
        }
        if (way === "location") {
          location.href = url;
          return;
        }
        const link = document.createElement("a");
        link.href = url;
        link.textContent = "lien";
        if (way === "link-blank") link.target = "_blank";
        document.body.appendChild(link);
        link.click();
        link.remove();
      },
      [address, how] as const,
    );
    expect((await opened(before + 1)).at(-1)).toBe(address);
    // Gives a late navigation or a stray window time to appear before the page is checked.
    await new Promise((r) => setTimeout(r, 300));
    await stillTheApplication();
  });

  it("hands over no other scheme", async () => {
    const before = existsSync(record) ? readFileSync(record, "utf8").trim().split("\n").length : 0;
    // The third address is https too, so its refusal cannot come from the scheme alone.
    const answers = await app.page.evaluate(() =>
      Promise.all(["file:///etc/passwd", "javascript:alert(1)", "https://kalinou.invalid/index.html"].map((url) => window.kalinou!.openExternal(url))),
    );
    expect(answers).toEqual([false, false, false]);
    await new Promise((r) => setTimeout(r, 300));
    expect(existsSync(record) ? readFileSync(record, "utf8").trim().split("\n").length : 0).toBe(before);
  });
});

/** The colour of the window's top-left pixel, from a PNG screenshot of one pixel. */
function firstPixel(png: Buffer): string {
  // Chunks start after the eight-byte PNG signature.
  let offset = 8;
  const data: Buffer[] = [];
  let colourType = 0;
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") colourType = body[9];
    // The image data may be split over several chunks that form one zlib stream, so they are
    // joined before inflating.
    if (type === "IDAT") data.push(body);
    // Twelve bytes surround each body: length, type and checksum. A 13-byte IHDR at 8 puts the
    // next chunk at 33.
    offset += 12 + length;
  }
  // One pixel on one row: every PNG filter leaves the first pixel of the first row as it is.
  const row = inflateSync(Buffer.concat(data));
  if (colourType !== 2 && colourType !== 6) throw new Error(`type de couleur PNG inattendu : ${colourType}`);
  // Byte 0 of the row is its filter type, so the colour starts at 1: 248, 247, 242 gives #F8F7F2.
  return "#" + [row[1], row[2], row[3]].map((v) => v.toString(16).padStart(2, "0")).join("").toUpperCase();
}

describe("the window's background", () => {
  it("is the page's colour where the page paints nothing", async () => {
    // These styles stay on the shared page, so a test added after this one would find it hidden.
    await app.page.evaluate(() => {
      for (const element of [document.documentElement, document.body]) element.style.setProperty("background", "transparent", "important");
      for (const child of Array.from(document.body.children) as HTMLElement[]) child.style.setProperty("visibility", "hidden", "important");
    });
    const shot = await app.page.screenshot({ clip: { x: 0, y: 0, width: 1, height: 1 } });
    expect(firstPixel(shot)).toBe("#F8F7F2");
  });
});
