/*
 * Draws the app's root view and keeps the document's theme and the app links in step with it. The
 * theme mode, the colour scheme and the platform's dark setting are read as external state, so a
 * change to one of them renders the view again. Two layout effects then carry the result to the
 * document: one writes both palettes into a single style element, the other sets the html classes
 * that choose between them. A separate effect listens for app links while the view is mounted and
 * hands them to a function that matches on the URL's path.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme/app.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { AppThemeController, type ThemeMode } from './core/theme/AppThemeController';
import { themeCssVariables, type AppTheme } from './core/theme/themeCss';
import { AppLinks, queryParamsText } from './platform/appLinks';
import { AppNavigator } from './platform/navigator';
import { useObservable } from './platform/observable';
import { Registry } from './platform/registry';
import { DialogHost } from './widgets/DialogHost';
import { accentToneVariables } from './widgets/accentTone';
import { errorToneVariables } from './widgets/errorTone';
import { ScreenStack } from './widgets/ScreenStack';
import { ToastHost } from './widgets/ToastHost';

// Runs when the module loads, before an Ionic component renders; "md" gives iOS the Material look
// too, instead of its own style.
setupIonicReact({ mode: 'md' });

const THEME_CHANGE_MS = 200;

/**
 * The three maps are merged left to right, so on a shared variable name the error tones win over
 * the accent tones, and those over the theme. `color-scheme` makes the browser draw its own
 * controls and scrollbars to match.
 */
function cssBlock(selector: string, theme: AppTheme): string {
  const vars = Object.entries({ ...themeCssVariables(theme), ...accentToneVariables(theme), ...errorToneVariables(theme) })
    .map(([k, v]) => `  ${k}: ${v};`)
    .join('\n');
  return `${selector} {\n  color-scheme: ${theme.brightness};\n${vars}\n}`;
}

/**
 * Null where there is no window or no `matchMedia`; the callers then count the platform as light.
 */
const darkQuery = () => (typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(prefers-color-scheme: dark)') : null);

/** Whether the platform is set to dark; the shell follows it while the mode is "system". */
function usePlatformDark(): boolean {
  return useSyncExternalStore(
    (cb) => {
      // Held in a variable because `darkQuery` returns a new object per call, and the listener
      // must be removed from the very object it was added to.
      const q = darkQuery();
      q?.addEventListener('change', cb);
      return () => q?.removeEventListener('change', cb);
    },
    () => !!darkQuery()?.matches,
  );
}

function showsDark(mode: ThemeMode, platformDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && platformDark);
}

/** Routes one app link received while the app runs. */
function _handleDeepLink(uri: URL): void {
  try {
    console.log('🔗 [DeepLink] handleDeepLink URI: ' + uri.toString());
    const path = uri.pathname;
    console.log('🔗 [DeepLink] Path: ' + path);
    console.log('🔗 [DeepLink] Query params: ' + queryParamsText(uri));
    // "/course/12" gives "12"; "/course/12/" gives an empty string, which the checks below skip.
    // The query string is not part of `pathname`.
    const last = path.split('/').pop() ?? '';
    if (path.startsWith('/course/')) {
      if (last) console.log('🔗 [DeepLink] Navigating to course: ' + last);
    } else if (path.startsWith('/learn/')) {
      if (last) console.log('🔗 [DeepLink] Navigating to lesson: ' + last);
    } else if (path.startsWith('/free-pdf/pdf/')) {
      if (last) console.log('🔗 [DeepLink] Navigating to PDF: ' + last);
    } else if (path === '/about') {
      console.log('🔗 [DeepLink] Navigating to about page');
      void AppNavigator.pushNamed('/about');
    } else if (path === '/profile') {
      console.log('🔗 [DeepLink] Navigating to profile page');
      void AppNavigator.pushNamed('/profile');
    } else {
      console.log('🔗 [DeepLink] Unknown path, navigating to home');
      void AppNavigator.pushNamed('/home');
    }
  } catch (e) {
    console.log('❌ [DeepLink] Error handling deep link: ' + String(e));
    void AppNavigator.pushNamed('/home');
  }
}

/** The root view: the themed shell around the screen stack, toasts and dialogs. */
export function MyApp() {
  const theme = Registry.find(AppThemeController);
  const mode = useObservable(theme.themeMode);
  // The controller object stays the same when its scheme changes, so this value is what makes the
  // effects below run again and read the new themes.
  const scheme = useObservable(theme.colorScheme);
  const platformDark = usePlatformDark();
  const dark = showsDark(mode, platformDark);
  const styleRef = useRef<HTMLStyleElement | null>(null);
  const firstTheme = useRef(true);

  // Both themes are written as CSS variables; the html class picks one.
  useLayoutEffect(() => {
    if (!styleRef.current) {
      styleRef.current = document.createElement('style');
      styleRef.current.id = 'qv-theme';
      document.head.appendChild(styleRef.current);
    }
    // `:root.qv-dark` is the more specific selector, so its values win while the class is set.
    styleRef.current.textContent = `${cssBlock(':root', theme.lightTheme)}\n${cssBlock(':root.qv-dark', theme.darkTheme)}`;
  }, [theme, scheme]);

  useLayoutEffect(() => {
    const root = document.documentElement;
    // Skipped on the first run, so the theme the app starts with is not treated as a change.
    if (!firstTheme.current) {
      root.classList.add('qv-theme-changing');
    }
    firstTheme.current = false;
    root.classList.toggle('qv-dark', dark);
    root.classList.toggle('ion-palette-dark', dark);
    const t = setTimeout(() => root.classList.remove('qv-theme-changing'), THEME_CHANGE_MS);
    // A second switch 150 ms after the first cancels the first timer, so the class goes at 350 ms,
    // not at 200 in the middle of the second change.
    return () => clearTimeout(t);
  }, [dark, scheme]);

  useEffect(() => {
    console.log('🔗 [DeepLink] Initializing deep link listener...');
    const _linkSubscription = AppLinks.listen(
      (uri) => {
        console.log('🔗 [DeepLink] Received URI: ' + uri.toString());
        _handleDeepLink(uri);
      },
      (e) => console.log('❌ [DeepLink] Error in deep link stream: ' + String(e)),
    );
    console.log('🔗 [DeepLink] Deep link listener initialized');
    return () => {
      _linkSubscription();
    };
  }, []);

  return (
    <IonApp>
      <ScreenStack />
      <DialogHost />
      <ToastHost />
    </IonApp>
  );
}
