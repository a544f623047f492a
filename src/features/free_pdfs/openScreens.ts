import { createElement, type ComponentType } from 'react';
import { AppNavigator } from '../../platform/navigator';
import type { Row } from './records';

// The library's screens open one another by lazy import, so each loads only when first opened.

export function openFreePdfSearch(): void {
  void import('./FreePdfSearchPage').then((m) => AppNavigator.push(createElement(m.FreePdfSearchPage)));
}

export function openFreePdfCourse(course: Row): void {
  void import('./FreePdfCoursePage').then((m) => AppNavigator.push(createElement(m.FreePdfCoursePage, { course })));
}

export function openFreePdfTopic(course: Row, topic: Row): void {
  void import('./FreePdfTopicPage').then((m) => AppNavigator.push(createElement(m.FreePdfTopicPage, { course, topic })));
}

export function openFreePdfViewer(course: Row, topic: Row, pdf: Row): void {
  void import('./FreePdfViewerPage').then((m) => AppNavigator.push(createElement(m.FreePdfViewerPage, { course, topic, pdf })));
}

// The PDF page view belongs to the lesson media; it is offered once it is part of the build.
const pageViewModules = import.meta.glob('../courses/media/PdfViewerPage.tsx');
const loadPageView = pageViewModules['../courses/media/PdfViewerPage.tsx'];

export const pdfPageViewAvailable = loadPageView !== undefined;

export function openPdfPageView(pdfPath: string, pageTitle: string): void {
  if (!loadPageView) return;
  void loadPageView().then((mod) => {
    const Screen = (mod as { PdfViewerPage?: ComponentType<{ pdfPath: string; pageTitle: string }> }).PdfViewerPage;
    if (Screen) void AppNavigator.push(createElement(Screen, { pdfPath, pageTitle }));
  });
}
