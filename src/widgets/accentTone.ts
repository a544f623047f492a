import { rgb, type AppTheme } from '../core/theme/themeCss';
import { contrastRatio, cssColor, legibleOnTint, over, type Rgba } from './legibleColor';

// The backgrounds a text in the scheme's colour stands on: the page, its cards and sheets, bare
// or under the colour's own pale tint (a selected tile, the current row; none is deeper than 12 %).
const SURFACE_ROLES = ['surface', 'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh'];
const TINT_ALPHAS = [0, 0.12];
const CLEAR: Rgba = [0, 0, 0, 0];
const WHITE: Rgba = [255, 255, 255, 1];

/**
 * `fill` moved away from `text` (towards black under a light text, towards white under a dark
 * one) only as far as it takes for the text to read at 4.5:1 on it, judged in whole channels.
 */
function fillUnder(text: Rgba, fill: Rgba): Rgba {
  const towards = contrastRatio(text, [0, 0, 0, 1]) >= contrastRatio(text, WHITE) ? 0 : 255;
  for (let step = 0; step <= 100; step++) {
    const t = step / 100;
    const c: Rgba = [0, 1, 2].map((i) => Math.round(fill[i] + (towards - fill[i]) * t)) as unknown as Rgba;
    const shade: Rgba = [c[0], c[1], c[2], 1];
    if (contrastRatio(text, shade) >= 4.5) return shade;
  }
  return [towards, towards, towards, 1];
}

/**
 * `--qv-primary-text`: the scheme's primary as a text colour. The primary stays the accent of
 * borders, icons and fills; its text is shaded towards black or white only as far as it takes to
 * read at 4.5:1 on every one of those backgrounds (several light schemes' oranges, greens and
 * cyans fall short of it, the dark schemes' pale primaries do not).
 *
 * `--qv-primary-fill` and `--qv-on-primary-fill`: a fill of the scheme's colour and the text on it
 * (filled buttons, selected tabs, the profile header). Light schemes put white on it, as their
 * headers and cards do, so the primary deepens until white reads (an orange, a light green); the
 * dark schemes keep their on-primary, which reads on their pale primaries as it is.
 */
export function accentToneVariables(theme: AppTheme): Record<string, string> {
  const primary = rgb(theme.colors.primary);
  const backgrounds = SURFACE_ROLES.filter((role) => theme.colors[role]).flatMap((role) =>
    TINT_ALPHAS.map((a) => over([...primary, a], [...rgb(theme.colors[role]), 1])),
  );
  const onFill: Rgba = theme.brightness === 'light' ? WHITE : [...rgb(theme.colors.onPrimary), 1];
  return {
    '--qv-primary-text': cssColor(legibleOnTint([...primary, 1], CLEAR, backgrounds)),
    '--qv-primary-fill': cssColor(fillUnder(onFill, [...primary, 1])),
    '--qv-on-primary-fill': cssColor(onFill),
  };
}
