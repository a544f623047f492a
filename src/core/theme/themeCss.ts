/** A built theme: Material 3 colour roles plus the few shell settings the screens read. */
export type Brightness = 'light' | 'dark';

export interface AppTheme {
  brightness: Brightness;
  fontFamily: string;
  /** Colour roles by their Material 3 names (primary, onPrimary, surfaceContainerHigh, ...). */
  colors: Record<string, string>;
  /** App bar background, an rgba() text (blended background at the app-bar opacity). */
  appBarBackground: string;
}

export const THEME_FONT = "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/** The red, green and blue of a #RRGGBB text. */
export function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.replace(/^#/, ''), 16);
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

export function rgbTriplet(h: string): string {
  return rgb(h).join(', ');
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
