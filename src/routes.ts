import { IonSpinner } from '@ionic/react';
import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { LoginPage } from './features/auth/LoginPage';
import { SignupPage } from './features/auth/SignupPage';
import { HomePage } from './features/home/HomePage';
import { AboutPage } from './features/info/AboutPage';
import { ChangePasswordPage } from './features/profile/ChangePasswordPage';
import { EditProfilePage } from './features/profile/EditProfilePage';
import { ProfilePage } from './features/profile/ProfilePage';
import { SettingsPage } from './features/settings/SettingsPage';
import { SplashPage } from './features/splash/SplashPage';
import { WelcomePage } from './features/splash/WelcomePage';

export interface AppRoute {
  name: string;
  /** Builds the route's screen; every screen is constructed without arguments. */
  page: () => ReactElement;
}

const route = (name: string, screen: ComponentType): AppRoute => ({ name, page: () => createElement(screen) });

/** Holds the screen's place while its code loads, so a slow phone does not show a blank page. */
function ScreenLoading() {
  return createElement('div', { className: 'qv-screen-loading', role: 'progressbar', 'aria-label': 'Loading' }, createElement(IonSpinner));
}

/** A route whose screen's code loads when the route is first opened, keeping it off the start path. */
function lazyRoute<M>(name: string, load: () => Promise<M>, pick: (mod: M) => ComponentType): AppRoute {
  const Screen = lazy(() => load().then((mod) => ({ default: pick(mod) })));
  return { name, page: () => createElement(Suspense, { fallback: createElement(ScreenLoading) }, createElement(Screen)) };
}

let _routes: readonly AppRoute[] | null = null;

/** The named routes, in their fixed order. */
export class AppRoutes {
  static get routes(): readonly AppRoute[] {
    return (_routes ??= [
      route('/splash', SplashPage),
      route('/welcome', WelcomePage),
      route('/login', LoginPage),
      route('/signup', SignupPage),
      route('/home', HomePage),
      route('/settings', SettingsPage),
      route('/profile', ProfilePage),
      route('/edit-profile', EditProfilePage),
      route('/change-password', ChangePasswordPage),
      route('/about', AboutPage),
      lazyRoute('/search', () => import('./features/courses/SearchPage'), (m) => m.SearchPage),
      lazyRoute('/courses', () => import('./features/courses/CoursesPage'), (m) => m.CoursesPage),
      lazyRoute('/free-pdfs', () => import('./features/free_pdfs/FreePdfListingPage'), (m) => m.FreePdfListingPage),
      lazyRoute('/subscription-catalog', () => import('./features/subscriptions/SubscriptionCatalogPage'), (m) => m.SubscriptionCatalogPage),
      lazyRoute('/subscriptions', () => import('./features/subscriptions/SubscriptionsPage'), (m) => m.SubscriptionsPage),
    ]);
  }

  /** The screen of a named route, or null for a name the table lacks. */
  static build(name: string): ReactElement | null {
    return AppRoutes.routes.find((r) => r.name === name)?.page() ?? null;
  }
}
