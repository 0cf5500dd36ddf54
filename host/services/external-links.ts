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

/** Hands the address to the desktop when it may go there; true when it was handed over. */
export function handOverAddress(url: string): boolean {
  if (isExternalAddress(url)) {
    openWithDesktop(url);
    return true;
  }
  if (url && url !== "about:blank") log("[fenêtre] adresse ignorée :", url.slice(0, 200));
  return false;
}
