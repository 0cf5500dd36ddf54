/**
 * The one road between the page and the host: every operation with its arguments and
 * result, and every event payload. Types only — the page imports nothing else from host/.
 */

export interface Settings {
  dataDir: string;
  defaultVoice: string;
  ttsSpeed: number;
  lastSnapshotDate: string | null;
  demoInstalled?: boolean;
  [extra: string]: unknown;
}

export type SettingsChanges = Partial<Pick<Settings, "defaultVoice" | "ttsSpeed" | "lastSnapshotDate" | "demoInstalled">> &
  Record<string, unknown>;

export type { Flashcard, Structure, ThemeRecord } from "../../common/theme-record.ts";
import type { ThemeRecord } from "../../common/theme-record.ts";
export type { FlashcardChanges, ThemeChanges, UnchangedText } from "../../common/theme-changes.ts";
import type { ThemeChanges } from "../../common/theme-changes.ts";

/** What a save answers: the record the page sent is the one written, with this stamp. */
export interface SavedTheme {
  id: string;
  slug: string;
  lastModified: number;
}

/**
 * The host does not hold the version the changes were made against ("version"), or its file changed
 * since the host left it ("file"): the page sends the whole record.
 */
export interface ChangesRefused {
  refused: "version" | "file";
}

export interface IndexEntry {
  id: string;
  slug?: string;
  titre: string;
  lastModified: number;
  cardCount: number;
  favorite?: boolean;
  lastOpenedAt?: number;
  [extra: string]: unknown;
}

/**
 * What the library and home cards need of one theme, without its pictures. `complete` is false while the
 * host knows only the index entry: `name` is then the index's title and the other texts are still empty.
 */
export interface ThemeSummary {
  id: string;
  name: string;
  competence: string;
  niveau: string;
  voice: string;
  cardCount: number;
  /** The record's own stamp: the version the details and the preview were taken from. */
  lastModified: number;
  favorite: boolean;
  lastOpenedAt: number;
  /** "none": no flashcard has a picture; "ready": the host keeps a small preview; "missing": not made yet. */
  preview: "none" | "ready" | "missing";
  complete: boolean;
}

/** The small picture of a card's band for one version of a theme, as a data address. */
export interface ThemePreview {
  id: string;
  lastModified: number;
  image: string;
}

export interface ThemeVersion {
  id: string;
  lastModified: number;
}

/** The full summary of a theme read from its file, and its first picture when a preview must be drawn ("" otherwise). */
export interface ThemePreviewSource {
  summary: ThemeSummary;
  picture: string;
}

export interface ThemeIndex {
  themes: IndexEntry[];
}

export interface PdfRecord {
  filename: string;
  path: string;
  size: number;
  mtime: number;
  /** Only in listAllPdfs: the owning theme's id, or the folder's own name when no entry claims it. */
  themeId?: string;
}

export interface SavePdfRequest {
  themeId: string;
  filename: string;
  landscape?: boolean;
}

export interface SavePdfResult {
  path: string;
  filename: string;
}

export interface SavePdfToLibraryRequest {
  themeName: string;
  filename: string;
  themeId?: string;
  landscape?: boolean;
}

export interface ExternalChangePayload {
  filename: string;
}

export interface ConflictPayload {
  themeId: string;
  themeTitle: string;
}

export interface AutoImportResult {
  imported: number;
  names: string[];
  errors: number;
}

/**
 * What the start-up has to tell the teacher. "dataDir": the data folder cannot be used (missing,
 * cannot be created); "failure": another step failed (the settings cannot be written). Both are
 * blocking: the window shows the sentence instead of the application until the problem is
 * resolved. "settingsReset": the settings file could not be used and was replaced; the
 * application runs, and this is shown once.
 */
export interface StartupReport {
  kind: "dataDir" | "failure" | "settingsReset";
  blocking: boolean;
  /** The French sentence, as the teacher reads it. */
  message: string;
  /** The data folder the settings named, as text; null when it could not be read. */
  configuredDataDir: string | null;
  defaultDataDir: string;
}

/** The ways out of a blocking start-up problem. */
export type StartupChoice = "retry" | "default" | "choose";

export interface DataDirState {
  dataDir: string;
  /** The folder is not there (or is no folder): an unplugged stick, a share that dropped. */
  missing: boolean;
  /** What the host cannot do for the folder right now (backups stopped, a snapshot that failed), as sentences. */
  problems: string[];
}

/**
 * Which program speaks: Piper itself, the project's offline stand-in installed in its place (espeak-ng,
 * far less natural), or no program at all.
 */
export type SpeechEngine = "piper" | "standin" | "missing";

/** Every operation the host offers, as the page calls it. */
export interface HostOperations {
  getSettings(): Promise<Settings>;
  updateSettings(changes: SettingsChanges): Promise<Settings>;
  chooseDataDir(): Promise<string | null>;
  openDataDir(): Promise<true>;
  doSnapshot(): Promise<string>;
  listThemes(): Promise<IndexEntry[]>;
  listThemeSummaries(): Promise<ThemeSummary[]>;
  getThemePreviews(versions: ThemeVersion[]): Promise<ThemePreview[]>;
  getThemePreviewSource(themeId: string): Promise<ThemePreviewSource | null>;
  putThemePreview(preview: ThemePreview): Promise<boolean>;
  getTheme(themeId: string): Promise<ThemeRecord | null>;
  putTheme(theme: ThemeRecord): Promise<SavedTheme>;
  putThemeChanges(changes: ThemeChanges): Promise<SavedTheme | ChangesRefused>;
  deleteTheme(themeId: string): Promise<true>;
  toggleThemeFavorite(themeId: string): Promise<boolean>;
  markThemeOpened(themeId: string): Promise<boolean>;
  synthesize(text: string, voiceId: string, speed?: number): Promise<Uint8Array>;
  listVoices(): Promise<string[]>;
  speechEngine(): Promise<SpeechEngine>;
  savePdf(request: SavePdfRequest): Promise<SavePdfResult | null>;
  savePdfToLibrary(request: SavePdfToLibraryRequest): Promise<string | null>;
  listPdfs(themeId: string): Promise<PdfRecord[]>;
  listAllPdfs(): Promise<PdfRecord[]>;
  deletePdf(pdfPath: string): Promise<true>;
  openPdf(pdfPath: string): Promise<true>;
  fetchImageUrl(url: string): Promise<string>;
  setFullScreen(wanted: boolean): Promise<boolean>;
  isFullScreen(): Promise<boolean>;
  /** Hands an http(s) or mailto address to the desktop; the window stays on its page. */
  openExternal(url: string): Promise<boolean>;
  /** The start-up's report, or null when there is nothing to tell. */
  getStartupReport(): Promise<StartupReport | null>;
  /** Tries a way out of a blocking start-up problem; null once the application can start. */
  resolveStartupProblem(choice: StartupChoice): Promise<StartupReport | null>;
  getDataDirState(): Promise<DataDirState>;
}

export type OperationName = keyof HostOperations;

/** One key per operation: the mapped type makes a missing or an unknown operation a compile error. */
const OPERATIONS: { readonly [K in OperationName]: true } = {
  getSettings: true,
  updateSettings: true,
  chooseDataDir: true,
  openDataDir: true,
  doSnapshot: true,
  listThemes: true,
  listThemeSummaries: true,
  getThemePreviews: true,
  getThemePreviewSource: true,
  putThemePreview: true,
  getTheme: true,
  putTheme: true,
  putThemeChanges: true,
  deleteTheme: true,
  toggleThemeFavorite: true,
  markThemeOpened: true,
  synthesize: true,
  listVoices: true,
  speechEngine: true,
  savePdf: true,
  savePdfToLibrary: true,
  listPdfs: true,
  listAllPdfs: true,
  deletePdf: true,
  openPdf: true,
  fetchImageUrl: true,
  setFullScreen: true,
  isFullScreen: true,
  openExternal: true,
  getStartupReport: true,
  resolveStartupProblem: true,
  getDataDirState: true,
};

export const OPERATION_NAMES = Object.keys(OPERATIONS) as readonly OperationName[];

export interface HostEvents {
  onExternalChange(callback: (payload: ExternalChangePayload) => void): void;
  onConflictDetected(callback: (payload: ConflictPayload) => void): void;
  onAutoImported(callback: (payload: AutoImportResult) => void): void;
}

/** What the page finds as window.kalinou when the desktop host runs it. */
export interface KalinouHost extends HostOperations, HostEvents {
  readonly isDesktopHost: true;
}

/**
 * Every event subscription of the page, with the host's name for the event; the mapped type makes a
 * subscription without an entry a compile error. A held event that arrives before the page has
 * subscribed waits for the first subscriber (the start-up import is announced as the page loads).
 */
export const EVENT_SUBSCRIPTIONS = {
  onExternalChange: { event: "externalChange", held: false },
  onConflictDetected: { event: "conflictDetected", held: false },
  onAutoImported: { event: "autoImported", held: true },
} as const satisfies { readonly [S in keyof HostEvents]: { readonly event: string; readonly held: boolean } };

export type EventSubscription = keyof typeof EVENT_SUBSCRIPTIONS;
export type HostEventName = (typeof EVENT_SUBSCRIPTIONS)[EventSubscription]["event"];
