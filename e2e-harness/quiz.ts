// Test-only page: the whole app, plus window.__quiz to open the quiz screen as the lesson page does.
import { createElement } from 'react';
import { CourseManagementUtils } from '../src/core/utils/CourseManagementUtils';
import { AppNavigator } from '../src/platform/navigator';

const harness = {
  /** Fetches a topic's quizzes and opens the quiz screen with them; resolves to the number of quizzes. */
  async openTopicQuizzes(topicId: number): Promise<number> {
    const answer = await CourseManagementUtils.getTopicData(topicId);
    const quizzes = ((answer.data as { quizzes?: Record<string, unknown>[] } | null)?.quizzes ?? []);
    const { QuizPage } = await import('../src/features/quiz/QuizPage');
    void AppNavigator.push(createElement(QuizPage, { quizzes }));
    return quizzes.length;
  },
};

(window as unknown as { __quiz: typeof harness }).__quiz = harness;
