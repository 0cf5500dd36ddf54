/*
 * Answers the page's full-screen requests by passing them to the host's main window, and gives
 * false when there is no open window.
 */
import type { HandlerGroup } from "./bridge/handlers.ts";
import { host } from "./context.ts";

export const windowHandlers: HandlerGroup<"setFullScreen" | "isFullScreen"> = {
  async setFullScreen(wanted) {
    const win = host.mainWindow;
    if (!win || !win.isOpen()) return false;
    return win.setFullScreen(Boolean(wanted));
  },
  async isFullScreen() {
    const win = host.mainWindow;
    if (!win || !win.isOpen()) return false;
    return win.isFullScreen();
  },
};
