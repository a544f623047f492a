import { rgb, type AppTheme } from '../core/theme/themeCss';
import { cssColor, legibleOnTint, type Rgba } from './legibleColor';

const ERROR_RED: readonly [number, number, number] = [211, 47, 47];
const TINT_RGB = '244, 67, 54';
const ERROR_TINT: Rgba = [244, 67, 54, 0.1];
// The backgrounds a form's error box stands on: the page and its cards.
const SURFACE_ROLES = ['surface', 'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer'];

/**
 * The tinted error box's colours for a theme: red shaded 30 % towards the theme's text, and
 * further when that is what it takes to read at 4.5:1 on the tint over any of its surfaces.
 */
export function errorToneVariables(theme: AppTheme): Record<string, string> {
  const shade = theme.brightness === 'dark' ? 255 : 0;
  const [r, g, b] = ERROR_RED.map((v) => v * 0.7 + shade * 0.3);
  const surfaces = SURFACE_ROLES.filter((role) => theme.colors[role]).map((role): Rgba => [...rgb(theme.colors[role]), 1]);
  return {
    '--qv-error-tint': `rgba(${TINT_RGB}, 0.1)`,
    '--qv-error-tint-border': `rgba(${TINT_RGB}, 0.3)`,
    '--qv-error-text': cssColor(legibleOnTint([r, g, b, 1], ERROR_TINT, surfaces)),
  };
}
