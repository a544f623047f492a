/*
 * Runs the start-up sequence behind the splash view and then replaces it with the home or welcome
 * screen. One effect per mount does the work in strict order: look for a launch link, let the
 * intro play, wait for the sign-in check, then navigate. The link found in the first step is kept
 * in a variable of the effect and read in the last. Failures are logged and end in a fallback
 * screen, so an error does not leave the user on the splash.
 */
import { useEffect } from 'react';
import { ReactiveDataService } from '../../core/services/ReactiveDataService';
import { AppLinks, LinkTimeoutError, queryParamsText } from '../../platform/appLinks';
import { AppNavigator, useScreenStillInPlace } from '../../platform/navigator';
import { Registry } from '../../platform/registry';
import { AuthController } from '../auth/AuthController';
import { SplashView } from './SplashView';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The first screen: plays the intro, reads the launch link, waits for the sign-in check and picks the first real screen. */
export function SplashPage() {
  const stillInPlace = useScreenStillInPlace();

  useEffect(() => {
    let disposed = false;
    // Guards navigation after the long waits: it turns false when the effect is cleaned up or the
    // screen is no longer in place, so a late result does not pull the user away from another
    // screen.
    const mounted = () => !disposed && stillInPlace();
    let _initialUri: URL | null = null;

    const standardChoice = (signedIn: boolean) => {
      if (signedIn) AppNavigator.replaceAllNamed('/home');
      else AppNavigator.replaceAllNamed('/welcome');
    };

    const _checkInitialDeepLink = async () => {
      try {
        console.log('🔗 [SplashPage] Checking for initial deep link...');
        try {
          const link = await AppLinks.nextLink(2000);
          console.log('🔗 [SplashPage] Found initial deep link via getInitialLink: ' + link.toString());
          _initialUri = link;
          return;
        } catch (e) {
          console.log('🔗 [SplashPage] getInitialLink failed: ' + String(e));
        }
        try {
          // Second try, reached only when the first one threw. Failing here as well is the normal
          // case of a launch without a link, and _initialUri then stays null.
          const link = await AppLinks.nextLink(2000);
          console.log('🔗 [SplashPage] Found initial deep link via stream: ' + link.toString());
          _initialUri = link;
        } catch (e) {
          if (e instanceof LinkTimeoutError) console.log('🔗 [SplashPage] No initial deep link found within timeout');
          else console.log('🔗 [SplashPage] No initial deep link found via stream: ' + String(e));
        }
      } catch (e) {
        console.log('❌ [SplashPage] Error checking initial deep link: ' + String(e));
      }
    };

    const _handleDeepLinkNavigation = async (uri: URL, signedIn: boolean) => {
      try {
        console.log('🔗 [SplashPage] Handling deep link navigation: ' + uri.toString());
        const path = uri.pathname;
        console.log('🔗 [SplashPage] Deep link path: ' + path);
        console.log('🔗 [SplashPage] Deep link query params: ' + queryParamsText(uri));
        // For '/course/12' the last part is '12'. For '/course/' it is an empty text, which fails
        // the checks on last and falls to the shared prefix branch further down.
        const last = path.split('/').pop() ?? '';
        if (path.startsWith('/course/') && last) {
          console.log('🔗 [SplashPage] Deep link to course: ' + last);
          standardChoice(signedIn);
        } else if (path.startsWith('/learn/') && last) {
          console.log('🔗 [SplashPage] Deep link to lesson: ' + last);
          standardChoice(signedIn);
        } else if (path.startsWith('/free-pdf/pdf/') && last) {
          console.log('🔗 [SplashPage] Deep link to PDF: ' + last);
          // Does not consult signedIn, unlike the other link branches.
          AppNavigator.replaceAllNamed('/home');
        } else if (path.startsWith('/course/') || path.startsWith('/learn/') || path.startsWith('/free-pdf/pdf/')) {
          standardChoice(signedIn);
        } else if (path === '/about' || path === '/profile') {
          console.log(path === '/about' ? '🔗 [SplashPage] Deep link to about page' : '🔗 [SplashPage] Deep link to profile page');
          if (signedIn) {
            AppNavigator.replaceAllNamed('/home');
            // Home is put in place first and the linked page is pushed half a second later, so it
            // lands on top of home. The cleanup does not clear this timer, so the push still
            // happens once the splash is gone.
            setTimeout(() => void AppNavigator.pushNamed(path), 500);
          } else {
            AppNavigator.replaceAllNamed('/welcome');
          }
        } else {
          console.log('🔗 [SplashPage] Unknown deep link, using standard navigation');
          standardChoice(signedIn);
        }
      } catch (e) {
        console.log('❌ [SplashPage] Error handling deep link: ' + String(e));
        standardChoice(signedIn);
      }
    };

    const _performNavigation = async () => {
      try {
        const auth = Registry.find(AuthController);
        const data = Registry.find(ReactiveDataService);
        console.log('🔍 [SplashPage] Checking authentication status...');
        // Polls for at most 50 rounds of 100 ms, about five seconds, and stops early once loading
        // ends. After that it goes on with whatever the values are.
        for (let i = 0; i < 50 && auth.isLoading.value; i++) await wait(100);
        await wait(500);
        const isLoggedIn = auth.isLoggedIn.value;
        const hasUser = data.currentUser.value != null;
        console.log(`📊 [SplashPage] Auth status - isLoggedIn: ${isLoggedIn}, hasUser: ${hasUser}`);
        // Both are required: a login flag without a loaded user counts as signed out and leads to
        // the welcome screen.
        const signedIn = isLoggedIn && hasUser;
        // Checked again because the waits above can take over five seconds.
        if (!mounted()) return;
        if (_initialUri) {
          await _handleDeepLinkNavigation(_initialUri, signedIn);
        } else if (signedIn) {
          console.log('✅ [SplashPage] User is logged in, navigating to home page');
          AppNavigator.replaceAllNamed('/home');
        } else {
          console.log('ℹ️ [SplashPage] User not logged in, navigating to welcome page');
          AppNavigator.replaceAllNamed('/welcome');
        }
      } catch (e) {
        console.log('❌ [SplashPage] Error during navigation: ' + String(e));
        if (mounted()) AppNavigator.replaceAllNamed('/welcome');
      }
    };

    const _initializeApp = async () => {
      try {
        console.log('🔄 [SplashPage] Starting app initialization...');
        await _checkInitialDeepLink();
        await wait(2000);
        if (mounted()) await _performNavigation();
      } catch (e) {
        console.log('❌ [SplashPage] Error during initialization: ' + String(e));
        if (mounted()) AppNavigator.replaceAllNamed('/welcome');
      }
    };

    void _initializeApp();
    return () => {
      disposed = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <SplashView />;
}
