/*
 * Pins how a palette name becomes a visual theme and how that theme becomes CSS custom properties.
 * The table below is written out by hand rather than imported, so a changed palette colour shows
 * up as a failure. `ColorThemeService.build` spreads the seven columns over the roles, and
 * `cssColor` and `themeCssVariables` turn the resulting ARGB numbers and text styles into strings.
 */
import { describe, expect, it } from 'vitest';
import { colorThemeNames } from '../../src/model/color-theme.data';
import { ColorThemeService, cssColor, themeCssVariables } from '../../src/services/color-theme.service';

// primary, primaryVariant, secondary, secondaryVariant, background, accent, as the palette table gives them.
const palettes = [
  ['Purple', 0xff7d64e4, 0xffff479f, 0xffffca0f, 0xff65ca00, 0xffdde2e8, 0xff56e1ff],
  ['Pink', 0xffff479f, 0xffff479f, 0xff952259, 0xffff479f, 0xffffffff, 0xfffede38],
  ['Blue', 0xff0dc5ff, 0xff0dc5ff, 0xff0698c6, 0xff0dc5ff, 0xffffffff, 0xff8e72ff],
  ['Black', 0xff393939, 0xff393939, 0xfffede38, 0xff393939, 0xffffffff, 0xff3cecd7],
] as const;

describe('ColorThemeService.build', () => {
  it('keeps the palettes in selector order', () => {
    // The comparison depends on order, so adding, removing or moving a palette means changing the
    // table above too.
    expect(colorThemeNames).toEqual(palettes.map(([name]) => name));
  });

  it.each(palettes)('%s places each palette colour in its roles', (name, primary, primaryVariant, secondary, secondaryVariant, background, accent) => {
    const t = ColorThemeService.build(name);
    expect(t.paletteName).toBe(name);
    expect(t.colorScheme).toEqual({
      primary,
      primaryVariant,
      secondary,
      secondaryVariant,
      surface: 0xffffffff,
      background,
      error: 0xffb00020,
      onPrimary: 0xffffffff,
      onSecondary: 0xffffffff,
      onError: 0xffffffff,
      onSurface: 0xff47484a,
      onBackground: 0xff47484a,
    });
    // Six roles share the primary colour; listing them together shows at once which one has
    // strayed.
    expect([t.primaryColor, t.buttonColor, t.dividerColor, t.divider.color, t.appBar.background, t.bottomBar.color]).toEqual(Array(6).fill(primary));
    expect([t.accentColor, t.floatingActionButton.background]).toEqual([accent, accent]);
    expect([t.backgroundColor, t.disabledColor]).toEqual([background, background]);
    expect(t.textTheme.headline3.color).toBe(secondaryVariant);
    expect(t.textTheme.subtitle2.color).toBe(primary);
    expect(t.scaffoldBackgroundColor).toBe(0xfff2f6fa);
    expect(t.errorColor).toBe(0xfff44336);
    // Zero has an alpha of 0 as well, so the canvas is fully transparent, not black.
    expect(t.canvasColor).toBe(0);
  });

  it('gives the eleven text styles their sizes and weights, colour only on headline3 and subtitle2', () => {
    const { textTheme } = ColorThemeService.build('Purple');
    // Colour is reduced to whether there is one, because its value depends on the palette; the
    // test above checks the values.
    const sizes = Object.fromEntries(Object.entries(textTheme).map(([k, s]) => [k, [s.size, s.weight, s.color !== undefined]]));
    expect(sizes).toEqual({
      headline1: [24, 800, false],
      headline2: [20, 800, false],
      headline3: [16, 800, true],
      headline4: [18, 800, false],
      headline5: [16, 800, false],
      headline6: [14, 800, false],
      subtitle1: [16, 400, false],
      subtitle2: [16, 400, true],
      bodyText1: [16, 400, false],
      bodyText2: [18, 400, false],
      button: [16, 800, false],
    });
  });

  // Names match exactly: 'purple' in lower case is as unknown as 'Green'.
  it.each(['Green', '', 'purple', undefined])('draws %j with the Purple palette', (name) => {
    const t = ColorThemeService.build(name);
    expect(t.paletteName).toBe('Purple');
    expect(t).toEqual(ColorThemeService.build('Purple'));
  });
});

describe('theme as CSS custom properties', () => {
  // Colours are ARGB. An alpha of ff gives the short hex form, anything less gives rgba with at
  // most four decimals: 0x3f is 63, and 63 / 255 = 0.2471.
  it.each([
    [0xff7d64e4, '#7d64e4'],
    [0xff000000, '#000000'],
    [0x3f000000, 'rgba(0, 0, 0, 0.2471)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %s as %s', (argb, text) => {
    expect(cssColor(argb)).toBe(text);
  });

  it('names the roles and text styles the style sheets read', () => {
    const vars = themeCssVariables(ColorThemeService.build('Black'));
    // Sizes come out in rem at 16 to one, so headline1's 24 becomes 1.5rem. A style without a
    // colour of its own, such as headline5, must say 'inherit'.
    expect(vars).toMatchObject({
      '--color-primary': '#393939',
      '--color-on-primary': '#ffffff',
      '--color-primary-variant': '#393939',
      '--color-secondary': '#fede38',
      '--color-on-background': '#47484a',
      '--color-accent': '#3cecd7',
      '--text-headline1-size': '1.5rem',
      '--text-headline3-color': '#393939',
      '--text-bodyText1-weight': '400',
      '--text-button-weight': '800',
      '--text-headline5-color': 'inherit',
    });
  });
});
