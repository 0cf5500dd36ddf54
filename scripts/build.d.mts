// Types of the build's entry points, for the TypeScript tests that need built files.
export function buildIcons(): void;
export function buildAll(options?: { quiet?: boolean }): Promise<void>;
export function buildInputsHash(): string;
export function buildIsCurrent(): boolean;
