/** A colour as a 32-bit ARGB value, written 0xAARRGGBB. */
export type Argb = number;

/** One colour palette, expanded into the whole visual theme by `ColorThemeService.build`. */
export interface BemoColorThemeData {
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly background: Argb;
  readonly accent: Argb;
}

export const colorThemeNames = ['Purple', 'Pink', 'Blue', 'Black'] as const;
export type ColorThemeName = (typeof colorThemeNames)[number];

export const defaultColorThemeName: ColorThemeName = 'Purple';

/** The four palettes; the key order is the order of the options in the selector. */
export const BemoColorThemeData: { readonly [N in ColorThemeName]: BemoColorThemeData } = Object.freeze({
  Purple: Object.freeze({
    primary: 0xff7d64e4,
    primaryVariant: 0xffff479f,
    secondary: 0xffffca0f,
    secondaryVariant: 0xff65ca00,
    background: 0xffdde2e8,
    accent: 0xff56e1ff,
  }),
  Pink: Object.freeze({
    primary: 0xffff479f,
    primaryVariant: 0xffff479f,
    secondary: 0xff952259,
    secondaryVariant: 0xffff479f,
    background: 0xffffffff,
    accent: 0xfffede38,
  }),
  Blue: Object.freeze({
    primary: 0xff0dc5ff,
    primaryVariant: 0xff0dc5ff,
    secondary: 0xff0698c6,
    secondaryVariant: 0xff0dc5ff,
    background: 0xffffffff,
    accent: 0xff8e72ff,
  }),
  Black: Object.freeze({
    primary: 0xff393939,
    primaryVariant: 0xff393939,
    secondary: 0xfffede38,
    secondaryVariant: 0xff393939,
    background: 0xffffffff,
    accent: 0xff3cecd7,
  }),
});

export function isColorThemeName(name: string): name is ColorThemeName {
  return (colorThemeNames as readonly string[]).includes(name);
}
