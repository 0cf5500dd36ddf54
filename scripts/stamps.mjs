// "Already done?" for the set-up steps, decided by content: a step writes the hash of what it was made
// from once it has succeeded, and is done again only when that hash changes or the stamp is missing.
// File times cannot decide it: a checkout, a copy or a sync service rewrites them without changing a byte.
import { createHash } from "node:crypto";
import { lstatSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";

/**
 * The SHA-256 of the named files and folders below `base` (folders walked, in a stable order), with the
 * given extra values. A missing entry counts as such, so creating it changes the hash.
 */
export function contentHash(base, entries, { extra = [], skip = () => false } = {}) {
  const hash = createHash("sha256");
  for (const value of extra) hash.update(`value\0${value}\0`);
  const visit = (relative) => {
    if (skip(relative)) return;
    const full = path.join(base, relative);
    const info = lstatSync(full, { throwIfNoEntry: false });
    if (!info) {
      hash.update(`missing\0${relative}\0`);
    } else if (info.isDirectory()) {
      for (const name of readdirSync(full).sort()) visit(path.join(relative, name));
    } else if (info.isFile()) {
      hash.update(`file\0${relative}\0${info.size}\0`);
      hash.update(readFileSync(full));
    }
  };
  for (const entry of entries) visit(entry);
  return hash.digest("hex");
}

/** Whether the stamp holds exactly this hash. */
export function isStepCurrent(stampFile, hash) {
  try {
    return readFileSync(stampFile, "utf8").trim() === hash;
  } catch {
    return false;
  }
}

/** Written only once the step has succeeded; atomic, so a cut-short write leaves no stamp. */
export function markStepDone(stampFile, hash) {
  const temp = `${stampFile}.${process.pid}.tmp`;
  writeFileSync(temp, hash + "\n");
  renameSync(temp, stampFile);
}

export function clearStep(stampFile) {
  rmSync(stampFile, { force: true });
}
