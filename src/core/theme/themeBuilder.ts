// Builds the themes from the schemes' colours with Material's colour science. The app carries the
// result (schemeThemes.ts, written by scripts/writeSchemeThemes.ts), never this builder.
import { Hct, TonalPalette, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { SCHEME_IDS, namedScheme, type SchemeColors } from './colorSchemes';
import { THEME_FONT, blend, rgb, type AppTheme, type Brightness } from './themeCss';

export interface ThemeSettings {
  /** Percent of the primary colour blended into the surfaces. */
  blendLevel: number;
  /** Opacity of the app bar's background, 0 to 1. */
  appBarOpacity: number;
}

/**
 * Dark surfaces take more of the primary than light ones, 13 percent against 7.
 */
export const LIGHT_SETTINGS: ThemeSettings = { blendLevel: 7, appBarOpacity: 0.95 };
export const DARK_SETTINGS: ThemeSettings = { blendLevel: 13, appBarOpacity: 0.9 };

/**
 * Relative luminance, from 0 for black to 1 for white. Each 0 to 255 channel is made linear first,
 * since the weights, which add up to 1, apply to linear light only.
 */
function luminance(h: string): number {
  const c = rgb(h).map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
}

/** White or near-black, whichever reads better on `bg`. */
function onColor(bg: string): string {
  const l = luminance(bg);
  const white = 1.05 / (l + 0.05);
  const black = (l + 0.05) / 0.05;
  // Black's ratio is capped at 4.5, so white wins as soon as it reaches 4.5 even where black
  // scores higher. At luminance 0.18 white has about 4.57 and black 4.6, and white is chosen; at
  // 0.5 white has about 1.9 and the dark colour is chosen.
  return white >= Math.min(black, 4.5) ? '#FFFFFF' : '#1B1B1F';
}

/**
 * Keeps the colour's hue and chroma and moves only its lightness, where tone 0 is black and 100 is
 * white.
 */
function toneOf(h: string, t: number): string {
  return hexFromArgb(TonalPalette.fromInt(argbFromHex(h)).tone(t));
}

/** Builds the Material 3 roles of one brightness from a scheme's colours. */
export function buildTheme(c: SchemeColors, brightness: Brightness): AppTheme {
  const dark = brightness === 'dark';
  const settings = dark ? DARK_SETTINGS : LIGHT_SETTINGS;
  // Greys take the primary's hue at a low chroma, 4 for surfaces and text and 8 for variants and
  // outlines, so they lean slightly towards the scheme.
  const hue = Hct.fromInt(argbFromHex(c.primary)).hue;
  const neutral = TonalPalette.fromHueAndChroma(hue, 4);
  const neutralVariant = TonalPalette.fromHueAndChroma(hue, 8);
  const n = (t: number) => hexFromArgb(neutral.tone(t));
  const nv = (t: number) => hexFromArgb(neutralVariant.tone(t));
  // Applied to the surface roles only; text, outlines and the inverse roles use the plain tones.
  const tint = (base: string) => blend(base, c.primary, settings.blendLevel);

  // Text on a container sits near the opposite end of the tone scale: 10 in light themes, 90 in
  // dark ones.
  const onContainer = (container: string) => toneOf(container, dark ? 90 : 10);
  const surface = tint(n(dark ? 6 : 98));
  // The container surfaces step away from the page as they go from Lowest to Highest: tones fall
  // from 100 to 90 in light themes and rise from 4 to 22 in dark ones.
  const colors: Record<string, string> = {
    primary: c.primary,
    onPrimary: onColor(c.primary),
    primaryContainer: c.primaryContainer,
    onPrimaryContainer: onContainer(c.primaryContainer),
    secondary: c.secondary,
    onSecondary: onColor(c.secondary),
    secondaryContainer: c.secondaryContainer,
    onSecondaryContainer: onContainer(c.secondaryContainer),
    tertiary: c.tertiary,
    onTertiary: onColor(c.tertiary),
    tertiaryContainer: c.tertiaryContainer,
    onTertiaryContainer: onContainer(c.tertiaryContainer),
    error: c.error,
    onError: onColor(c.error),
    errorContainer: toneOf(c.error, dark ? 30 : 90),
    onErrorContainer: toneOf(c.error, dark ? 90 : 10),
    background: surface,
    onBackground: n(dark ? 90 : 10),
    surface,
    onSurface: n(dark ? 90 : 10),
    surfaceVariant: tint(nv(dark ? 30 : 90)),
    onSurfaceVariant: nv(dark ? 80 : 30),
    surfaceDim: tint(n(dark ? 6 : 87)),
    surfaceBright: tint(n(dark ? 24 : 98)),
    surfaceContainerLowest: tint(n(dark ? 4 : 100)),
    surfaceContainerLow: tint(n(dark ? 10 : 96)),
    surfaceContainer: tint(n(dark ? 12 : 94)),
    surfaceContainerHigh: tint(n(dark ? 17 : 92)),
    surfaceContainerHighest: tint(n(dark ? 22 : 90)),
    outline: nv(dark ? 60 : 50),
    outlineVariant: nv(dark ? 30 : 80),
    inverseSurface: n(dark ? 90 : 20),
    inverseOnSurface: n(dark ? 20 : 95),
    inversePrimary: toneOf(c.primary, dark ? 40 : 80),
    shadow: '#000000',
    scrim: '#000000',
    surfaceTint: c.primary,
  };
  // The app bar takes the tinted surface, so it matches the page behind it and differs only in
  // opacity.
  const [r, g, b] = rgb(surface);
  return {
    brightness,
    fontFamily: THEME_FONT,
    colors,
    appBarBackground: `rgba(${r}, ${g}, ${b}, ${settings.appBarOpacity})`,
  };
}

/** The text of schemeThemes.ts: every named scheme's two themes, as the app carries them. */
export function schemeThemesSource(): string {
  // Brightness and font are left out because the controller's schemeTheme adds them when it builds
  // a theme.
  const theme = (t: AppTheme) => `{ colors: ${JSON.stringify(t.colors)}, appBarBackground: ${JSON.stringify(t.appBarBackground)} }`;
  // SCHEME_IDS comes from integer object keys, which JavaScript lists in ascending order, so the
  // rows come out in the same order on every run.
  const rows = SCHEME_IDS.map((id) => {
    const s = namedScheme(id);
    return `  ${id}: {\n    light: ${theme(buildTheme(s.light, 'light'))},\n    dark: ${theme(buildTheme(s.dark, 'dark'))},\n  },`;
  });
  // A unit test compares this text with the file character by character, so even a change of
  // spacing here means writing the file again. The empty last entry gives the closing line break.
  return [
    '// Written by scripts/writeSchemeThemes.ts from themeBuilder.ts; a unit test keeps the two alike.',
    '// The schemes are fixed, so the app carries their colours rather than the colour science.',
    'export interface SchemeTheme {',
    '  colors: Readonly<Record<string, string>>;',
    '  appBarBackground: string;',
    '}',
    '',
    'export const SCHEME_THEMES: Readonly<Record<number, { light: SchemeTheme; dark: SchemeTheme }>> = {',
    ...rows,
    '};',
    '',
  ].join('\n');
}
