/*
 * Ties the generated scheme table to the builder, first as file text and then through the
 * controller's themes as CSS variables.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppThemeController } from './AppThemeController';
import { namedScheme } from './colorSchemes';
import { buildTheme, schemeThemesSource } from './themeBuilder';
import { themeCssVariables } from './themeCss';

describe('the schemes\' themes the app carries', () => {
  it('are the builder\'s output (after changing the schemes or the builder: npm run themes)', () => {
    // The path is relative to the working directory, so the tests have to run from the project
    // root.
    expect(readFileSync('src/core/theme/schemeThemes.ts', 'utf8')).toBe(schemeThemesSource());
  });

  it('give every offered scheme, and an unknown number (as Blue), the CSS variables the builder gives', () => {
    const c = new AppThemeController();
    // Each pair is the number set and the number whose colours are expected.
    const cases = [...AppThemeController.availableSchemes.map((s) => [s.scheme, s.scheme]), [99, 2]];
    for (const [scheme, colours] of cases) {
      c.colorScheme.value = scheme;
      expect(themeCssVariables(c.lightTheme)).toEqual(themeCssVariables(buildTheme(namedScheme(colours).light, 'light')));
      expect(themeCssVariables(c.darkTheme)).toEqual(themeCssVariables(buildTheme(namedScheme(colours).dark, 'dark')));
    }
  });
});
