/*
 * Checks, in throwaway folders, when the npm install step runs again and what the checkout guard
 * reports after a run. The first group replaces npm with a fake install that counts its calls, so
 * the returned boolean and the counter can be checked together. The second builds a small git
 * repository, records its state, alters files and compares. Every test gets a new folder, removed
 * afterwards, so no stamp carries over.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkoutChanges, checkoutState } from "./checkout-guard.mjs";
import { dependenciesStamp, ensureNodeModules } from "./setup.mjs";
import { spawnSync } from "node:child_process";

describe("whether npm dependencies are installed again", () => {
  let project: string;
  let installs: number;
  // What `npm ci` leaves: a fresh node_modules with npm's own record of it.
  const install = () => {
    installs++;
    // Takes the stamp away too, so one found afterwards was written by ensureNodeModules once this
    // returned.
    rmSync(path.join(project, "node_modules"), { recursive: true, force: true });
    mkdirSync(path.join(project, "node_modules"));
    // A current stamp is not enough to skip: without this file beside it, the next call would
    // install again.
    writeFileSync(path.join(project, "node_modules", ".package-lock.json"), "{}");
  };
  const ensure = () => ensureNodeModules({ projectRoot: project, install, say: () => undefined });
  const writeLock = (content: string) => writeFileSync(path.join(project, "package-lock.json"), content);

  beforeEach(() => {
    project = mkdtempSync(path.join(tmpdir(), "ks-"));
    installs = 0;
    writeLock('{"lockfileVersion": 3, "packages": {"": {"name": "kalinou"}}}');
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  it("installs once, then not for the same content however new the lock file's time", () => {
    expect(ensure()).toBe(true);
    // One hour ahead; the rewrite below then sets the time once more. The hash takes in path, size
    // and bytes, so neither change counts.
    const future = new Date(Date.now() + 3_600_000);
    utimesSync(path.join(project, "package-lock.json"), future, future);
    writeLock('{"lockfileVersion": 3, "packages": {"": {"name": "kalinou"}}}'); // rewritten, same bytes
    expect(ensure()).toBe(false);
    expect(installs).toBe(1);
  });

  it("installs again when the lock file's content changed, and only once", () => {
    ensure();
    // The added version changes size and bytes, hence the hash: installs goes from 1 to 2, and the
    // last call finds the new stamp.
    writeLock('{"lockfileVersion": 3, "packages": {"": {"name": "kalinou", "version": "2"}}}');
    expect(ensure()).toBe(true);
    expect(ensure()).toBe(false);
    expect(installs).toBe(2);
  });

  it("installs again when the last install left no stamp (cut short, or made by hand)", () => {
    ensure();
    // npm's own record stays in place, so the missing stamp alone forces the second install.
    rmSync(dependenciesStamp(project));
    expect(ensure()).toBe(true);
    expect(installs).toBe(2);
  });

  it("leaves no stamp when the install fails, so the next set-up tries again", () => {
    const failing = () => {
      throw new Error("npm ci a échoué");
    };
    // The throw leaves ensureNodeModules before it writes the stamp.
    expect(() => ensureNodeModules({ projectRoot: project, install: failing, say: () => undefined })).toThrow("npm ci");
    expect(ensure()).toBe(true);
  });
});

describe("the checkout after the suite", () => {
  let repo: string;
  const git = (...args: string[]) => spawnSync("git", args, { cwd: repo, encoding: "utf8" });

  beforeEach(() => {
    repo = mkdtempSync(path.join(tmpdir(), "kg-"));
    git("init", "-q");
    mkdirSync(path.join(repo, "node_modules", "vitest"), { recursive: true });
    mkdirSync(path.join(repo, "node_modules", "playwright-core"), { recursive: true });
    for (const file of ["node_modules/.package-lock.json", "node_modules/vitest/package.json", "node_modules/playwright-core/package.json"]) {
      writeFileSync(path.join(repo, file), "{}");
    }
    writeFileSync(path.join(repo, ".gitignore"), "node_modules/\n");
    // Never committed, so already untracked when the state is recorded; a later edit must still be
    // noticed.
    writeFileSync(path.join(repo, "notes.txt"), "à moi\n");
  });
  afterEach(() => rmSync(repo, { recursive: true, force: true }));

  it("names what the run wrote or changed, not what was changed before it", () => {
    const before = checkoutState(repo);
    expect(checkoutChanges(repo, before)).toEqual([]);
    writeFileSync(path.join(repo, "stray.pdf"), "%PDF");
    writeFileSync(path.join(repo, "notes.txt"), "changé par un test\n");
    expect(checkoutChanges(repo, before)).toEqual(["Les tests ont modifié le dépôt : notes.txt, stray.pdf."]);
  });

  it("names dependencies that went missing", () => {
    const before = checkoutState(repo);
    // Git ignores node_modules here, so its status would not show this loss.
    rmSync(path.join(repo, "node_modules", "vitest"), { recursive: true });
    expect(checkoutChanges(repo, before)).toEqual([
      "Les dépendances du dépôt ont été abîmées pendant les tests (node_modules/vitest/package.json manquant). Relancez npm ci.",
    ]);
  });
});
