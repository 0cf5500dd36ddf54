import http from "node:http";
import https from "node:https";
import type { HandlerGroup } from "../bridge/handlers.ts";
import { warn } from "../base/log.ts";

/**
 * Downloads a picture for the editor, because the page itself may not reach other sites.
 * The answer is a data address, the same form as a picture read from a local file, so that
 * the theme stays self-contained and works offline.
 */

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** From the request to the final answer's status and headers, redirections included. */
export const HEADERS_TIMEOUT_MS = 15_000;
/** The whole download: a server that trickles its body must not hold the editor forever. */
export const DOWNLOAD_TIMEOUT_MS = 60_000;
const MAX_REDIRECTS = 5;

export interface FetchImageOptions {
  headersTimeoutMs?: number;
  downloadTimeoutMs?: number;
}

const INVALID_URL = "URL invalide (doit commencer par http:// ou https://)";
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function isWebAddress(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

function seconds(ms: number): string {
  return String(Number((ms / 1000).toFixed(1)));
}

function timeoutError(ms: number): Error {
  return new Error(`Téléchargement trop long (timeout ${seconds(ms)}s)`);
}

function tooBigError(bytes: number): Error {
  return new Error(`Image trop grande (${(bytes / 1048576).toFixed(1)} Mo, max 10 Mo)`);
}

function failedError(reason: string): Error {
  return new Error(`Téléchargement échoué : ${reason}`);
}

function announcedLength(header: string | undefined): number {
  if (!header) return 0;
  const value = Number(header.trim());
  return Number.isFinite(value) && value >= 0 ? value : 0;
}

export function mediaTypeOf(contentType: string | undefined): string {
  return (contentType ?? "").split(";")[0].trim();
}

/**
 * GET `url` and answer "data:{type};base64,{bytes}", or fail with one French sentence.
 * Redirections are followed only towards http(s) addresses; the body is bounded in time and
 * at most 10 Mo of it is kept, the rest only counted so that the message gives the real size.
 */
export function fetchImageUrl(url: unknown, options: FetchImageOptions = {}): Promise<string> {
  if (typeof url !== "string" || !isWebAddress(url)) return Promise.reject(new Error(INVALID_URL));
  const headersTimeoutMs = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const downloadTimeoutMs = options.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS;

  return new Promise<string>((resolve, reject) => {
    let settled = false;
    let current: http.ClientRequest | null = null;
    let headersTimer: NodeJS.Timeout | null = null;

    const finish = (error: Error | null, value?: string) => {
      if (settled) return;
      settled = true;
      if (headersTimer) clearTimeout(headersTimer);
      clearTimeout(downloadTimer);
      if (error) {
        current?.destroy();
        reject(error);
      } else {
        resolve(value as string);
      }
    };

    headersTimer = setTimeout(() => finish(timeoutError(headersTimeoutMs)), headersTimeoutMs);
    const downloadTimer = setTimeout(() => finish(timeoutError(downloadTimeoutMs)), downloadTimeoutMs);

    const request = (address: string, redirectsLeft: number) => {
      let target: URL;
      try {
        target = new URL(address);
      } catch {
        finish(failedError(`adresse illisible (${address})`));
        return;
      }
      const client = target.protocol === "https:" ? https : http;
      let req: http.ClientRequest;
      try {
        req = client.get(target, { headers: { "User-Agent": "Kalinou/0.9.4", Accept: "image/*" } });
      } catch (err) {
        finish(failedError(err instanceof Error ? err.message : String(err)));
        return;
      }
      current = req;
      req.on("error", (err) => finish(failedError(err.message)));
      req.on("response", (res) => {
        if (settled) {
          res.destroy();
          return;
        }
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (REDIRECT_STATUSES.has(status) && location) {
          res.resume();
          let next: string;
          try {
            next = new URL(location, target).href;
          } catch {
            finish(failedError(`redirection illisible (${location})`));
            return;
          }
          if (!isWebAddress(next)) {
            finish(failedError(`redirection refusée vers une adresse qui n'est pas http:// ou https:// (${next})`));
            return;
          }
          if (redirectsLeft <= 0) {
            finish(failedError("trop de redirections"));
            return;
          }
          request(next, redirectsLeft - 1);
          return;
        }

        if (headersTimer) clearTimeout(headersTimer);
        headersTimer = null;

        if (status < 200 || status > 299) {
          res.destroy();
          finish(new Error(`Téléchargement échoué (HTTP ${status})`));
          return;
        }
        const mediaType = mediaTypeOf(res.headers["content-type"]);
        if (!mediaType.toLowerCase().startsWith("image/")) {
          res.destroy();
          finish(new Error(`Le fichier n'est pas une image (type reçu : ${mediaType || "inconnu"})`));
          return;
        }
        const announced = announcedLength(res.headers["content-length"]);
        if (announced > MAX_IMAGE_BYTES) {
          res.destroy();
          finish(tooBigError(announced));
          return;
        }

        const kept: Buffer[] = [];
        let received = 0;
        res.on("data", (chunk: Buffer) => {
          received += chunk.length;
          if (received <= MAX_IMAGE_BYTES) kept.push(chunk);
        });
        res.on("end", () => {
          if (received > MAX_IMAGE_BYTES) {
            finish(tooBigError(received));
            return;
          }
          // No bytes is no picture, whatever the headers say: the flashcard would show nothing.
          if (received === 0) {
            finish(failedError("l'image reçue est vide"));
            return;
          }
          // Lower-cased so that the editor's "data:image/" check holds for "IMAGE/PNG" too.
          finish(null, `data:${mediaType.toLowerCase()};base64,${Buffer.concat(kept, received).toString("base64")}`);
        });
        res.on("error", (err) => finish(failedError(err.message)));
        res.on("close", () => {
          if (!res.complete) finish(failedError("connexion interrompue pendant la réception"));
        });
      });
    };

    request(url, MAX_REDIRECTS);
  }).catch((err: Error) => {
    warn("[image]", err.message, "—", addressForLog(url));
    throw err;
  });
}

/** Without its query and fragment: a signed address carries its key there. */
function addressForLog(url: string): string {
  try {
    const parsed = new URL(url);
    return (parsed.origin + parsed.pathname).slice(0, 200);
  } catch {
    return "(adresse illisible)";
  }
}

export const imageHandlers: HandlerGroup<"fetchImageUrl"> = {
  async fetchImageUrl(url) {
    return fetchImageUrl(url);
  },
};
