// Types of the desktop installer's per-platform files, for the TypeScript tests that check them.
export interface PlannedFile {
  path: string;
  content: string | Buffer;
  /**
   * Permission bits, set to 0o755 for the Linux and macOS launchers, which must be executable.
   */
  mode?: number;
}
export interface Layout {
  platform: "linux" | "darwin" | "win32";
  manifest: string;
  launcher: string;
  /**
   * Linux only, like pngIcons and svgIcon; bundle and infoPlist are macOS only, shortcut is
   * Windows only, and icon serves those last two.
   */
  entry?: string;
  pngIcons?: { size: number; path: string }[];
  svgIcon?: string;
  bundle?: string;
  infoPlist?: string;
  icon?: string;
  shortcut?: string;
}
export interface FileDetails {
  node: string;
  project: string;
  /**
   * Keyed by pixel size.
   */
  pngs: Map<number, Buffer>;
  svg?: Buffer;
  version?: string;
}
export interface Shortcut {
  path: string;
  target: string;
  arguments: string;
  icon: string;
  description: string;
}
export const APP_NAME: string;
export const WINDOW_CLASS: string;
export const ICON_NAME: string;
export const COMMENT: string;
export const INSTALL_COMMAND: string;
export const WINDOWS_SHORTCUT_SCRIPT: string;
export function projectMovedMessage(project: string): string;
export function notBuiltMessage(project: string): string;
export function nodeMissingMessage(node: string, project: string): string;
export function xdgDataHome(home: string, env: Record<string, string | undefined>): string;
/**
 * Platforms other than win32 and darwin get the Linux layout, the only one that uses sizes.
 */
export function layoutFor(platform: string, home: string, env: Record<string, string | undefined>, sizes: number[]): Layout;
export function shQuote(text: string): string;
export function psQuote(text: string): string;
/**
 * Escapes twice, so a $ in the path reaches the file as \\$; throws on control characters.
 */
export function desktopExecArg(arg: string): string;
export function linuxDesktopEntry(options: { launcher: string } | { command: string }): string;
export function linuxLauncher(options: { node: string; project: string }): string;
export function linuxFiles(layout: Layout, details: FileDetails): PlannedFile[];
export function macLauncher(options: { node: string; project: string }): string;
export function macInfoPlist(options: { version: string }): string;
/**
 * Each chunk's length counts its own 8-byte header: a 100-byte PNG is recorded as 108. Missing
 * sizes are skipped.
 */
export function icnsFromPngs(pngs: Map<number, Buffer>): Buffer;
export function macFiles(layout: Layout, details: FileDetails): PlannedFile[];
/**
 * Sizes above 256 are dropped, and 256 is stored as 0 because the field is one byte. With two
 * pictures, the first starts at 6 + 2 × 16 = 38.
 */
export function icoFromPngs(pngs: Map<number, Buffer>): Buffer;
export function windowsLauncher(options: { node: string; project: string }): Buffer;
export function windowsShortcut(layout: Layout, env: Record<string, string | undefined>): Shortcut;
export function windowsFiles(layout: Layout, details: FileDetails): PlannedFile[];
