import type { Argb, BemoColorThemeData } from '../model/color-theme.data';

/** The light surfaces every palette colour is drawn on or under: white (cards, the on-primary text) and the page. */
const white: Argb = 0xffffffff;
const page: Argb = 0xfff2f6fa;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (WCAG 2) of an opaque colour. */
export function luminance(color: Argb): number {
  return 0.2126 * channel((color >>> 16) & 0xff) + 0.7152 * channel((color >>> 8) & 0xff) + 0.0722 * channel(color & 0xff);
}

/** Contrast ratio (WCAG 2) of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

function mixWithBlack(color: Argb, amount: number): Argb {
  const keep = 1 - amount;
  const r = Math.round(((color >>> 16) & 0xff) * keep);
  const g = Math.round(((color >>> 8) & 0xff) * keep);
  const b = Math.round((color & 0xff) * keep);
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * The colour deepened (mixed with black, hue kept) by the least step of 1 % that gives at least
 * `ratio` against every one of `surfaces`; the colour itself when it already does.
 */
export function deepenUntil(color: Argb, surfaces: readonly Argb[], ratio: number): Argb {
  for (let step = 0; step <= 100; step++) {
    const candidate = mixWithBlack(color, step / 100);
    if (surfaces.every((surface) => contrastRatio(candidate, surface) >= ratio)) return candidate;
  }
  return 0xff000000;
}

/**
 * The palette for the system's "more contrast" setting. Every palette colour but the background is
 * drawn as text on the light surfaces (white, the page, the palette's background) or under white text
 * and icons, so each is deepened to 4.5:1 against all of them, which also gives white on it 4.5:1.
 */
export function moreContrastPalette(p: BemoColorThemeData): BemoColorThemeData {
  const surfaces = [white, page, p.background];
  const deepen = (color: Argb) => deepenUntil(color, surfaces, 4.5);
  return {
    primary: deepen(p.primary),
    primaryVariant: deepen(p.primaryVariant),
    secondary: deepen(p.secondary),
    secondaryVariant: deepen(p.secondaryVariant),
    background: p.background,
    accent: deepen(p.accent),
  };
}
