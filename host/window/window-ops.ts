/*
 * Answers the page's window calls: full screen goes through host.mainWindow, looked up at each
 * call and giving false when missing or closed, while an address goes to handOverAddress as a
 * string.
 */
import type { HandlerGroup } from "../bridge/handlers.ts";
import { host } from "../base/context.ts";
import { handOverAddress } from "../services/external-links.ts";

export const windowHandlers: HandlerGroup<"setFullScreen" | "isFullScreen" | "openExternal"> = {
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
  async openExternal(url) {
    return handOverAddress(String(url));
  },
};
