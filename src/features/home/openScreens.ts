/*
 * Each function hands AppNavigator.pushLoaded a loader that imports one page module and then
 * builds its element, so the import starts only when that loader is called. The result is dropped
 * with void, so a caller has nothing to await and cannot tell from here whether the page opened.
 */
import { createElement } from 'react';
import { AppNavigator } from '../../platform/navigator';

// Screens of the course, free PDF and subscription areas: their code loads when first opened.

export function openCourses(): void {
  void AppNavigator.pushLoaded(() => import('../courses/CoursesPage').then((m) => createElement(m.CoursesPage)));
}

export function openCourseView(course: Record<string, unknown>): void {
  // The page gets the same course object the caller passed, not a copy.
  void AppNavigator.pushLoaded(() => import('../courses/CourseViewPage').then((m) => createElement(m.CourseViewPage, { course })));
}

export function openSearch(): void {
  void AppNavigator.pushLoaded(() => import('../courses/SearchPage').then((m) => createElement(m.SearchPage)));
}

export function openFreePdfListing(): void {
  void AppNavigator.pushLoaded(() => import('../free_pdfs/FreePdfListingPage').then((m) => createElement(m.FreePdfListingPage)));
}

export function openSubscriptions(): void {
  void AppNavigator.pushLoaded(() => import('../subscriptions/SubscriptionsPage').then((m) => createElement(m.SubscriptionsPage)));
}

export function openSubscriptionCatalog(): void {
  void AppNavigator.pushLoaded(() => import('../subscriptions/SubscriptionCatalogPage').then((m) => createElement(m.SubscriptionCatalogPage)));
}
