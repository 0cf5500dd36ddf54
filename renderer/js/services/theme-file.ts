/**
 * The theme file that travels between installations: the export envelope, and the reading of an
 * imported file, which is the host's own reading of a dropped file (common/theme-file.ts).
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import { APP_VERSION } from "../../../common/constants.ts";
import { ThemeFileRefusal, readThemeFile as readThemeText } from "../../../common/theme-file.ts";
import { slugify } from "../../../common/slug.ts";
import { uid, type IdKind } from "../logic/names.ts";

export { UNRECOGNISED_FILE, importedVoice } from "../../../common/theme-file.ts";

export interface ExportEnvelope {
  format: "kalinou-theme";
  formatVersion: 2;
  appVersion: string;
  exportedAt: string;
  theme: ThemeRecord;
}

export function exportFilename(themeName: unknown): string {
  return `kalinou-${slugify(themeName)}.json`;
}

export function buildExportEnvelope(theme: ThemeRecord, now: Date = new Date()): ExportEnvelope {
  return { format: "kalinou-theme", formatVersion: 2, appVersion: APP_VERSION, exportedAt: now.toISOString(), theme };
}

/** The file's text as the clean record to save, stamped by the save; fails with a French sentence for the teacher. */
export function readThemeFile(text: string, makeId: (kind: IdKind) => string = uid): ThemeRecord {
  return readThemeText(text, { makeId: (kind) => makeId(kind), now: 0 });
}

/** A file that holds no theme at all: its sentence is shown alone, without "Erreur à l'import". */
export function isUnrecognisedFile(err: unknown): boolean {
  return err instanceof ThemeFileRefusal && err.kind === "unrecognised";
}
