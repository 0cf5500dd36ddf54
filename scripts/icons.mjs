// Where the build puts the application's icon in each size, for the page and the desktop installer.
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Square sizes of the application's icon, from the window's title bar to a large menu tile. */
export const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256, 512];
/** The one drawn picture; every PNG is made from it by the build. */
export const ICON_SOURCE = path.join(root, "renderer", "icon.svg");
export const ICONS_DIR = path.join(root, "dist", "renderer", "icons");

/** The PNG of one size in a folder of built icons (dist/renderer/icons unless another build is named). */
export function iconFile(size, iconsDir = ICONS_DIR) {
  return path.join(iconsDir, `kalinou-${size}.png`);
}
