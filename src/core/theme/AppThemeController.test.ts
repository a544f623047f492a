/*
 * Runs the controller against the platform's real preference store and checks what ends up under
 * "theme_mode" and "color_scheme". A restart is played by building a second controller, which
 * shares nothing with the first but those two keys. Both are removed before each test, since
 * stored values outlive a controller and would otherwise be loaded by the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform/platform';
import { AppThemeController } from './AppThemeController';

const prefs = () => platform().prefs;

/**
 * onInit returns before the preferences are read, so the wait is on `loaded`. It must be read
 * after onInit, because until then it holds a promise that is already resolved.
 */
async function started(): Promise<AppThemeController> {
  const c = new AppThemeController();
  c.onInit();
  await c.loaded;
  return c;
}

describe('AppThemeController', () => {
  beforeEach(async () => {
    await prefs().remove('theme_mode');
    await prefs().remove('color_scheme');
  });

  it('offers the 18 schemes in their order with their stored numbers', () => {
    const list = AppThemeController.availableSchemes.map((s) => `${s.name}=${s.scheme}`);
    expect(list).toEqual([
      'Blue=2', 'Indigo=3', 'Purple=42', 'Teal=46', 'Green=13', 'Lime=48', 'Orange=50', 'Red=10', 'Pink=41',
      'Gold=18', 'Mango=19', 'Amber=20', 'Blue Grey=16', 'Cyan=45', 'Deep Orange=51', 'Deep Purple=22', 'Light Blue=5', 'Light Green=47',
    ]);
    expect(AppThemeController.availableSchemes.every((s) => typeof s.icon === 'string' && s.icon.length > 0)).toBe(true);
  });

  it('starts on system and Blue with nothing stored, writing nothing back', async () => {
    const c = await started();
    expect(c.themeMode.value).toBe('system');
    expect(c.colorScheme.value).toBe(2);
    // In system mode this holds only where matchMedia is absent or reports no dark preference.
    expect(c.isDarkMode.value).toBe(false);
    expect(await prefs().getInt('theme_mode')).toBeNull();
    expect(await prefs().getInt('color_scheme')).toBeNull();
  });

  it.each([
    ['system', 0, false],
    ['light', 1, false],
    ['dark', 2, true],
  ] as const)('stores mode %s as %i and restores it on the next start', async (mode, stored, dark) => {
    const c = await started();
    await c.setThemeMode(mode);
    expect(await prefs().getInt('theme_mode')).toBe(stored);
    expect(c.isDarkMode.value).toBe(dark);
    const next = await started();
    expect(next.themeMode.value).toBe(mode);
    expect(next.isDarkMode.value).toBe(dark);
  });

  it('stores "Light Blue" as 5 and restores it; the last of quick choices wins', async () => {
    const c = await started();
    await c.setColorScheme(5);
    expect(await prefs().getInt('color_scheme')).toBe(5);
    expect((await started()).colorScheme.value).toBe(5);

    // None of the three calls is awaited before the next, so their writes queue up as 42, 13, 47
    // and the last one stays.
    const writes = [c.setColorScheme(42), c.setColorScheme(13), c.setColorScheme(47)];
    await Promise.all(writes);
    expect(await prefs().getInt('color_scheme')).toBe(47);
  });

  // Mode 7 lies past the end of THEME_MODES and -1 is no array position, so both read as
  // undefined; 99 and 1000 have no entry in the scheme table.
  it.each([
    [7, 99],
    [-1, 1000],
  ])('falls back to the starting values for numbers it never writes (mode %i, scheme %i)', async (mode, scheme) => {
    await prefs().setInt('theme_mode', mode);
    await prefs().setInt('color_scheme', scheme);
    const c = await started();
    expect(c.themeMode.value).toBe('system');
    expect(c.colorScheme.value).toBe(2);
  });

  it('builds light and dark themes from the current scheme on every read', async () => {
    const c = await started();
    const blueLight = c.lightTheme;
    const blueDark = c.darkTheme;
    expect(blueLight.brightness).toBe('light');
    expect(blueDark.brightness).toBe('dark');
    expect(blueLight.colors.primary).not.toBe(blueDark.colors.primary);
    expect(blueLight.appBarBackground).toMatch(/, 0\.95\)$/);
    expect(blueDark.appBarBackground).toMatch(/, 0\.9\)$/);
    expect(blueLight.fontFamily).toContain('Inter');
    await c.setColorScheme(10);
    // blueLight still holds Blue's colours here, because the getter builds a new object instead of
    // changing the earlier one.
    expect(c.lightTheme.colors.primary).not.toBe(blueLight.colors.primary);
    // Every scheme gives distinct primaries in both brightnesses.
    const primaries = new Set<string>();
    for (const s of AppThemeController.availableSchemes) {
      await c.setColorScheme(s.scheme);
      primaries.add(c.lightTheme.colors.primary);
      primaries.add(c.darkTheme.colors.primary);
    }
    // 18 schemes times 2 brightnesses; one primary shared by any two themes would make the set
    // smaller.
    expect(primaries.size).toBe(36);
  });
});
