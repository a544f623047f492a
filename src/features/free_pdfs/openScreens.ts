import { createElement } from 'react';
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

/** The lesson media's PDF page view, for a file in the documents directory. */
export function openPdfPageView(pdfPath: string, pageTitle: string): void {
  void import('../courses/media/PdfViewerPage').then((m) => AppNavigator.push(createElement(m.PdfViewerPage, { pdfPath, pageTitle })));
}
