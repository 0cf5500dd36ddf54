import type { HostEventName, Settings } from "../bridge/contract.ts";

export type { HostEventName };

/**
 * Process-wide state of the host, alive from launch to exit. Window-dependent
 * services register themselves here so that lower modules (the theme store's
 * conflict event, the PDF printer) never import the window code.
 */
export interface HostWindow {
  /** Pushes an event to the page; dropped silently when there is no page. */
  send(event: HostEventName, payload: unknown): void;
  printToPdf(options: { landscape: boolean }): Promise<Buffer>;
  setFullScreen(wanted: boolean): Promise<boolean>;
  isFullScreen(): Promise<boolean>;
  isOpen(): boolean;
  /** Brings the window back from minimised and gives it the focus (a later launch asked); false when it did not answer. */
  show(): Promise<boolean>;
  close(): Promise<void>;
}

export interface DataWatcher {
  close(): void;
}

export const host: {
  settings: Settings | null;
  mainWindow: HostWindow | null;
  dataWatcher: DataWatcher | null;
} = {
  settings: null,
  mainWindow: null,
  dataWatcher: null,
};

export function sendToPage(event: HostEventName, payload: unknown): void {
  const win = host.mainWindow;
  if (win && win.isOpen()) win.send(event, payload);
}
