import { createElement } from 'react';
import { AppNavigator } from '../../platform/navigator';

// Screens of the course, free PDF and subscription areas: their code loads when first opened.

/** A screen the home dashboard opens; `available` is false while it is not in the build. */
export interface LaterScreen<P> {
  readonly available: boolean;
  push(props: P): void;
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
export const FreePdfListingScreen: LaterScreen<NoProps> = {
  available: true,
  push() {
    void import('../free_pdfs/FreePdfListingPage').then((m) => AppNavigator.push(createElement(m.FreePdfListingPage)));
  },
};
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
