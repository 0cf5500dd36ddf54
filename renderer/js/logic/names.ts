/**
 * Identifiers. Pure: used by the page and by tests in Node. The file-name form of a theme name is the
 * host's own slug (common/slug.ts).
 */

export type IdKind = "theme" | "fc" | "struct";

let lastUidTime = 0;
let uidSequence = 0;

/**
 * The kind, "_", then the time in base 36, a counter for ids made within one millisecond, and 64 random
 * bits: ids made on two computers that share one data folder do not meet.
 */
export function uid(prefix: IdKind): string {
  const now = Date.now();
  uidSequence = now === lastUidTime ? uidSequence + 1 : 0;
  lastUidTime = now;
  const bytes = new Uint32Array(2);
  crypto.getRandomValues(bytes);
  const random = Array.from(bytes, (part) => part.toString(36).padStart(7, "0")).join("");
  return `${prefix}_${now.toString(36)}${uidSequence.toString(36)}${random}`;
}
