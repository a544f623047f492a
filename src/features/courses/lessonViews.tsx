import { Component, lazy, Suspense, type ComponentType, type ReactElement, type ReactNode } from 'react';
import type { LessonMediaViews } from './LessonHtml';

type Row = Record<string, unknown>;

/** A view whose code fails to load leaves its place empty instead of taking the lesson down with it. */
class LessonViewBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.log('❌ [LessonPage] A lesson view failed to load: ' + String(error));
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

// Each view's code loads with its first use.
const LazyVideo = lazy(() => import('./media/CustomVideoPlayer').then((m) => ({ default: m.CustomVideoPlayer })));
const LazyPdf = lazy(() => import('./media/CustomPdfViewer').then((m) => ({ default: m.CustomPdfViewer })));
const LazyQuizList = lazy(() => import('../quiz/QuizListWidget').then((m) => ({ default: m.QuizListWidget })));

/** The lesson's media views, each holding its place while its code loads. */
export const lessonMediaViews: LessonMediaViews = {
  Video: (p) => (
    <LessonViewBoundary>
      <Suspense fallback={<div className="qv-lesson-media-loading qv-lesson-video-loading" />}>
        <LazyVideo {...p} />
      </Suspense>
    </LessonViewBoundary>
  ),
  Pdf: (p) => (
    <LessonViewBoundary>
      <Suspense fallback={<div className="qv-lesson-media-loading qv-lesson-pdf-loading" />}>
        <LazyPdf {...p} />
      </Suspense>
    </LessonViewBoundary>
  ),
};

/** The topic's quiz list under the lesson text. */
export const QuizList: ComponentType<{ quizzes: Row[]; showResults: boolean }> = (p) => (
  <LessonViewBoundary>
    <Suspense fallback={null}>
      <LazyQuizList {...p} />
    </Suspense>
  </LessonViewBoundary>
);

/** Builds the quiz screen for a topic's quizzes. */
export async function quizPageElement(quizzes: Row[]): Promise<ReactElement | null> {
  const { QuizPage } = await import('../quiz/QuizPage');
  return <QuizPage quizzes={quizzes} />;
}
