import type { KalinouHost } from "../../../host/bridge/contract.ts";

declare global {
  interface Window {
    kalinou?: KalinouHost;
  }
}

/** The host interface, or undefined when the page was opened by itself. */
export function getHost(): KalinouHost | undefined {
  return typeof window !== "undefined" ? window.kalinou : undefined;
}

export function isDesktopHost(): boolean {
  return getHost()?.isDesktopHost === true;
}
