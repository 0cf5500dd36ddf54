import type { HostHandlers } from "./bridge/handlers.ts";
import { settingsHandlers } from "./store/settings.ts";
import { storeHandlers } from "./store/store.ts";
import { summaryHandlers } from "./store/theme-summaries.ts";
import { backupHandlers } from "./store/backups.ts";
import { speechHandlers } from "./services/speech.ts";
import { pdfHandlers } from "./services/pdf.ts";
import { imageHandlers } from "./services/image-fetch.ts";
import { windowHandlers } from "./window/window-ops.ts";
import { afterDataFolderHeld } from "./base/snapshot-gate.ts";
import { startupHandlers } from "./startup.ts";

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
