import { Hct, TonalPalette, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import type { SchemeColors } from './colorSchemes';

export type Brightness = 'light' | 'dark';

/** A built theme: Material 3 colour roles plus the few shell settings the screens read. */
export interface AppTheme {
  brightness: Brightness;
  fontFamily: string;
  /** Colour roles by their Material 3 names (primary, onPrimary, surfaceContainerHigh, ...). */
  colors: Record<string, string>;
  /** App bar background, an rgba() text (blended background at the app-bar opacity). */
  appBarBackground: string;
}

export interface ThemeSettings {
  /** Percent of the primary colour blended into the surfaces. */
  blendLevel: number;
  /** Opacity of the app bar's background, 0 to 1. */
  appBarOpacity: number;
}

export const LIGHT_SETTINGS: ThemeSettings = { blendLevel: 7, appBarOpacity: 0.95 };
export const DARK_SETTINGS: ThemeSettings = { blendLevel: 13, appBarOpacity: 0.9 };

const FONT = "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

function rgb(hex: string): [number, number, number] {
  const n = argbFromHex(hex);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hex([r, g, b]: [number, number, number]): string {
  return '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('').toUpperCase();
}

/** Alpha-blends `over` onto `base` at `percent`. */
export function blend(base: string, over: string, percent: number): string {
  const a = rgb(base);
  const b = rgb(over);
  const f = percent / 100;
  return hex([a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f]);
}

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
  return white >= Math.min(black, 4.5) ? '#FFFFFF' : '#1B1B1F';
}

function toneOf(h: string, t: number): string {
  return hexFromArgb(TonalPalette.fromInt(argbFromHex(h)).tone(t));
}

export function rgbTriplet(h: string): string {
  return rgb(h).join(', ');
}

/** Builds the Material 3 roles of one brightness from a scheme's colours. */
export function buildTheme(c: SchemeColors, brightness: Brightness): AppTheme {
  const dark = brightness === 'dark';
  const settings = dark ? DARK_SETTINGS : LIGHT_SETTINGS;
  const hue = Hct.fromInt(argbFromHex(c.primary)).hue;
  const neutral = TonalPalette.fromHueAndChroma(hue, 4);
  const neutralVariant = TonalPalette.fromHueAndChroma(hue, 8);
  const n = (t: number) => hexFromArgb(neutral.tone(t));
  const nv = (t: number) => hexFromArgb(neutralVariant.tone(t));
  const tint = (base: string) => blend(base, c.primary, settings.blendLevel);

  const onContainer = (container: string) => toneOf(container, dark ? 90 : 10);
  const surface = tint(n(dark ? 6 : 98));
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
  const [r, g, b] = rgb(surface);
  return {
    brightness,
    fontFamily: FONT,
    colors,
    appBarBackground: `rgba(${r}, ${g}, ${b}, ${settings.appBarOpacity})`,
  };
}

function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase());
}

/** The theme as CSS custom properties: Material roles, and the Ionic variables fed from them. */
export function themeCssVariables(t: AppTheme): Record<string, string> {
  const c = t.colors;
  const v: Record<string, string> = {};
  for (const [role, value] of Object.entries(c)) {
    v[`--md-sys-color-${kebab(role)}`] = value;
    v[`--md-sys-color-${kebab(role)}-rgb`] = rgbTriplet(value);
  }
  v['--qv-app-bar-background'] = t.appBarBackground;
  v['--qv-font-family'] = t.fontFamily;

  const ionColor = (name: string, base: string, contrast: string) => {
    v[`--ion-color-${name}`] = base;
    v[`--ion-color-${name}-rgb`] = rgbTriplet(base);
    v[`--ion-color-${name}-contrast`] = contrast;
    v[`--ion-color-${name}-contrast-rgb`] = rgbTriplet(contrast);
    v[`--ion-color-${name}-shade`] = blend(base, '#000000', 12);
    v[`--ion-color-${name}-tint`] = blend(base, '#FFFFFF', 10);
  };
  ionColor('primary', c.primary, c.onPrimary);
  ionColor('secondary', c.secondary, c.onSecondary);
  ionColor('tertiary', c.tertiary, c.onTertiary);
  ionColor('danger', c.error, c.onError);
  ionColor('light', c.surfaceContainerHigh, c.onSurface);
  ionColor('medium', c.onSurfaceVariant, c.surface);
  ionColor('dark', c.inverseSurface, c.inverseOnSurface);

  v['--ion-font-family'] = t.fontFamily;
  v['--ion-background-color'] = c.surface;
  v['--ion-background-color-rgb'] = rgbTriplet(c.surface);
  v['--ion-text-color'] = c.onSurface;
  v['--ion-text-color-rgb'] = rgbTriplet(c.onSurface);
  v['--ion-toolbar-background'] = t.appBarBackground;
  v['--ion-toolbar-color'] = c.onSurface;
  v['--ion-toolbar-border-color'] = c.outlineVariant;
  v['--ion-item-background'] = 'transparent';
  v['--ion-card-background'] = c.surfaceContainerLow;
  v['--ion-tab-bar-background'] = t.appBarBackground;
  v['--ion-border-color'] = c.outlineVariant;
  v['--ion-placeholder-color'] = c.onSurfaceVariant;
  // Ionic's stepped shades run from the background towards the text colour.
  for (let step = 50; step <= 950; step += 50) {
    v[`--ion-background-color-step-${step}`] = blend(c.surface, c.onSurface, step / 10);
    v[`--ion-text-color-step-${step}`] = blend(c.onSurface, c.surface, step / 10);
    v[`--ion-color-step-${step}`] = blend(c.surface, c.onSurface, step / 10);
  }
  return v;
}
