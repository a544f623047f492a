import { Component, lazy, Suspense, type ComponentType, type ReactElement, type ReactNode } from 'react';
import type { LessonMediaViews } from './LessonHtml';

type Loader = () => Promise<unknown>;
type Row = Record<string, unknown>;

// Views other areas provide. A glob that matches no file yields nothing, so a view that is not
// part of the build is simply not offered (no placeholder), and each loads with its first use.
const videoModules: Record<string, Loader> = import.meta.glob('./media/CustomVideoPlayer.tsx');
const pdfModules: Record<string, Loader> = import.meta.glob('./media/CustomPdfViewer.tsx');
const quizListModules: Record<string, Loader> = import.meta.glob('../quiz/QuizListWidget.tsx');
const quizPageModules: Record<string, Loader> = import.meta.glob('../quiz/QuizPage.tsx');

/** A view whose code fails to load leaves its place empty instead of taking the lesson down with it. */
class OptionalViewBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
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

function optional<P>(modules: Record<string, Loader>, exportName: string): ComponentType<P> | null {
  const load = Object.values(modules)[0];
  if (!load) return null;
  return lazy(() => load().then((m) => ({ default: (m as Record<string, ComponentType<P>>)[exportName] })));
}

const LazyVideo = optional<{ videoUrl: string; cdnUrl: string }>(videoModules, 'CustomVideoPlayer');
const LazyPdf = optional<{ pdfUrl: string }>(pdfModules, 'CustomPdfViewer');
const LazyQuizList = optional<{ quizzes: Row[]; showResults: boolean }>(quizListModules, 'QuizListWidget');

/** The lesson's media views, each holding its place while its code loads. */
export const lessonMediaViews: LessonMediaViews = {
  Video: LazyVideo
    ? (p) => (
        <OptionalViewBoundary>
          <Suspense fallback={<div className="qv-lesson-media-loading qv-lesson-video-loading" />}>
            <LazyVideo {...p} />
          </Suspense>
        </OptionalViewBoundary>
      )
    : null,
  Pdf: LazyPdf
    ? (p) => (
        <OptionalViewBoundary>
          <Suspense fallback={<div className="qv-lesson-media-loading qv-lesson-pdf-loading" />}>
            <LazyPdf {...p} />
          </Suspense>
        </OptionalViewBoundary>
      )
    : null,
};

/** The topic's quiz list under the lesson text; null while the quiz area is not in the build. */
export const QuizList: ComponentType<{ quizzes: Row[]; showResults: boolean }> | null = LazyQuizList
  ? (p) => (
      <OptionalViewBoundary>
        <Suspense fallback={null}>
          <LazyQuizList {...p} />
        </Suspense>
      </OptionalViewBoundary>
    )
  : null;

/** Builds the quiz screen for a topic's quizzes; null while the quiz area is not in the build. */
export async function quizPageElement(quizzes: Row[]): Promise<ReactElement | null> {
  const load = Object.values(quizPageModules)[0];
  if (!load) return null;
  const mod = (await load()) as Record<string, ComponentType<{ quizzes: Row[] }>>;
  const QuizPage = mod.QuizPage;
  return QuizPage ? <QuizPage quizzes={quizzes} /> : null;
}
