import type { HostHandlers } from "./handlers.ts";
import { settingsHandlers } from "../settings.ts";
import { storeHandlers } from "../store.ts";
import { summaryHandlers } from "../theme-summaries.ts";
import { backupHandlers } from "../backups.ts";
import { speechHandlers } from "../speech.ts";
import { pdfHandlers } from "../pdf.ts";
import { imageHandlers } from "../image-fetch.ts";
import { windowHandlers } from "../window-ops.ts";
import { afterDataFolderHeld } from "../snapshot-gate.ts";
import { startupHandlers } from "../startup.ts";

/** Every operation of the contract; the type makes a missing one a compile error. */
export const hostHandlers: HostHandlers = {
  ...settingsHandlers,
  ...storeHandlers,
  ...summaryHandlers,
  ...backupHandlers,
  ...speechHandlers,
  ...pdfHandlers,
  ...imageHandlers,
  ...windowHandlers,
  ...startupHandlers,
  // Changes of the data folder that are not atomic writes wait here for the day's snapshot; atomic writes
  // wait in writeFileAtomic.
  ...afterDataFolderHeld({
    deleteTheme: storeHandlers.deleteTheme,
    deletePdf: pdfHandlers.deletePdf,
    chooseDataDir: settingsHandlers.chooseDataDir,
    doSnapshot: backupHandlers.doSnapshot,
  }),
};
