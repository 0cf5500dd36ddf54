/**
 * Types the stamp helpers: hash the inputs, compare, clear, run the step, then mark it done.
 */
export function contentHash(base: string, entries: string[], options?: { extra?: string[]; skip?: (relative: string) => boolean }): string;
export function isStepCurrent(stampFile: string, hash: string): boolean;
export function markStepDone(stampFile: string, hash: string): void;
export function clearStep(stampFile: string): void;
