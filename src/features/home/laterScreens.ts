import { createElement, type ComponentType } from 'react';
import { AppNavigator } from '../../platform/navigator';

type Loader = () => Promise<unknown>;

// Screens of the course, free PDF and subscription areas load on demand. A glob that
// matches no file yields nothing, so an entry whose screen is not part of the build stays
// disabled instead of opening a placeholder.
const modules: Record<string, Loader> = {
  ...import.meta.glob('../free_pdfs/FreePdfListingPage.tsx'),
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

export const CoursesScreen: LaterScreen<NoProps> = {
  available: true,
  push() {
    void import('../courses/CoursesPage').then((m) => AppNavigator.push(createElement(m.CoursesPage)));
  },
};
export const CourseViewScreen: LaterScreen<{ course: Record<string, unknown> }> = {
  available: true,
  push(props) {
    void import('../courses/CourseViewPage').then((m) => AppNavigator.push(createElement(m.CourseViewPage, props)));
  },
};
export const SearchScreen: LaterScreen<NoProps> = {
  available: true,
  push() {
    void import('../courses/SearchPage').then((m) => AppNavigator.push(createElement(m.SearchPage)));
  },
};
export const FreePdfListingScreen = laterScreen<NoProps>('../free_pdfs/FreePdfListingPage.tsx', 'FreePdfListingPage');
export const SubscriptionsScreen: LaterScreen<NoProps> = {
  available: true,
  push() {
    void import('../subscriptions/SubscriptionsPage').then((m) => AppNavigator.push(createElement(m.SubscriptionsPage)));
  },
};
export const SubscriptionCatalogScreen: LaterScreen<NoProps> = {
  available: true,
  push() {
    void import('../subscriptions/SubscriptionCatalogPage').then((m) => AppNavigator.push(createElement(m.SubscriptionCatalogPage)));
  },
};
