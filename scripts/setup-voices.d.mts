// Types of the setup command's exported functions, for the TypeScript tests that drive it.
export interface FileDigest {
  size: number;
  sha256?: string;
  /**
   * Used only when sha256 is absent; with neither, downloadVerified throws.
   */
  gitSha1?: string;
}
export interface PinnedArchive {
  file: string;
  size: number;
  sha256: string;
}
export interface PinnedVoice {
  id: string;
  /**
   * Put directly before the file name, so a folder needs its closing slash.
   */
  path: string;
  /**
   * With null, publishedDigest supplies the sums, and a failure does not change the exit code.
   */
  onnx: { size: number; sha256: string } | null;
  json: { size: number; sha256: string } | null;
}
export interface Pins {
  /**
   * Archives are keyed as platformKey writes them, such as "linux-x64". Without a closing slash,
   * baseUrl would lose its last segment when the file name is resolved.
   */
  piper: { release: string; baseUrl: string; archives: Record<string, PinnedArchive> };
  voices: { baseUrl: string; models: PinnedVoice[] };
}
export interface VoiceFailure {
  voice: string;
  file: string;
  pinned: boolean;
  message: string;
}
type Say = (line: string) => void;
export const PROJECT_ROOT: string;
export const PINS_FILE: string;
export const STANDIN_DIR: string;
export function loadPins(file?: string): Promise<Pins>;
export function defaultResourcesDir(): string;
export function platformKey(platform?: string, arch?: string): string;
export function isOfficialUrl(url: URL): boolean;
/**
 * A non-empty testOrigins replaces the official hosts instead of adding to them.
 */
export function downloadVerified(url: string, target: string, expected: FileDigest, options?: { testOrigins?: string[] }): Promise<{ size: number; sha256: string }>;
export function publishedDigest(url: string, options?: { testOrigins?: string[] }): Promise<FileDigest>;
export function installPiperRelease(options: { resources: string; pins: Pins; platform?: string; arch?: string; testOrigins?: string[]; say?: Say }): Promise<void>;
/**
 * A failed download is reported in the result, not thrown, and that voice's .onnx is removed.
 */
export function installVoices(options: { resources: string; pins: Pins; testOrigins?: string[]; say?: Say }): Promise<VoiceFailure[]>;
export function installStandin(options: { resources: string; platform?: string; say?: Say }): Promise<void>;
/**
 * Resolves to 2 for an unknown option, 1 for an error or a failed pinned file, otherwise 0.
 */
export function main(argv?: string[], options?: { resources?: string; say?: Say }): Promise<number>;
export function standinHash(): string;
export function standinStamp(resources: string): string;
export function standinNeeded(resources: string): Promise<boolean>;
