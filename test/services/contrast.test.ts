/*
 * Checks the contrast arithmetic and the darker palettes derived from it. `contrastRatio` compares
 * two ARGB colours, `deepenUntil` mixes a colour with black until it reaches a ratio on all given
 * surfaces, and `moreContrastPalette` yields a palette that keeps its background. The last test
 * ties this to `ColorThemeService`, which uses the deeper colours only when asked.
 */
import { describe, expect, it } from 'vitest';
import { BemoColorThemeData, colorThemeNames } from '../../src/model/color-theme.data';
import { contrastRatio, deepenUntil, moreContrastPalette } from '../../src/services/contrast';
import { ColorThemeService } from '../../src/services/color-theme.service';

const white = 0xffffffff;
const page = 0xfff2f6fa;

describe('contrastRatio', () => {
  it.each([
    ['white on black', white, 0xff000000, 21],
    ['same colour', 0xff7d64e4, 0xff7d64e4, 1],
    ['white on Purple primary (as axe measures it)', white, 0xff7d64e4, 4.36],
    ['Purple secondary variant on the page', 0xff65ca00, page, 1.93],
    ['order does not matter', 0xff7d64e4, white, 4.36],
  ])('%s', (_name, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('deepenUntil', () => {
  it('keeps a colour that already reaches the ratio', () => {
    expect(deepenUntil(0xff393939, [white, page], 4.5)).toBe(0xff393939);
  });

  it('takes the least step that reaches the ratio against every surface, keeping the hue', () => {
    const deep = deepenUntil(0xff7d64e4, [white, page, 0xffdde2e8], 4.5);
    for (const surface of [white, page, 0xffdde2e8]) expect(contrastRatio(deep, surface)).toBeGreaterThanOrEqual(4.5);
    // The step it took, and one of 1 % less, which does not do against the darkest surface.
    const mix = (amount: number) => {
      // Rebuilds one step by hand: an amount of 0.2 leaves 80 % of each channel, so 7d, 64, e4
      // become 64, 50, b6. The final `>>> 0` is needed because 0xff shifted by 24 bits is negative
      // in JavaScript.
      const k = 1 - amount;
      return ((0xff << 24) | (Math.round(0x7d * k) << 16) | (Math.round(0x64 * k) << 8) | Math.round(0xe4 * k)) >>> 0;
    };
    // The result must equal one of the whole-percent mixes exactly. Step 0 is ruled out too, since
    // it would mean the colour was never deepened and there is no smaller step to compare with.
    const step = Array.from({ length: 101 }, (_, i) => i).find((i) => mix(i / 100) === deep);
    if (step === undefined || step === 0) throw new Error('not a step of 1 %');
    expect(contrastRatio(mix((step - 1) / 100), 0xffdde2e8)).toBeLessThan(4.5);
    // The channels keep their proportions (mixed with black only).
    expect(((deep >>> 8) & 0xff) / ((deep >>> 16) & 0xff)).toBeCloseTo(0x64 / 0x7d, 1);
  });
});

describe('the more-contrast palettes', () => {
  it.each(colorThemeNames)('%s: every colour but the background reaches 4.5:1 on white, the page and the background', (name) => {
    const stored = BemoColorThemeData[name];
    const deep = moreContrastPalette(stored);
    expect(deep.background).toBe(stored.background);
    // The background is left out because it is one of the surfaces the other colours are measured
    // against.
    for (const role of ['primary', 'primaryVariant', 'secondary', 'secondaryVariant', 'accent'] as const) {
      for (const surface of [white, page, stored.background]) {
        expect(contrastRatio(deep[role], surface), `${role} on ${surface.toString(16)}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it('leaves colours that are dark enough as they are', () => {
    // Both come back bit for bit, so a colour that already reaches the ratio is not darkened
    // further.
    expect(moreContrastPalette(BemoColorThemeData.Black).primary).toBe(0xff393939);
    expect(moreContrastPalette(BemoColorThemeData.Pink).secondary).toBe(0xff952259);
  });

  it('is what the visual theme is built from only when more contrast is asked', () => {
    expect(ColorThemeService.build('Purple').colorScheme.primary).toBe(0xff7d64e4);
    const deep = ColorThemeService.build('Purple', { moreContrast: true });
    expect(deep.colorScheme.primary).toBe(moreContrastPalette(BemoColorThemeData.Purple).primary);
    expect(deep.appBar.background).toBe(deep.colorScheme.primary);
    expect(deep.textTheme.headline3.color).toBe(moreContrastPalette(BemoColorThemeData.Purple).secondaryVariant);
  });
});
