import { SplashPage } from './features/splash/SplashPage';

/** The root's home view: always the splash screen. */
export function AppWrapper() {
  return <SplashPage />;
}
