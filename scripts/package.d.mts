// Types of the Debian package's builder, for the TypeScript tests.
export interface ProductionModule {
  /**
   * Key in the lock file, such as node_modules/a/node_modules/b for a nested copy.
   */
  where: string;
  dir: string;
  /**
   * The key without its leading node_modules/, so a nested copy keeps its parent:
   * a/node_modules/b.
   */
  name: string;
  /**
   * Empty when the lock file gives no licence.
   */
  license: string;
}
export const PROJECT_ROOT: string;
export function productionModules(project?: string): ProductionModule[];
export function controlFile(options: {
  version: string;
  architecture: string;
  installedSize: number;
  depends: string[];
  standin: boolean;
  maintainer: string;
}): string;
export function maintainer(env?: Record<string, string | undefined>): string;
export function buildPackage(options?: { project?: string; out?: string; say?: (line: string) => void }): Promise<{
  file: string;
  version: string;
  architecture: string;
  standin: boolean;
  packageBytes: number;
  installedKiB: number;
}>;
export function stageRealPiper(resources: string, target: string): string;
