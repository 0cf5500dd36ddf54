// Types of the icon paths shared by the build and the desktop installer.
export const ICON_SIZES: number[];
export const ICON_SOURCE: string;
export const ICONS_DIR: string;
export function iconFile(size: number, iconsDir?: string): string;
