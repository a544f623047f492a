import { createElement } from 'react';
import { AppNavigator } from '../../platform/navigator';
import type { Row } from './records';

// The library's screens open one another by lazy import, so each loads only when first opened.

export function openFreePdfSearch(): void {
  void AppNavigator.pushLoaded(() => import('./FreePdfSearchPage').then((m) => createElement(m.FreePdfSearchPage)));
}

export function openFreePdfCourse(course: Row): void {
  void AppNavigator.pushLoaded(() => import('./FreePdfCoursePage').then((m) => createElement(m.FreePdfCoursePage, { course })));
}

export function openFreePdfTopic(course: Row, topic: Row): void {
  void AppNavigator.pushLoaded(() => import('./FreePdfTopicPage').then((m) => createElement(m.FreePdfTopicPage, { course, topic })));
}

export function openFreePdfViewer(course: Row, topic: Row, pdf: Row): void {
  void AppNavigator.pushLoaded(() => import('./FreePdfViewerPage').then((m) => createElement(m.FreePdfViewerPage, { course, topic, pdf })));
}

/** The lesson media's PDF page view, for a file in the documents directory; `from` is the screen that asked, after a wait. */
export function openPdfPageView(pdfPath: string, pageTitle: string, from?: number): void {
  void AppNavigator.pushLoaded(() => import('../courses/media/PdfViewerPage').then((m) => createElement(m.PdfViewerPage, { pdfPath, pageTitle })), { from });
}
