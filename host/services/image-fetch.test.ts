/*
 * Puts fetchImageUrl through a real HTTP server on the loopback address, with one path per
 * behaviour: good pictures, wrong types, redirections, oversized bodies, and connections that
 * stall or break. The route function answers from the path alone, and closedEarly carries back
 * what the server saw of the oversized transfer. The server starts once for the whole file and
 * base is known after it listens, so the tables hold bare paths and the tests add base to them.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fetchImageUrl, imageHandlers, MAX_IMAGE_BYTES } from "./image-fetch.ts";

/**
 * Sixteen bytes are enough: fetchImageUrl goes by the Content-Type header and the size, and does
 * not decode the picture.
 */
const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
const MB = 1024 * 1024;

/** What the server saw of each request, so a test can tell whether the body was read. */
const closedEarly = new Map<string, boolean>();

function route(req: http.IncomingMessage, res: http.ServerResponse): void {
  // The request carries just a path, which URL cannot parse alone; the host "x" is there to
  // complete it and is then dropped.
  const path = new URL(req.url ?? "/", "http://x").pathname;
  switch (path) {
    case "/png":
      res.writeHead(200, { "Content-Type": "image/png; charset=binary", "Content-Length": PNG.length });
      res.end(PNG);
      return;
    case "/svg":
      res.writeHead(200, { "Content-Type": "image/svg+xml" });
      res.end("<svg xmlns='http://www.w3.org/2000/svg'/>");
      return;
    case "/missing":
      res.writeHead(404, { "Content-Type": "text/plain" });
      res.end("not found");
      return;
    case "/page":
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end("<html></html>");
      return;
    case "/empty":
      res.writeHead(200, { "Content-Type": "image/png", "Content-Length": 0 });
      res.end();
      return;
    // With no Content-Type, mediaTypeOf gives an empty text, which the error message shows as
    // "inconnu".
    case "/untyped":
      res.writeHead(200);
      res.end(PNG);
      return;
    case "/announced-12mb": {
      res.writeHead(200, { "Content-Type": "image/jpeg", "Content-Length": 12 * MB });
      // Send only a little, then wait: a client that reads the body would hang until the timeout.
      res.write(Buffer.alloc(1024));
      // This route does not call end, so writableEnded is still false when the connection closes
      // and the map records true.
      res.on("close", () => closedEarly.set(path, !res.writableEnded));
      return;
    }
    case "/unannounced-11mb": {
      res.writeHead(200, { "Content-Type": "image/jpeg" });
      const chunk = Buffer.alloc(MB, 1);
      let sent = 0;
      // Writes until the socket's buffer is full, then resumes on "drain". The counter goes up
      // before the write because a chunk is accepted even when write returns false; eleven chunks
      // of 1 MB give the "11.0 Mo" of the message.
      const pump = () => {
        while (sent < 11) {
          sent++;
          if (!res.write(chunk)) {
            res.once("drain", pump);
            return;
          }
        }
        res.end();
      };
      pump();
      return;
    }
    case "/exactly-10mb":
      res.writeHead(200, { "Content-Type": "image/png" });
      res.end(Buffer.alloc(MAX_IMAGE_BYTES, 7));
      return;
    case "/to-file":
      res.writeHead(302, { Location: "file:///etc/passwd" });
      res.end();
      return;
    case "/to-javascript":
      res.writeHead(301, { Location: "javascript:alert(1)" });
      res.end();
      return;
    case "/to-png":
      // A relative Location is resolved against the address that sent it, so this leads to base +
      // "/png".
      res.writeHead(307, { Location: "/png" });
      res.end();
      return;
    case "/loop":
      // Five redirections are allowed: the first request and five more are answered here, and the
      // sixth answer ends with "trop de redirections".
      res.writeHead(302, { Location: "/loop" });
      res.end();
      return;
    case "/cut-short":
      res.writeHead(200, { "Content-Type": "image/png", "Content-Length": 1000 });
      res.write(Buffer.alloc(10));
      // Ten of the 1000 announced bytes have gone out when the socket is destroyed, so the client
      // holds an incomplete response.
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    case "/silent":
      // Never answers: the headers never come.
      return;
    case "/trickle": {
      res.writeHead(200, { "Content-Type": "image/png" });
      // The headers leave with the first write, which stops the client's headers timer; after that
      // the limit on the whole download is the one left to end this. The timer must be cleared on
      // close, or it would go on writing to a dead response.
      const timer = setInterval(() => res.write(Buffer.alloc(16)), 50);
      res.on("close", () => clearInterval(timer));
      return;
    }
    default:
      res.writeHead(500);
      res.end();
  }
}

let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer(route);
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close waits for open connections, and routes such as /silent may leave one; cutting
  // them first keeps the teardown from hanging.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const INVALID = "URL invalide (doit commencer par http:// ou https://)";

describe("fetchImageUrl refuses what is not a web address", () => {
  it.each([
    ["file:///etc/passwd"],
    ["ftp://example.org/a.png"],
    ["javascript:alert(1)"],
    ["data:image/png;base64,iVBORw0KGgo="],
    [""],
    ["  http://127.0.0.1/png"],
    ["httpx://example.org"],
  ])("%s", async (address) => {
    await expect(fetchImageUrl(address)).rejects.toThrow(INVALID);
  });

  it.each([[42], [null], [undefined], [{ href: "http://127.0.0.1/" }]])("a value that is not text: %s", async (value) => {
    // These go through the handler, whose argument comes from the page and so may be of another
    // type than declared; the cast lets the test send such values.
    await expect(imageHandlers.fetchImageUrl(value as never)).rejects.toThrow(INVALID);
  });
});

describe("fetchImageUrl against a local server", () => {
  it("answers the picture as a data address of its own media type", async () => {
    const answer = await fetchImageUrl(`${base}/png`);
    expect(answer).toBe(`data:image/png;base64,${PNG.toString("base64")}`);
  });

  it("accepts a scheme written in capitals", async () => {
    const answer = await fetchImageUrl(`HTTP://${base.slice("http://".length)}/png`);
    expect(answer.startsWith("data:image/png;base64,")).toBe(true);
  });

  it("accepts an SVG picture", async () => {
    const answer = await fetchImageUrl(`${base}/svg`);
    expect(answer.startsWith("data:image/svg+xml;base64,")).toBe(true);
    expect(Buffer.from(answer.split(",")[1], "base64").toString()).toContain("<svg");
  });

  it("follows a redirection to another http address", async () => {
    await expect(fetchImageUrl(`${base}/to-png`)).resolves.toBe(`data:image/png;base64,${PNG.toString("base64")}`);
  });

  it("accepts a picture of exactly 10 Mo", async () => {
    // The limit itself is allowed: 10485760 bytes pass and one more would be refused.
    const answer = await fetchImageUrl(`${base}/exactly-10mb`);
    expect(Buffer.from(answer.slice("data:image/png;base64,".length), "base64").length).toBe(MAX_IMAGE_BYTES);
  });

  it.each([
    ["/missing", "Téléchargement échoué (HTTP 404)"],
    ["/page", "Le fichier n'est pas une image (type reçu : text/html)"],
    ["/untyped", "Le fichier n'est pas une image (type reçu : inconnu)"],
    ["/unannounced-11mb", "Image trop grande (11.0 Mo, max 10 Mo)"],
    ["/to-file", "Téléchargement échoué : redirection refusée"],
    ["/to-javascript", "Téléchargement échoué : redirection refusée"],
    ["/loop", "Téléchargement échoué : trop de redirections"],
    ["/cut-short", "Téléchargement échoué : "],
    ["/empty", "Téléchargement échoué : l'image reçue est vide"],
  ])("%s fails with its sentence", async (path, sentence) => {
    // A text given to toThrow has to be contained in the message, not equal to it. The rows for
    // redirections and the broken connection rely on this, since their full messages carry an
    // address or a reason that is not repeated here.
    await expect(fetchImageUrl(base + path)).rejects.toThrow(sentence);
  });

  it("refuses a picture announced at 12 Mo without reading its body", async () => {
    const started = Date.now();
    await expect(fetchImageUrl(`${base}/announced-12mb`)).rejects.toThrow("Image trop grande (12.0 Mo, max 10 Mo)");
    // Five seconds is well under the default limits of 15 and 60 seconds, so a pass shows that the
    // header caused the refusal, not a timer.
    expect(Date.now() - started).toBeLessThan(5000);
    // The server notices the closed connection a little after the client has rejected, hence the
    // poll.
    await expect.poll(() => closedEarly.get("/announced-12mb")).toBe(true);
  });

  it("gives up on a server that never answers, at the headers limit it was given", async () => {
    const started = Date.now();
    await expect(fetchImageUrl(`${base}/silent`, { headersTimeoutMs: 400 })).rejects.toThrow(
      "Téléchargement trop long (timeout 0.4s)",
    );
    // The margin of 50 ms below the 400 ms limit absorbs timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
  });

  it("bounds the whole download, not only the headers", async () => {
    await expect(fetchImageUrl(`${base}/trickle`, { downloadTimeoutMs: 500 })).rejects.toThrow(
      "Téléchargement trop long (timeout 0.5s)",
    );
  });

  it("reports a refused connection with the system's reason", async () => {
    // Listening and closing again yields a port number that was free a moment ago, so the
    // connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(fetchImageUrl(`http://127.0.0.1:${port}/png`)).rejects.toThrow(/^Téléchargement échoué : .*ECONNREFUSED/);
  });
});
