// Types of the build's entry points, for the TypeScript tests that need built files.
export const HOST_ENTRY: string;
export function buildIcons(iconsDir?: string): void;
export function buildAll(options?: { quiet?: boolean; dist?: string }): Promise<void>;
export function buildInputsHash(): string;
export function buildIsCurrent(): boolean;
export function preloadScriptParts(
  rendererDir: string,
  metafile: { outputs: Record<string, { imports: ReadonlyArray<{ path: string; kind: string }> }> },
): void;
