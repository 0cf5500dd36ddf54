import type { HostHandlers } from "./handlers.ts";
import { settingsHandlers } from "../settings.ts";
import { storeHandlers } from "../store.ts";
import { backupHandlers } from "../backups.ts";
import { speechHandlers } from "../speech.ts";
import { pdfHandlers } from "../pdf.ts";
import { imageHandlers } from "../image-fetch.ts";
import { windowHandlers } from "../window-ops.ts";
import { startupHandlers } from "../startup.ts";

/** Every operation of the contract; the type makes a missing one a compile error. */
export const hostHandlers: HostHandlers = {
  ...settingsHandlers,
  ...storeHandlers,
  ...backupHandlers,
  ...speechHandlers,
  ...pdfHandlers,
  ...imageHandlers,
  ...windowHandlers,
  ...startupHandlers,
};
