import { rgb, type AppTheme } from '../core/theme/themeCss';
import { cssColor, legibleOnTint, over, type Rgba } from './legibleColor';

// The backgrounds a text in the scheme's colour stands on: the page, its cards and sheets, bare
// or under the colour's own pale tint (a selected tile, the current row; none is deeper than 12 %).
const SURFACE_ROLES = ['surface', 'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh'];
const TINT_ALPHAS = [0, 0.12];
const CLEAR: Rgba = [0, 0, 0, 0];

/**
 * `--qv-primary-text`: the scheme's primary as a text colour. The primary stays the accent of
 * borders, icons and fills; its text is shaded towards black or white only as far as it takes to
 * read at 4.5:1 on every one of those backgrounds (several light schemes' oranges, greens and
 * cyans fall short of it, the dark schemes' pale primaries do not).
 */
export function accentToneVariables(theme: AppTheme): Record<string, string> {
  const primary = rgb(theme.colors.primary);
  const backgrounds = SURFACE_ROLES.filter((role) => theme.colors[role]).flatMap((role) =>
    TINT_ALPHAS.map((a) => over([...primary, a], [...rgb(theme.colors[role]), 1])),
  );
  return { '--qv-primary-text': cssColor(legibleOnTint([...primary, 1], CLEAR, backgrounds)) };
}
