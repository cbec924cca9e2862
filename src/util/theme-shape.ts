/**
 * The chore pictures every theme archive holds, beside exactly one further file. Apart from the
 * unpacker, so checking a theme on the device does not load the unpacker.
 */
export const THEME_PICTURE_NAMES: readonly string[] = Array.from({ length: 39 }, (_, i) => `${String(i + 1).padStart(3, '0')}.png`);
export const THEME_FILE_COUNT = THEME_PICTURE_NAMES.length + 1;
