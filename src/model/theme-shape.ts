/**
 * The chore pictures every theme archive holds, beside exactly one further file. Apart from the
 * unpacker, so checking a theme on the device does not load the unpacker.
 */
export const THEME_PICTURE_NAMES: readonly string[] = Array.from({ length: 39 }, (_, i) => `${String(i + 1).padStart(3, '0')}.png`);
export const THEME_FILE_COUNT = THEME_PICTURE_NAMES.length + 1;

/** The theme a device without a stored choice shows; a first start downloads it before its first screen. */
export const DEFAULT_THEME_ID = 'n4ughglsTPmxWGkefpKF';

/** Where a theme's archive is kept in the cloud storage: the default theme's is public. */
export function themeArchivePath(id: string): string {
  return `${id === DEFAULT_THEME_ID ? 'public/themes' : 'themes'}/${id}.zip`;
}
