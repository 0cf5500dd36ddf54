/**
 * The bare name of a file from the full path the host answers. A Windows host answers with "\\", so
 * both separators end a folder's name.
 */
export function fileNameOf(fullPath: string): string {
  return fullPath.slice(Math.max(fullPath.lastIndexOf("/"), fullPath.lastIndexOf("\\")) + 1);
}
