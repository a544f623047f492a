// Test-only page: the whole app, plus window.__quiz to open a topic's quizzes as the lesson screens do.
import { IonContent, IonPage } from '@ionic/react';
import { createElement } from 'react';
import { QuizDetailedResult } from '../src/core/models/QuizDetailedResult';
import { CourseManagementUtils } from '../src/core/utils/CourseManagementUtils';
import { AppNavigator } from '../src/platform/navigator';
import { BarBackButton } from '../src/widgets/BarBackButton';

/** The topic's quizzes from the service, or the stored ones when it cannot be reached, as the course screen reads them. */
async function topicQuizzes(topicId: number): Promise<Record<string, unknown>[]> {
  const answer = await CourseManagementUtils.getTopicData(topicId);
  if (!answer.success || !answer.data) return CourseManagementUtils.getLocalQuizzes(topicId);
  return (answer.data as { quizzes?: Record<string, unknown>[] }).quizzes ?? [];
}

const harness = {
  /** The quiz screen, as the lesson page's "Start Quiz" opens it. */
  async openTopicQuizzes(topicId: number): Promise<number> {
    const quizzes = await topicQuizzes(topicId);
    const { QuizPage } = await import('../src/features/quiz/QuizPage');
    void AppNavigator.push(createElement(QuizPage, { quizzes }));
    return quizzes.length;
  },
  /** The quiz screen with the quizzes of several topics, one card each. */
  async openQuizzesOf(topicIds: number[]): Promise<number> {
    const quizzes = (await Promise.all(topicIds.map(topicQuizzes))).flat();
    const { QuizPage } = await import('../src/features/quiz/QuizPage');
    void AppNavigator.push(createElement(QuizPage, { quizzes }));
    return quizzes.length;
  },
  /** The list with its "Results" buttons, as the lesson content places it under a lesson (of `lessonHeight` px, else none). */
  async openLessonQuizList(topicId: number, lessonHeight = 0): Promise<number> {
    const quizzes = await topicQuizzes(topicId);
    const { QuizListWidget } = await import('../src/features/quiz/QuizListWidget');
    const lesson = lessonHeight > 0 ? createElement('div', { className: 'qv-harness-lesson-text', style: { height: lessonHeight } }) : null;
    const page = createElement(
      IonPage,
      { className: 'qv-harness-lesson' },
      createElement(IonContent, null, createElement(BarBackButton), lesson, createElement(QuizListWidget, { quizzes, showResults: true })),
    );
    void AppNavigator.push(page);
    return quizzes.length;
  },
  /** The review of a finished attempt with this percentage: one right and one wrong answer. */
  async openReview(percentage: string): Promise<void> {
    const { QuizReviewPage } = await import('../src/features/quiz/QuizReviewPage');
    const result = (id: number, points: number) =>
      QuizDetailedResult.fromJson({
        question_id: id,
        question_text: `<p>Question ${id}</p>`,
        question_type: 'multiple_choice',
        options: null,
        user_response: 'A',
        points_earned: points,
        max_points: 1,
        is_graded: 1,
        grade_reason: null,
        correct_answer_explanation: null,
      });
    const summary = { percentage, score: 1, total_points: 2, duration_minutes: 3 };
    void AppNavigator.push(createElement(QuizReviewPage, { quiz: { id: 1, title: 'Review' }, summary, detailedResults: [result(1, 1), result(2, 0)] }));
  },
};

(window as unknown as { __quiz: typeof harness }).__quiz = harness;
