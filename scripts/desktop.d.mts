// Types of the desktop installer's entry points, for the TypeScript tests that drive it.
import type { Layout, Shortcut } from "./desktop-platforms.mjs";
export interface InstallOptions {
  platform?: string;
  home?: string;
  env?: Record<string, string | undefined>;
  project?: string;
  node?: string;
  /**
   * Called only for win32, once the files are written; the default runs PowerShell, which a test
   * can replace.
   */
  createShortcut?: (shortcut: Shortcut) => void;
}
export interface Manifest {
  kind: string;
  version: string;
  platform: string;
  project: string;
  node: string;
  /**
   * Saved before the first write as well as after the last, so an interrupted install can still be
   * removed.
   */
  files: string[];
  createdDirs: string[];
}
export const PROJECT_ROOT: string;
export function readManifest(file: string): Manifest | null;
export function install(options?: InstallOptions): { layout: Layout; files: string[] };
export function uninstall(options?: Pick<InstallOptions, "platform" | "home" | "env">): {
  layout: Layout;
  removed: string[];
  /**
   * Recorded paths that are not absolute or have no segment starting with "kalinou".
   */
  leftAlone: string[];
  found: boolean;
};
