/**
 * Addresses that leave the application: links and new windows of the page. The window always
 * stays on the application's page; web and mail addresses go to the desktop's own programs,
 * every other scheme (a local file, a script) is dropped.
 */
import { openWithDesktop } from "../base/desktop.ts";
import { log } from "../base/log.ts";

// A reserved name (RFC 2606): it can never be registered, so no outside site can be this origin.
export const APP_ORIGIN = "https://kalinou.invalid";

const MAX_ADDRESS_LENGTH = 8192;

/** An http(s) or mailto address outside the application, as the desktop may be given it. */
export function isExternalAddress(url: unknown): boolean {
  if (typeof url !== "string") return false;
  if (url.length > MAX_ADDRESS_LENGTH || /[\u0000-\u001f\u007f]/.test(url)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === "mailto:") return true;
  return (parsed.protocol === "https:" || parsed.protocol === "http:") && parsed.origin !== APP_ORIGIN;
}

/**
 * How many addresses may go to the desktop within one second. A page caught in a loop (or a
 * theme that clicks its own links) would otherwise start a browser per call, hundreds at once,
 * and bring the classroom computer to its knees.
 */
export const OPENINGS_PER_SECOND = 3;
const openedAt: number[] = [];
let refusedInBurst = 0;

function mayOpenNow(now: number): boolean {
  while (openedAt.length > 0 && now - openedAt[0] >= 1000) openedAt.shift();
  if (openedAt.length >= OPENINGS_PER_SECOND) return false;
  openedAt.push(now);
  return true;
}

/** Hands the address to the desktop when it may go there; true when it was handed over. */
export function handOverAddress(url: string, now: number = Date.now()): boolean {
  if (isExternalAddress(url)) {
    if (!mayOpenNow(now)) {
      // One line per burst, not one per refused call.
      if (refusedInBurst++ === 0) log(`[fenêtre] trop d'adresses à ouvrir à la fois : plus de ${OPENINGS_PER_SECOND} par seconde refusées`);
      return false;
    }
    if (refusedInBurst > 1) log(`[fenêtre] ${refusedInBurst} adresse(s) refusée(s) pendant la rafale`);
    refusedInBurst = 0;
    openWithDesktop(url);
    return true;
  }
  if (url && url !== "about:blank") log("[fenêtre] adresse ignorée :", url.slice(0, 200));
  return false;
}
