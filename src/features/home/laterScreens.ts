import { createElement, type ComponentType } from 'react';
import { AppNavigator } from '../../platform/navigator';

type Loader = () => Promise<unknown>;

// Screens of the course, free PDF and subscription areas load on demand. A glob that
// matches no file yields nothing, so an entry whose screen is not part of the build stays
// disabled instead of opening a placeholder.
const modules: Record<string, Loader> = {
  ...import.meta.glob('../courses/SearchPage.tsx'),
  ...import.meta.glob('../free_pdfs/FreePdfListingPage.tsx'),
  ...import.meta.glob('../subscriptions/SubscriptionsPage.tsx'),
  ...import.meta.glob('../subscriptions/SubscriptionCatalogPage.tsx'),
};

/** A screen the home dashboard opens; `available` is false while it is not in the build. */
export interface LaterScreen<P> {
  readonly available: boolean;
  push(props: P): void;
}

function laterScreen<P extends object>(path: string, exportName: string): LaterScreen<P> {
  const load = modules[path];
  return {
    available: load !== undefined,
    push(props: P) {
      if (!load) return;
      void load().then((mod) => {
        const Screen = (mod as Record<string, ComponentType<P>>)[exportName];
        if (Screen) void AppNavigator.push(createElement(Screen, props));
      });
    },
  };
}

type NoProps = Record<string, never>;

/** A screen in the build whose code loads when it is first opened. */
function lazyScreen<P extends object, M>(load: () => Promise<M>, pick: (mod: M) => ComponentType<P>): LaterScreen<P> {
  return {
    available: true,
    push(props: P) {
      void load().then((mod) => AppNavigator.push(createElement(pick(mod), props)));
    },
  };
}

export const CoursesScreen = lazyScreen<NoProps, typeof import('../courses/CoursesPage')>(
  () => import('../courses/CoursesPage'),
  (m) => m.CoursesPage,
);
export const CourseViewScreen = lazyScreen<{ course: Record<string, unknown> }, typeof import('../courses/CourseViewPage')>(
  () => import('../courses/CourseViewPage'),
  (m) => m.CourseViewPage,
);
export const SearchScreen = laterScreen<NoProps>('../courses/SearchPage.tsx', 'SearchPage');
export const FreePdfListingScreen = laterScreen<NoProps>('../free_pdfs/FreePdfListingPage.tsx', 'FreePdfListingPage');
export const SubscriptionsScreen = laterScreen<NoProps>('../subscriptions/SubscriptionsPage.tsx', 'SubscriptionsPage');
export const SubscriptionCatalogScreen = laterScreen<NoProps>('../subscriptions/SubscriptionCatalogPage.tsx', 'SubscriptionCatalogPage');
