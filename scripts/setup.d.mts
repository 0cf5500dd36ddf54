/**
 * Types the set-up helpers for TypeScript callers such as the tests, which pass their own project
 * folder and install function.
 */
export const root: string;
export const START_PACKAGES: string[];
export const TEST_PACKAGES: string[];
export function dependenciesHash(projectRoot?: string): string;
export function dependenciesStamp(projectRoot?: string): string;
/**
 * True when an install ran, false when it was skipped.
 */
export function ensureNodeModules(options?: { projectRoot?: string; install?: () => void; say?: (line: string) => void }): boolean;
export function ensureSystemPackages(names: string[], options?: { requireBrowserOnly?: boolean }): void;
export function buildApp(): Promise<void>;
export function packageVersion(): string;
