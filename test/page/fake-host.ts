/**
 * An in-memory stand-in for window.kalinou, for page tests in Node: the theme operations over a list of
 * index entries and records, counting the record reads that crossed the bridge.
 */
import type { IndexEntry, KalinouHost, Settings, ThemeRecord } from "../../host/bridge/contract.ts";

export interface FakeHost {
  host: KalinouHost;
  entries: IndexEntry[];
  records: Map<string, ThemeRecord>;
  settings: Settings;
  reads: string[];
  /** Holds every getTheme answer until released, to make routes overlap. */
  holdReads(): () => void;
  emit: { externalChange(): void };
}

export function installFakeHost(): FakeHost {
  const entries: IndexEntry[] = [];
  const records = new Map<string, ThemeRecord>();
  const settings: Settings = { dataDir: "/tmp/x", defaultVoice: "en_US-ryan-medium", ttsSpeed: 1, lastSnapshotDate: null };
  const reads: string[] = [];
  let gate: Promise<void> | null = null;
  let stamp = 1000;
  let externalChange: (() => void) | null = null;

  const fail = () => Promise.reject(new Error("non simulé"));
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
    async getTheme(id: string) {
      reads.push(id);
      if (gate) await gate;
      const record = records.get(id);
      return record ? structuredClone(record) : null;
    },
    async putTheme(theme: ThemeRecord) {
      const saved = { ...structuredClone(theme), lastModified: ++stamp };
      records.set(theme.id, saved);
      const entry = entries.find((e) => e.id === theme.id);
      const fields = { id: theme.id, titre: theme.name || "sans-titre", lastModified: saved.lastModified, cardCount: theme.flashcards.length };
      if (entry) Object.assign(entry, fields);
      else entries.push(fields);
      return structuredClone(saved);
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
      entry.lastOpenedAt = Date.now();
      return true;
    },
    onExternalChange(callback: () => void) {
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
    entries,
    records,
    settings,
    reads,
    holdReads() {
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return () => {
        gate = null;
        release();
      };
    },
    emit: {
      externalChange: () => externalChange?.(),
    },
  };
}

export function sampleTheme(id: string, name: string, extra: Partial<ThemeRecord> = {}): ThemeRecord {
  return { id, name, competence: "", niveau: "CP", voice: "en-GB", flashcards: [{ id: `fc_${id}`, word: "cat", image: "", audio: "" }], createdAt: 0, updatedAt: 0, ...extra };
}
