/**
 * An in-memory stand-in for window.kalinou, for page tests in Node: the theme operations over a list of
 * index entries and records, counting the record reads that crossed the bridge. Summaries are complete
 * and previews kept as the page hands them over.
 */
import type { ChangesRefused, IndexEntry, KalinouHost, Settings, ThemeChanges, ThemePreview, ThemeRecord, ThemeSummary, ThemeVersion } from "../../host/bridge/contract.ts";

/**
 * The collections here are the same objects the host works on, so a test can fill or inspect them
 * directly. A theme needs both an entry and a record to appear in the summaries.
 */
export interface FakeHost {
  host: KalinouHost;
  entries: IndexEntry[];
  records: Map<string, ThemeRecord>;
  settings: Settings;
  /**
   * Ids asked of getTheme, in order, with repeats and unknown ids included.
   */
  reads: string[];
  /** Ids whose file was read for a card's summary (getThemePreviewSource). */
  sourceReads: string[];
  /** Previews handed over by the page, by theme id. */
  previews: Map<string, ThemePreview>;
  /** Every save as it arrived: the whole record (putTheme) or the changes (putThemeChanges). */
  saves: Array<{ op: "putTheme"; theme: ThemeRecord } | { op: "putThemeChanges"; changes: ThemeChanges }>;
  /** What the next putThemeChanges answer: the save itself (null), a refusal, or an error. */
  changesAnswer: ChangesRefused | Error | null;
  /** Holds every getTheme and listThemeSummaries answer until released, to make routes overlap. */
  holdReads(): () => void;
  emit: { externalChange(): void };
}

/**
 * Each call starts with empty collections and replaces the window.kalinou of the call before.
 */
export function installFakeHost(): FakeHost {
  const entries: IndexEntry[] = [];
  const records = new Map<string, ThemeRecord>();
  const settings: Settings = { dataDir: "/tmp/x", defaultVoice: "en_US-ryan-medium", ttsSpeed: 1, lastSnapshotDate: null };
  const reads: string[] = [];
  const sourceReads: string[] = [];
  const previews = new Map<string, ThemePreview>();
  let gate: Promise<void> | null = null;
  // A counter instead of the clock: the first save is stamped 1001, the next 1002, so two saves
  // never share a version even when time is frozen.
  let stamp = 1000;
  let externalChange: (() => void) | null = null;
  const saves: FakeHost["saves"] = [];
  let changesAnswer: FakeHost["changesAnswer"] = null;

  // Keeps one copy and returns another, so neither the caller's object nor the answer can alter
  // the stored record.
  const save = (theme: ThemeRecord) => {
    const saved = { ...structuredClone(theme), lastModified: ++stamp };
    records.set(theme.id, saved);
    const entry = entries.find((e) => e.id === theme.id);
    const fields = { id: theme.id, titre: theme.name || "sans-titre", lastModified: saved.lastModified, cardCount: theme.flashcards.length };
    // Merging into the existing entry preserves its favorite and lastOpenedAt, which the new
    // fields do not carry.
    if (entry) Object.assign(entry, fields);
    else entries.push(fields);
    return structuredClone(saved);
  };
  // The changes against the version kept, made whole again from it.
  const saveChanges = (changes: ThemeChanges): ReturnType<typeof save> | ChangesRefused => {
    const kept = records.get(changes.id);
    // Changes made from version 1001 are refused once the record is at 1002, and nothing is
    // stored.
    if (kept?.lastModified !== changes.lastModified) return { refused: "version" };
    const flashcards = changes.flashcards.map((card) => {
      const whole: Record<string, unknown> = { ...card };
      for (const field of ["image", "audio"] as const) {
        const value = card[field];
        // An object points to a card of the kept record by position: { from: 2 } takes the field
        // from the third kept card, wherever the card now stands. A string is already the value.
        if (typeof value === "object") whole[field] = kept.flashcards[value.from][field];
      }
      return whole;
    });
    return save({ ...changes, flashcards } as unknown as ThemeRecord);
  };

  // Operations that are not simulated reject, so a test that reaches one does not go on with an
  // invented answer.
  const fail = () => Promise.reject(new Error("non simulé"));
  const firstPicture = (record: ThemeRecord) => record.flashcards.find((card) => card.image !== "")?.image ?? "";
  // The preview state depends on the version: "none" without any picture, "ready" when the kept
  // preview has the record's stamp, "missing" otherwise. A save therefore turns "ready" into
  // "missing" until the page hands over a new preview.
  const summaryOf = (entry: IndexEntry, record: ThemeRecord): ThemeSummary => ({
    id: record.id,
    name: record.name,
    competence: record.competence,
    niveau: record.niveau,
    voice: record.voice,
    cardCount: record.flashcards.length,
    lastModified: record.lastModified ?? 0,
    favorite: entry.favorite === true,
    lastOpenedAt: entry.lastOpenedAt ?? 0,
    preview: firstPicture(record) === "" ? "none" : previews.get(record.id)?.lastModified === record.lastModified ? "ready" : "missing",
    complete: true,
  });
  // The cast that closes this object stops the compiler from comparing it with KalinouHost, so an
  // operation added to the contract must be added here by hand.
  const host = {
    isDesktopHost: true,
    async getSettings() {
      return structuredClone(settings);
    },
    async updateSettings(changes: Partial<Settings>) {
      Object.assign(settings, changes);
      return structuredClone(settings);
    },
    async listThemes() {
      return structuredClone(entries);
    },
    async listThemeSummaries() {
      // The wait comes before the lookup, so a held answer shows the data as it is at release.
      if (gate) await gate;
      return entries.flatMap((entry) => {
        const record = records.get(entry.id);
        return record ? [summaryOf(entry, record)] : [];
      });
    },
    async getThemePreviewSource(id: string) {
      sourceReads.push(id);
      const entry = entries.find((e) => e.id === id);
      const record = records.get(id);
      if (!entry || !record) return null;
      const summary = summaryOf(entry, record);
      // The picture is sent only when a preview has to be made; otherwise the field is empty.
      return { summary, picture: summary.preview === "missing" ? firstPicture(record) : "" };
    },
    async getThemePreviews(versions: ThemeVersion[]) {
      return versions.flatMap((v) => {
        const kept = previews.get(v.id);
        return kept && kept.lastModified === v.lastModified ? [structuredClone(kept)] : [];
      });
    },
    async putThemePreview(preview: ThemePreview) {
      // Refuses a preview drawn from a version that has since been replaced.
      if (records.get(preview.id)?.lastModified !== preview.lastModified) return false;
      previews.set(preview.id, structuredClone(preview));
      return true;
    },
    async getTheme(id: string) {
      // Recorded before the wait, so a test can see that a read has started while it is still
      // held.
      reads.push(id);
      if (gate) await gate;
      const record = records.get(id);
      return record ? structuredClone(record) : null;
    },
    async putTheme(theme: ThemeRecord) {
      saves.push({ op: "putTheme", theme: structuredClone(theme) });
      return save(theme);
    },
    async putThemeChanges(changes: ThemeChanges) {
      // Logged before the answer is chosen, so refused and failing saves are counted too.
      saves.push({ op: "putThemeChanges", changes: structuredClone(changes) });
      // The chosen answer stays in force for every later call until the test sets it back to null.
      if (changesAnswer instanceof Error) throw changesAnswer;
      return changesAnswer ?? saveChanges(changes);
    },
    async deleteTheme(id: string) {
      if (!records.has(id)) throw new Error("Thème introuvable.");
      records.delete(id);
      entries.splice(entries.findIndex((e) => e.id === id), 1);
      return true as const;
    },
    async toggleThemeFavorite(id: string) {
      const entry = entries.find((e) => e.id === id)!;
      entry.favorite = !entry.favorite;
      return entry.favorite;
    },
    async markThemeOpened(id: string) {
      const entry = entries.find((e) => e.id === id);
      if (!entry) throw new Error("Thème introuvable.");
      // Uses the clock and leaves lastModified alone, so opening a theme does not outdate its
      // preview or pending changes.
      entry.lastOpenedAt = Date.now();
      return true;
    },
    onExternalChange(callback: () => void) {
      // Only the latest callback is kept.
      externalChange = callback;
    },
    onConflictDetected() {},
    onAutoImported() {},
    setFullScreen: async () => true,
    isFullScreen: async () => false,
    chooseDataDir: fail,
    openDataDir: fail,
    doSnapshot: fail,
    synthesize: fail,
    listVoices: async () => [],
    savePdf: fail,
    savePdfToLibrary: fail,
    listPdfs: fail,
    listAllPdfs: fail,
    deletePdf: fail,
    openPdf: fail,
    fetchImageUrl: fail,
  } as unknown as KalinouHost;
  window.kalinou = host;

  return {
    host,
    saves,
    // Accessors, because the host reads the local variable: a plain property would hold a copy,
    // and setting it would not reach putThemeChanges.
    get changesAnswer() {
      return changesAnswer;
    },
    set changesAnswer(answer) {
      changesAnswer = answer;
    },
    entries,
    records,
    settings,
    reads,
    sourceReads,
    previews,
    holdReads() {
      let release!: () => void;
      // A promise runs its executor at once, so release is assigned before the function returns.
      gate = new Promise((resolve) => (release = resolve));
      return () => {
        // The gate is cleared first, so reads that begin after the release do not wait.
        gate = null;
        release();
      };
    },
    emit: {
      externalChange: () => externalChange?.(),
    },
  };
}

/**
 * Builds a record without storing it. Fields in extra replace the defaults whole, so passing
 * flashcards drops the sample card; that card has no picture, which makes its preview state
 * "none".
 */
export function sampleTheme(id: string, name: string, extra: Partial<ThemeRecord> = {}): ThemeRecord {
  return { id, name, competence: "", niveau: "CP", voice: "en-GB", flashcards: [{ id: `fc_${id}`, word: "cat", image: "", audio: "" }], createdAt: 0, updatedAt: 0, ...extra };
}
