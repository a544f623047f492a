/*
 * Holds the chosen theme mode and colour scheme as observables, restores them from preferences and
 * turns the scheme number into light and dark themes. onInit starts the load, which sets both
 * values and then derives isDarkMode from the mode. The setters change the observable first and
 * store the choice afterwards through one queue of writes. Theme colours come from the prebuilt
 * SCHEME_THEMES table, so nothing is calculated here beyond a lookup and a copy.
 */
import autoAwesome from '@material-symbols/svg-400/outlined/star_shine-fill.svg';
import autoAwesomeMotion from '@material-symbols/svg-400/outlined/auto_awesome_motion-fill.svg';
import autoFixHigh from '@material-symbols/svg-400/outlined/wand_stars-fill.svg';
import brightness1 from '@material-symbols/svg-400/outlined/brightness_1-fill.svg';
import cloud from '@material-symbols/svg-400/outlined/cloud-fill.svg';
import eco from '@material-symbols/svg-400/outlined/eco-fill.svg';
import energySavingsLeaf from '@material-symbols/svg-400/outlined/energy_savings_leaf-fill.svg';
import favorite from '@material-symbols/svg-400/outlined/favorite-fill.svg';
import localFireDepartment from '@material-symbols/svg-400/outlined/local_fire_department-fill.svg';
import localPizza from '@material-symbols/svg-400/outlined/local_pizza-fill.svg';
import opacity from '@material-symbols/svg-400/outlined/opacity-fill.svg';
import palette from '@material-symbols/svg-400/outlined/palette-fill.svg';
import star from '@material-symbols/svg-400/outlined/star-fill.svg';
import waterDrop from '@material-symbols/svg-400/outlined/water_drop-fill.svg';
import waves from '@material-symbols/svg-400/outlined/waves-fill.svg';
import wbCloudy from '@material-symbols/svg-400/outlined/filter_drama-fill.svg';
import wbIncandescent from '@material-symbols/svg-400/outlined/wb_incandescent-fill.svg';
import wbSunny from '@material-symbols/svg-400/outlined/wb_sunny-fill.svg';
import { Observable } from '../../platform/observable';
import { platform } from '../../platform/platform';
import { BLUE_SCHEME } from './schemeIds';
import { SCHEME_THEMES } from './schemeThemes';
import { THEME_FONT, type AppTheme, type Brightness } from './themeCss';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Stored under "theme_mode" as the position in this order. */
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export interface SchemeOption {
  name: string;
  /** The scheme's number, as stored under "color_scheme". */
  scheme: number;
  /** URL of its Material icon. */
  icon: string;
}

/**
 * Filled on the first read of availableSchemes; later reads return the same array.
 */
let _availableSchemes: readonly SchemeOption[] | null = null;

/**
 * Looks at the table's own keys only, with the number turned into a string key, so inherited
 * property names never count as schemes.
 */
const isKnownScheme = (id: number) => Object.hasOwn(SCHEME_THEMES, id);

/** A new theme of the scheme's stored colours; numbers outside the table show Blue's. */
function schemeTheme(id: number, brightness: Brightness): AppTheme {
  const t = (SCHEME_THEMES[id] ?? SCHEME_THEMES[BLUE_SCHEME])[brightness];
  // The colours are copied, so a caller that changes its theme leaves the shared table as it was.
  return { brightness, fontFamily: THEME_FONT, colors: { ...t.colors }, appBarBackground: t.appBarBackground };
}

/** The single theme holder: theme mode, colour scheme and the themes built from them. */
export class AppThemeController {
  private static _instance: AppThemeController | null = null;

  /**
   * Created on first use. It does not call onInit, so the starting values stand until someone
   * does.
   */
  static get instance(): AppThemeController {
    return (AppThemeController._instance ??= new AppThemeController());
  }

  /** The 18 offered schemes, in display order. */
  static get availableSchemes(): readonly SchemeOption[] {
    return (_availableSchemes ??= [
      { name: 'Blue', scheme: 2, icon: waterDrop },
      { name: 'Indigo', scheme: 3, icon: palette },
      { name: 'Purple', scheme: 42, icon: autoAwesome },
      { name: 'Teal', scheme: 46, icon: waves },
      { name: 'Green', scheme: 13, icon: eco },
      { name: 'Lime', scheme: 48, icon: brightness1 },
      { name: 'Orange', scheme: 50, icon: localFireDepartment },
      { name: 'Red', scheme: 10, icon: favorite },
      { name: 'Pink', scheme: 41, icon: autoAwesomeMotion },
      { name: 'Gold', scheme: 18, icon: star },
      { name: 'Mango', scheme: 19, icon: wbSunny },
      { name: 'Amber', scheme: 20, icon: wbIncandescent },
      { name: 'Blue Grey', scheme: 16, icon: cloud },
      { name: 'Cyan', scheme: 45, icon: opacity },
      { name: 'Deep Orange', scheme: 51, icon: localPizza },
      { name: 'Deep Purple', scheme: 22, icon: autoFixHigh },
      { name: 'Light Blue', scheme: 5, icon: wbCloudy },
      { name: 'Light Green', scheme: 47, icon: energySavingsLeaf },
    ]);
  }

  /**
   * These starting values are what observers see until the load has finished.
   */
  readonly themeMode = new Observable<ThemeMode>('system');
  readonly colorScheme = new Observable<number>(BLUE_SCHEME);
  readonly isDarkMode = new Observable<boolean>(false);

  // Preference writes run one after another so the last choice is the one stored.
  private _writes: Promise<void> = Promise.resolve();

  /**
   * Does not wait for the load. Dropping the promise is harmless because _loadThemeSettings
   * catches its own errors and so never rejects.
   */
  onInit(): void {
    void this._loadThemeSettings();
  }

  /**
   * The mode must be set before _updateDarkMode, which reads it back. Observers see the change
   * before the write finishes; the returned promise settles after it. The position in THEME_MODES
   * is what gets stored, so 'dark' is written as 2, and reordering that array would change the
   * meaning of stored numbers.
   */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode.value = mode;
    this._updateDarkMode();
    await this._store('theme_mode', THEME_MODES.indexOf(mode));
  }

  /**
   * The number is not checked here: 99 would be stored as given, shown in Blue's colours and
   * replaced by 2 on the next load.
   */
  async setColorScheme(scheme: number): Promise<void> {
    this.colorScheme.value = scheme;
    await this._store('color_scheme', scheme);
  }

  /** A new light theme from the current scheme on every read. */
  get lightTheme(): AppTheme {
    return schemeTheme(this.colorScheme.value, 'light');
  }

  get darkTheme(): AppTheme {
    return schemeTheme(this.colorScheme.value, 'dark');
  }

  /** The loading of the stored settings, for callers that need it settled (tests). */
  loaded: Promise<void> = Promise.resolve();

  /**
   * `loaded` is assigned before this returns, so a caller can await it straight after onInit. Both
   * numbers are read before either observable is set, so a failed read leaves both values as they
   * were.
   */
  private _loadThemeSettings(): Promise<void> {
    this.loaded = (async () => {
      try {
        const prefs = platform().prefs;
        // Nothing stored counts as 0, the position of 'system'.
        const mode = (await prefs.getInt('theme_mode')) ?? 0;
        const scheme = await prefs.getInt('color_scheme');
        // Numbers the app never writes fall back to the starting values.
        this.themeMode.value = THEME_MODES[mode] ?? 'system';
        // A stored 5 is kept, while null or 99 gives 2.
        this.colorScheme.value = scheme !== null && isKnownScheme(scheme) ? scheme : BLUE_SCHEME;
        this._updateDarkMode();
      } catch (e) {
        console.log('❌ [AppThemeController] _loadThemeSettings - Error loading theme settings: ' + String(e));
      }
    })();
    return this.loaded;
  }

  /**
   * Only 'system' asks the platform, and it does so once per call. Without a window or matchMedia
   * the result is false.
   */
  private _updateDarkMode(): void {
    const mode = this.themeMode.value;
    if (mode === 'dark') this.isDarkMode.value = true;
    else if (mode === 'light') this.isDarkMode.value = false;
    else this.isDarkMode.value = typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-color-scheme: dark)').matches;
  }

  private _store(key: string, value: number): Promise<void> {
    // Each write starts when the one before it has settled. The error is caught inside the link,
    // so a failed write neither blocks the later ones nor rejects the caller's promise.
    const write = this._writes.then(async () => {
      try {
        await platform().prefs.setInt(key, value);
      } catch (e) {
        console.log(`❌ [AppThemeController] Failed to store ${key}: ` + String(e));
      }
    });
    // The new tail is set before any await, so a second call in the same turn queues behind this
    // write.
    this._writes = write;
    return write;
  }
}
