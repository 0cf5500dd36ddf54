/**
 * Many page requests at once: saves (with titles that compete for the same slugs),
 * favourite toggles and openings on twenty themes, all in flight together.
 */
import { readFile, readdir } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SavedTheme, ThemeRecord } from "../../host/bridge/contract.ts";
import { storeHandlers as store } from "../../host/store/store.ts";
import { makeStoreEnv, type StoreEnv } from "./store-env.ts";

let env: StoreEnv;
beforeEach(async () => {
  env = await makeStoreEnv();
});
afterEach(async () => {
  await env.cleanup();
});

const THEMES = 20;
const OPS_PER_KIND = 5;

function record(id: string, name: string): ThemeRecord {
  return { id, name, competence: "", niveau: "CP", voice: "en_US-amy-medium", flashcards: [], structures: [], createdAt: 0, updatedAt: 0 };
}

function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

describe("theme store under concurrent requests", () => {
  it(`loses no index update among ${THEMES * OPS_PER_KIND * 3} interleaved saves, toggles and openings`, async () => {
    const ids = Array.from({ length: THEMES }, (_, i) => `theme_${i}`);
    for (const id of ids) await store.putTheme(record(id, "Départ"));
    const start = Date.now();

    type Op = { id: string; kind: "put" | "toggle" | "open"; title?: string };
    const ops: Op[] = [];
    for (const id of ids) {
      for (let k = 0; k < OPS_PER_KIND; k++) {
        ops.push({ id, kind: "put", title: `Le thème ${Math.floor(Math.random() * 4)}` });
        ops.push({ id, kind: "toggle" });
        ops.push({ id, kind: "open" });
      }
    }
    const order = shuffled(ops);
    const results = await Promise.all(
      order.map((op) =>
        op.kind === "put" ? store.putTheme(record(op.id, op.title!)) : op.kind === "toggle" ? store.toggleThemeFavorite(op.id) : store.markThemeOpened(op.id),
      ),
    );

    const index = await store.listThemes();
    expect(index.map((e) => e.id).sort()).toEqual([...ids].sort());
    const slugs = index.map((e) => e.slug);
    expect(new Set(slugs).size).toBe(THEMES);
    const files = (await readdir(env.dataDir)).filter((n) => n.startsWith("theme-"));
    expect(files.sort()).toEqual(slugs.map((s) => `theme-${s}.json`).sort());

    for (const id of ids) {
      const entry = index.find((e) => e.id === id)!;
      const mine = order.map((op, i) => ({ op, result: results[i] })).filter((x) => x.op.id === id);
      const toggles = mine.filter((x) => x.op.kind === "toggle").map((x) => x.result);
      // Requests are served in the order they arrived: the toggles alternate from true.
      expect(toggles).toEqual([true, false, true, false, true]);
      expect(entry.favorite).toBe(true);
      expect(mine.filter((x) => x.op.kind === "open").every((x) => x.result === true)).toBe(true);
      expect(entry.lastOpenedAt).toBeGreaterThanOrEqual(start);
      const lastPut = mine.filter((x) => x.op.kind === "put").at(-1)!;
      const onDisk = JSON.parse(await readFile(path.join(env.dataDir, `theme-${entry.slug}.json`), "utf8"));
      expect(entry.titre).toBe(lastPut.op.title);
      expect(onDisk).toMatchObject({ id, name: lastPut.op.title, lastModified: entry.lastModified });
      expect(onDisk.lastModified).toBe((lastPut.result as SavedTheme).lastModified);
    }
    expect(env.events).toEqual([]);
    // A fixed amount of work: 14 s in a whole unit run on an idle machine, more than twice that on a
    // loaded one. The limit is only there to catch a hang.
  }, 120_000);
});
