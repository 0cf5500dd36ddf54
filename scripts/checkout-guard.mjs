// What `npm test` checks after its run: the checkout still holds its dependencies, and git sees nothing
// that the suite wrote. A test that writes into the checkout (through a link, a copy's set-up step, a
// stray output file) fails the run by name instead of breaking every later command.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, lstatSync, readFileSync } from "node:fs";
import path from "node:path";

const DEPENDENCY_FILES = ["node_modules/.package-lock.json", "node_modules/vitest/package.json", "node_modules/playwright-core/package.json"];

/** Every path git reports as changed or untracked, with its content: null outside a git checkout. */
export function checkoutState(root) {
  const status = spawnSync("git", ["status", "--porcelain=v1", "-z", "--untracked-files=all"], { cwd: root, encoding: "utf8" });
  if (status.status !== 0) return null;
  const state = new Map();
  const fields = status.stdout.split("\0").filter(Boolean);
  for (let i = 0; i < fields.length; i++) {
    const code = fields[i].slice(0, 2);
    const file = fields[i].slice(3);
    if (code[0] === "R" || code[0] === "C") i++; // the source path of a rename follows
    state.set(file, `${code} ${fingerprint(path.join(root, file))}`);
  }
  return state;
}

function fingerprint(file) {
  const info = lstatSync(file, { throwIfNoEntry: false });
  if (!info) return "absent";
  if (!info.isFile()) return info.isDirectory() ? "folder" : "other";
  return createHash("sha256").update(readFileSync(file)).digest("hex");
}

/** The French sentences naming what the run changed; empty when the checkout is as it was. */
export function checkoutChanges(root, before) {
  const problems = [];
  const lost = DEPENDENCY_FILES.filter((file) => !existsSync(path.join(root, file)));
  if (lost.length > 0) {
    problems.push(`Les dépendances du dépôt ont été abîmées pendant les tests (${lost.join(", ")} manquant). Relancez npm ci.`);
  }
  if (before) {
    const after = checkoutState(root) ?? new Map();
    const changed = [...new Set([...before.keys(), ...after.keys()])].filter((file) => before.get(file) !== after.get(file)).sort();
    if (changed.length > 0) problems.push(`Les tests ont modifié le dépôt : ${changed.join(", ")}.`);
  }
  return problems;
}
