/*
 * Turns a stored palette into a complete visual theme and puts that theme on the page as CSS. A
 * theme name is first settled to a known palette, whose colours are optionally deepened for
 * contrast and then spread over the roles of one `VisualTheme` object. `themeCssVariables`
 * flattens that object into CSS custom properties, with `cssColor`, `kebab` and `rem` shaping
 * names and values. `applyColorTheme` comes last and is the step that touches the DOM; everything
 * before it only computes values.
 */
import {
  BemoColorThemeData,
  defaultColorThemeName,
  isColorThemeName,
  type Argb,
  type ColorThemeName,
} from '../model/color-theme.data';
import { moreContrastPalette } from './contrast';

/**
 * Source of both the `TextStyleName` type and the loop that writes the `--text-…` properties. A
 * name added here must also get an entry in the `textTheme` of `build`, or type checking fails.
 */
export const textStyleNames = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'bodyText1',
  'bodyText2',
  'button',
] as const;
export type TextStyleName = (typeof textStyleNames)[number];

export interface TextStyle {
  readonly size: number;
  readonly weight: 400 | 800;
  /** Absent: the colour of the surroundings. */
  readonly color?: Argb;
  /**
   * Set for the app bar title and the snack bar text; the styles in `textTheme` leave it out.
   */
  readonly fontFamily?: string;
}

export interface ColorScheme {
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onError: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
}

export type MaterialSwatch = { readonly [shade in 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900]: Argb };

export interface VisualTheme {
  /** The palette actually drawn (an unknown name draws "Purple"). */
  readonly paletteName: ColorThemeName;
  readonly fontFamily: 'Nunito';
  readonly brightness: 'light';
  readonly primaryColor: Argb;
  readonly accentColor: Argb;
  readonly backgroundColor: Argb;
  readonly disabledColor: Argb;
  readonly buttonColor: Argb;
  readonly dividerColor: Argb;
  readonly scaffoldBackgroundColor: Argb;
  /** Shade 500 of `errorSwatch`. */
  readonly errorColor: Argb;
  /**
   * `build` hands out the same module-level swatch object in each theme, so it must not be
   * mutated.
   */
  readonly errorSwatch: MaterialSwatch;
  readonly canvasColor: Argb;
  /**
   * Its keys become CSS names in `themeCssVariables`: renaming a role renames its property, so
   * `onPrimary` is read as `--color-on-primary`.
   */
  readonly colorScheme: ColorScheme;
  readonly textTheme: { readonly [N in TextStyleName]: TextStyle };
  readonly raisedButton: { readonly elevation: number; readonly radius: number };
  readonly textButton: { readonly radius: number };
  readonly floatingActionButton: { readonly background: Argb; readonly foreground: Argb; readonly elevation: number };
  readonly divider: { readonly color: Argb; readonly thickness: number };
  readonly appBar: {
    readonly background: Argb;
    readonly foreground: Argb;
    readonly elevation: number;
    readonly centerTitle: boolean;
    readonly titleStyle: TextStyle;
  };
  readonly bottomBar: {
    readonly color: Argb;
    readonly elevation: number;
    readonly topRadius: number;
    readonly bottomRadius: number;
  };
  readonly snackBar: {
    readonly background: Argb;
    readonly elevation: number;
    readonly radius: number;
    readonly floating: boolean;
    readonly textStyle: TextStyle;
  };
}

const red: MaterialSwatch = {
  50: 0xffffebee,
  100: 0xffffcdd2,
  200: 0xffef9a9a,
  300: 0xffe57373,
  400: 0xffef5350,
  500: 0xfff44336,
  600: 0xffe53935,
  700: 0xffd32f2f,
  800: 0xffc62828,
  900: 0xffb71c1c,
};

/**
 * Also the text colour on primary and accent areas. `moreContrastPalette` measures against its own
 * white, so changing only this one would undo the 4.5:1 it reaches.
 */
const white: Argb = 0xffffffff;
const ink: Argb = 0xff47484a;
const font = 'Nunito' as const;

/**
 * Holds no state: the result depends only on the name and the contrast flag, so a changed setting
 * needs a new `build` followed by `applyColorTheme`.
 */
export class ColorThemeService {
  /** The palette stored under `name`, or "Purple"'s. */
  static paletteNameFor(name: string | undefined): ColorThemeName {
    return name !== undefined && isColorThemeName(name) ? name : defaultColorThemeName;
  }

  /** `moreContrast`: the system asks for more contrast; the palette's colours are deepened to reach it. */
  static build(name: string | undefined, { moreContrast = false }: { moreContrast?: boolean } = {}): VisualTheme {
    const paletteName = ColorThemeService.paletteNameFor(name);
    const stored = BemoColorThemeData[paletteName];
    // Only palette colours pass through here. The background comes back as stored, and the fixed
    // colours below (white, ink, the reds, the scaffold) are the same in both modes.
    const p = moreContrast ? moreContrastPalette(stored) : stored;
    // The scaffold colour `0xfff2f6fa` equals `page` in the contrast module, and the two must
    // change together for the deepened colours to keep their ratio on the page. `0x00000000` has
    // alpha 0, so canvas and snack bar are fully transparent.
    return {
      paletteName,
      fontFamily: font,
      brightness: 'light',
      primaryColor: p.primary,
      accentColor: p.accent,
      backgroundColor: p.background,
      disabledColor: p.background,
      buttonColor: p.primary,
      dividerColor: p.primary,
      scaffoldBackgroundColor: 0xfff2f6fa,
      errorColor: red[500],
      errorSwatch: red,
      canvasColor: 0x00000000,
      colorScheme: {
        primary: p.primary,
        primaryVariant: p.primaryVariant,
        secondary: p.secondary,
        secondaryVariant: p.secondaryVariant,
        surface: white,
        background: p.background,
        error: 0xffb00020,
        onPrimary: white,
        onSecondary: white,
        onError: white,
        onSurface: ink,
        onBackground: ink,
      },
      textTheme: {
        headline1: { size: 24, weight: 800 },
        headline2: { size: 20, weight: 800 },
        headline3: { size: 16, weight: 800, color: p.secondaryVariant },
        headline4: { size: 18, weight: 800 },
        headline5: { size: 16, weight: 800 },
        headline6: { size: 14, weight: 800 },
        subtitle1: { size: 16, weight: 400 },
        subtitle2: { size: 16, weight: 400, color: p.primary },
        bodyText1: { size: 16, weight: 400 },
        bodyText2: { size: 18, weight: 400 },
        button: { size: 16, weight: 800 },
      },
      raisedButton: { elevation: 3, radius: 32 },
      textButton: { radius: 32 },
      floatingActionButton: { background: p.accent, foreground: white, elevation: 3 },
      divider: { color: p.primary, thickness: 1 },
      appBar: {
        background: p.primary,
        foreground: white,
        elevation: 8,
        centerTitle: true,
        titleStyle: { size: 20, weight: 800, fontFamily: font },
      },
      bottomBar: { color: p.primary, elevation: 0, topRadius: 16, bottomRadius: 0 },
      snackBar: {
        background: 0x00000000,
        elevation: 0,
        radius: 0,
        floating: true,
        textStyle: { size: 16, weight: 400, fontFamily: font },
      },
    };
  }
}

/** CSS colour text of an ARGB value: "#rrggbb" when opaque, else rgba(). */
export function cssColor(argb: Argb): string {
  // One byte per channel, alpha on top: `0xff47484a` splits into 255, 0x47, 0x48 and 0x4a, giving
  // "#47484a".
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Alpha is left out when the bytes are rejoined, which keeps the number positive and within six
  // hex digits. The padding restores leading zeros: `0xff0000ff` yields "ff", then "#0000ff".
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  // The unary plus drops trailing zeros: alpha 128 gives "0.5020", written as 0.502, and the
  // transparent canvas becomes `rgba(0, 0, 0, 0)`.
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** A text size given in pixels at the usual 16 px, in rem: it grows with the phone's font size setting. */
function rem(px: number): string {
  // Size 24 becomes 1.5rem and 14 becomes 0.875rem.
  return `${px / 16}rem`;
}

/** The visual theme as CSS custom properties (name → value), the form the style sheets read. */
export function themeCssVariables(theme: VisualTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  // A role added to `ColorScheme` gets its property without a change here.
  for (const [role, value] of Object.entries(theme.colorScheme) as [keyof ColorScheme, Argb][]) {
    vars[`--color-${kebab(role)}`] = cssColor(value);
  }
  // Assigned after the loop, so a name listed here would replace a colour role of the same name.
  // Radii and thickness stay in px, text sizes scale in rem, and elevation and weight are bare
  // numbers.
  Object.assign(vars, {
    '--font-family': `"${theme.fontFamily}", system-ui, sans-serif`,
    '--color-accent': cssColor(theme.accentColor),
    '--color-disabled': cssColor(theme.disabledColor),
    '--color-button': cssColor(theme.buttonColor),
    '--color-on-button': cssColor(theme.colorScheme.onPrimary),
    '--color-divider': cssColor(theme.dividerColor),
    '--divider-thickness': `${theme.divider.thickness}px`,
    '--color-scaffold': cssColor(theme.scaffoldBackgroundColor),
    '--color-error-swatch': cssColor(theme.errorColor),
    '--color-canvas': cssColor(theme.canvasColor),
    '--button-radius': `${theme.raisedButton.radius}px`,
    '--button-elevation': String(theme.raisedButton.elevation),
    '--fab-background': cssColor(theme.floatingActionButton.background),
    '--fab-foreground': cssColor(theme.floatingActionButton.foreground),
    '--app-bar-background': cssColor(theme.appBar.background),
    '--app-bar-foreground': cssColor(theme.appBar.foreground),
    '--app-bar-title-size': rem(theme.appBar.titleStyle.size),
    '--app-bar-title-weight': String(theme.appBar.titleStyle.weight),
    '--bottom-bar-color': cssColor(theme.bottomBar.color),
    '--bottom-bar-top-radius': `${theme.bottomBar.topRadius}px`,
    '--snack-bar-text-size': rem(theme.snackBar.textStyle.size),
    '--snack-bar-text-weight': String(theme.snackBar.textStyle.weight),
  });
  for (const name of textStyleNames) {
    const style = theme.textTheme[name];
    // The style name is not passed through `kebab`, and custom properties are case-sensitive:
    // style sheets must write `--text-bodyText1-size`.
    vars[`--text-${name}-size`] = rem(style.size);
    vars[`--text-${name}-weight`] = String(style.weight);
    // Written even for a style without a colour, so that a colour set by an earlier theme cannot
    // linger on the root.
    vars[`--text-${name}-color`] = style.color === undefined ? 'inherit' : cssColor(style.color);
  }
  return vars;
}

/** Restyles the whole page at once: every style sheet reads these properties. */
export function applyColorTheme(theme: VisualTheme, root: HTMLElement = document.documentElement): void {
  // Inline properties on the root are inherited by its descendants. Each theme yields the same set
  // of names, so applying another one overwrites the previous values without clearing them first.
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  // Appears as the `data-color-theme` attribute and holds the palette really drawn, not an unknown
  // name that was asked for.
  root.dataset.colorTheme = theme.paletteName;
  // Searched in the global document even when another `root` is passed; a page without this meta
  // tag is left as it is.
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', cssColor(theme.appBar.background));
}
