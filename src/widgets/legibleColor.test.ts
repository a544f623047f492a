/*
 * Checks the colour arithmetic on fixed samples, then runs the accent and error variables over the
 * controller's available schemes. The scheme tests go through the CSS strings: a controller theme
 * is turned into variables, `parseComputedColor` reads those back, and `contrastRatio` measures
 * them. Each of the later blocks shares one controller among its cases, so a case sets
 * `colorScheme` before it reads a theme.
 */
import { describe, expect, it } from 'vitest';
import { AppThemeController } from '../core/theme/AppThemeController';
import { rgb } from '../core/theme/themeCss';
import { accentToneVariables } from './accentTone';
import { errorToneVariables } from './errorTone';
import { contrastRatio, legibleColors, over, parseComputedColor, type Rgba } from './legibleColor';

const WHITE: Rgba = [255, 255, 255, 1];
const PAGE_LIGHT: Rgba = [236, 230, 240, 1];
const PAGE_DARK: Rgba = [43, 41, 48, 1];

describe('legible colours', () => {
  // A form without alpha gets 1, and `color(srgb ...)` channels scale by 255 without rounding, so
  // 0.5 gives 127.5.
  it.each([
    ['rgb(21, 101, 192)', [21, 101, 192, 1]],
    ['rgba(76, 175, 80, 0.1)', [76, 175, 80, 0.1]],
    ['color(srgb 1 0.5 0 / 0.25)', [255, 127.5, 0, 0.25]],
    ['transparent', [0, 0, 0, 0]],
    ['oklch(0.5 0.1 200)', null],
  ])('reads %s', (text, want) => {
    expect(parseComputedColor(text)).toEqual(want);
  });

  it.each<[string, Rgba, Rgba, Rgba]>([
    ['green text on a pale green tint', [76, 175, 80, 1], [76, 175, 80, 0.1], PAGE_LIGHT],
    ['red text on a pale red tint', [244, 67, 54, 1], [244, 67, 54, 0.1], PAGE_LIGHT],
    ['primary text on its tint, dark', [168, 200, 255, 1], [168, 200, 255, 0.1], PAGE_DARK],
    ['white on a bright green', WHITE, [76, 175, 80, 1], PAGE_LIGHT],
    ['white on a translucent orange', WHITE, [255, 152, 0, 0.8], PAGE_LIGHT],
    ['grey on grey', [128, 128, 128, 1], [120, 120, 120, 1], PAGE_LIGHT],
  ])('%s reaches 4.5:1', (_label, text, tint, surface) => {
    // `legibleColors` expects an opaque background, so the tint is flattened first: the green at
    // 0.1 over the light page gives 220, 224.5, 224.
    const shown = over(tint, surface);
    const fixed = legibleColors(text, shown);
    // Both returned colours count, since either may have moved. Grey on grey tries the background
    // first, but 120 deepened to 48 gives only about 3.3:1, so the text darkens instead.
    expect(contrastRatio(fixed.text, fixed.background)).toBeGreaterThanOrEqual(4.5);
  });

  it('changes nothing that already reads, and keeps a white text white', () => {
    const dark: Rgba = [21, 101, 192, 1];
    expect(legibleColors(WHITE, dark)).toEqual({ text: WHITE, background: dark });
    expect(legibleColors(WHITE, [76, 175, 80, 1]).text).toEqual(WHITE);
  });
});

describe('the tinted error box', () => {
  const parse = (css: string) => parseComputedColor(css)!;
  const c = new AppThemeController();

  it.each(AppThemeController.availableSchemes.flatMap((s) => (['light', 'dark'] as const).map((b) => [s.scheme, b] as const)))(
    'reads at 4.5:1 on its tint over every surface of scheme %i, %s',
    (scheme, brightness) => {
      c.colorScheme.value = scheme;
      const theme = brightness === 'dark' ? c.darkTheme : c.lightTheme;
      const v = errorToneVariables(theme);
      // Before any further shading, red minus green is 147.7 - 32.9 = 114.8 in light themes and
      // the same in dark ones; each step towards black or white narrows it.
      const text = parse(v['--qv-error-text']);
      // Repeats the private role list of `errorTone.ts`, so a surface added there is tested only
      // once it is added here too.
      for (const role of ['surface', 'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer']) {
        const behind = over(parse(v['--qv-error-tint']), [...rgb(theme.colors[role]), 1]);
        expect(contrastRatio(text, behind), role).toBeGreaterThanOrEqual(4.5);
      }
      // Still a red: shaded, not turned grey.
      expect(text[0] - text[1]).toBeGreaterThan(40);
    },
  );

  it('keeps the light theme\'s red as it was, since it reads already', () => {
    c.colorScheme.value = AppThemeController.availableSchemes[0].scheme;
    // 211 * 0.7 = 147.7 and 47 * 0.7 = 32.9 round to these channels, so the search stopped at step
    // 0.
    expect(errorToneVariables(c.lightTheme)['--qv-error-text']).toBe('rgb(148, 33, 33)');
  });
});

describe('text in the scheme\'s colour', () => {
  const c = new AppThemeController();

  it.each(AppThemeController.availableSchemes.map((s) => [s.name, s.scheme] as const))('keeps %s\'s dark primary as it is, since it reads already', (_name, scheme) => {
    c.colorScheme.value = scheme;
    const theme = c.darkTheme;
    // Holds when step 0 already reads on the surfaces, both bare and under the 12 % tint.
    expect(parseComputedColor(accentToneVariables(theme)['--qv-primary-text'])).toEqual([...rgb(theme.colors.primary), 1]);
  });
});

describe('a fill of the scheme\'s colour', () => {
  const c = new AppThemeController();
  const colour = (css: string) => parseComputedColor(css)!;

  it.each(AppThemeController.availableSchemes.map((s) => [s.name, s.scheme] as const))('carries its text at 4.5:1 in %s, light and dark', (_name, scheme) => {
    c.colorScheme.value = scheme;
    const light = accentToneVariables(c.lightTheme);
    const primary: Rgba = [...rgb(c.lightTheme.colors.primary), 1];
    expect(colour(light['--qv-on-primary-fill'])).toEqual(WHITE);
    expect(contrastRatio(WHITE, colour(light['--qv-primary-fill']))).toBeGreaterThanOrEqual(4.5);
    // A primary that already carries white is left as it is.
    if (contrastRatio(WHITE, primary) >= 4.5) expect(colour(light['--qv-primary-fill'])).toEqual(primary);

    const dark = accentToneVariables(c.darkTheme);
    // An unmoved fill also proves the contrast: `fillUnder` returns its input at step 0 only if
    // the text reaches 4.5:1 on it.
    expect(colour(dark['--qv-primary-fill'])).toEqual([...rgb(c.darkTheme.colors.primary), 1]);
    expect(colour(dark['--qv-on-primary-fill'])).toEqual([...rgb(c.darkTheme.colors.onPrimary), 1]);
  });
});
