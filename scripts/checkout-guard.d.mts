/**
 * Fingerprints git's changed paths, so a later call can name differences.
 */
export function checkoutState(root: string): Map<string, string> | null;
export function checkoutChanges(root: string, before: Map<string, string> | null): string[];
