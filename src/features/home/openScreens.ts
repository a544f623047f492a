/*
 * Opens the screens reached from the home dashboard: each function imports a page module, then
 * pushes an element of that page on AppNavigator. The functions return before the push happens and
 * discard the promise, so a caller cannot wait for the page to appear.
 */
import { createElement } from 'react';
import { AppNavigator } from '../../platform/navigator';

// Screens of the course, free PDF and subscription areas: their code loads when first opened.

export function openCourses(): void {
  void import('../courses/CoursesPage').then((m) => AppNavigator.push(createElement(m.CoursesPage)));
}

export function openCourseView(course: Record<string, unknown>): void {
  // The page receives the caller's own course object as its prop, not a copy.
  void import('../courses/CourseViewPage').then((m) => AppNavigator.push(createElement(m.CourseViewPage, { course })));
}

export function openSearch(): void {
  void import('../courses/SearchPage').then((m) => AppNavigator.push(createElement(m.SearchPage)));
}

export function openFreePdfListing(): void {
  void import('../free_pdfs/FreePdfListingPage').then((m) => AppNavigator.push(createElement(m.FreePdfListingPage)));
}

export function openSubscriptions(): void {
  void import('../subscriptions/SubscriptionsPage').then((m) => AppNavigator.push(createElement(m.SubscriptionsPage)));
}

export function openSubscriptionCatalog(): void {
  void import('../subscriptions/SubscriptionCatalogPage').then((m) => AppNavigator.push(createElement(m.SubscriptionCatalogPage)));
}
