/*
 * Drives QuizAttemptController against a test school service, with real requests and faults
 * injected at the service to refuse answers or lose replies. startAttempt opens a new attempt and
 * returns the controller with probes: what the host callbacks recorded, the service's own record
 * of the attempt, and its log of answer and finish requests. Tests press the controller's methods
 * and then compare both sides, the view and the service. The countdown runs on the real clock
 * here, so results that arrive later are awaited by polling.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { quizState } from '../../../service/routes/quiz';
import { config } from '../../config';
import { QuizQuestion } from '../../core/models/QuizQuestion';
import { ApiService } from '../../core/services/ApiService';
import { QuizUtils } from '../../core/utils/QuizUtils';
import { useSchoolService } from '../../test/service';
import { QuizAttemptController, type AttemptMessage } from './QuizAttemptController';

const service = useSchoolService();
// Key Terms Quiz: three questions, no limits.
const QUIZ = 121;

let controller: QuizAttemptController | null = null;

beforeEach(async () => {
  config.apiBaseUrl = `${service.url}/api`;
  await ApiService.instance.storeToken(service.ctx.issueToken(1));
});

// Disposing clears the countdown's interval, so an attempt from one test cannot tick on into the
// next. The optional call covers a test that failed before it built a controller.
afterEach(() => controller?.dispose());

/**
 * Builds the controller without starting its countdown; a test that needs one calls startTimer
 * itself. With null there is no limit, and startTimer would do nothing.
 */
async function startAttempt(secondsRemaining: number | null) {
  const started = await QuizUtils.startQuizAttempt(QUIZ);
  const attemptId = (started!.attempt as { id: number }).id;
  const questions = ((await QuizUtils.getQuizQuestions(QUIZ))!.questions as unknown[]).map((q) => QuizQuestion.fromJson(q));
  const errors: AttemptMessage[] = [];
  const completions: unknown[] = [];
  controller = new QuizAttemptController(QUIZ, attemptId, questions, secondsRemaining, {
    showError: (m) => errors.push(m),
    complete: (p) => completions.push(p),
  });
  // Both probes are functions so that each call reads the service's present state rather than a
  // copy taken at the start.
  const attempt = () => quizState(service.ctx).attempts.find((a) => a.id === attemptId)!;
  // Leaves out the requests that start the attempt, load questions or ask for attempt details, so
  // expected lists hold answers and finishes only.
  const calls = () => service.ctx.requests.filter((r) => r.path === '/api/quiz/submit-answer' || r.path === '/api/quiz/finish');
  return { c: controller, questions, errors, completions, attempt, calls };
}

/**
 * Polls every 20 ms and throws at the deadline. It is needed because submitAnswer starts the
 * finish without waiting for it, and the countdown finishes from an interval callback that no test
 * can await.
 */
const until = async (check: () => boolean, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('answering', () => {
  it('keeps the question and the choice when the service refuses an answer, and sends it again on the next press', async () => {
    const { c, questions, errors, attempt } = await startAttempt(null);
    const option = String(questions[0].options[1].id);
    c.selectAnswer(option);
    // One failure only, so the second press gets through. After the refusal the controller asks
    // whether the attempt has ended; it is still open, so an error is shown instead of a finish.
    service.addFault({ path: '/api/quiz/submit-answer', mode: 'status', status: 500, times: 1 });
    await c.submitAnswer();
    expect(errors).toEqual([{ title: 'Error', message: 'Failed to submit answer' }]);
    expect(c.view.value).toMatchObject({ currentQuestionIndex: 0, isSubmitting: false });
    expect(c.view.value.answers.get(questions[0].id)).toBe(option);
    expect(attempt().answers.size).toBe(0);

    await c.submitAnswer();
    expect(c.view.value.currentQuestionIndex).toBe(1);
    expect(attempt().answers.get(questions[0].id)).toBe(option);
  });

  it('moves on without sending when nothing is chosen, keeps earlier choices, and finishes from the last question', async () => {
    const { c, questions, completions, calls } = await startAttempt(null);
    // With no choice stored the send is skipped and the index simply goes from 0 to 1.
    await c.submitAnswer();
    expect(c.view.value.currentQuestionIndex).toBe(1);
    const second = questions[1].options;
    c.selectAnswer(String(second[0].id));
    // Choices are keyed by question id, so this one replaces the first, which is never sent.
    c.selectAnswer(String(second[2].id));
    await c.submitAnswer();
    c.previousQuestion();
    expect(c.view.value.answers.get(questions[1].id)).toBe(String(second[2].id));
    // The index went 1 to 2, then back to 1 with "Previous". This press sends the same choice
    // again, because submitAnswer does not check what was already accepted, and returns to 2. The
    // next press finds nothing chosen on the last question and finishes.
    await c.submitAnswer();
    await c.submitAnswer();
    await until(() => completions.length === 1);
    const sent = calls().map((r) => [r.path, r.body]);
    // The second question's final choice, sent each time the user moved on from it, then one finish.
    expect(sent).toEqual([
      ['/api/quiz/submit-answer', expect.objectContaining({ question_id: questions[1].id, response: String(second[2].id) })],
      ['/api/quiz/submit-answer', expect.objectContaining({ question_id: questions[1].id, response: String(second[2].id) })],
      ['/api/quiz/finish', expect.anything()],
    ]);
    expect(typeof completions[0]).toBe('string');
  });

  it.each([
    {
      case: 'the finish reply is lost after the service ended the attempt',
      act: async (c: QuizAttemptController) => {
        // The service ends the attempt but the client gets no result, so the score has to come
        // from the attempt details.
        service.addFault({ path: '/api/quiz/finish', mode: 'lose', times: 1 });
        await c.finishQuiz();
      },
    },
    {
      case: 'an answer is refused because the attempt ran out of time at the service',
      act: async (c: QuizAttemptController, questions: QuizQuestion[]) => {
        // The limit is set after the attempt was opened without one, so the controller has no
        // countdown of its own and learns that time is up only from the refused answer.
        await service.app.inject({ method: 'POST', url: '/__control/quiz', payload: { id: QUIZ, time_limit: 1 } });
        await service.app.inject({ method: 'POST', url: '/__control/quiz-clock', payload: { advance_ms: 120_000 } });
        c.selectAnswer(String(questions[0].options[0].id));
        await c.submitAnswer();
      },
    },
  ])('shows the score when $case', async ({ act }) => {
    const { c, questions, errors, completions, calls, attempt } = await startAttempt(null);
    await act(c, questions);
    await until(() => completions.length === 1);
    expect(errors).toEqual([]);
    // The percentage is text with exactly two decimals: "66.67" matches, "66.7" does not.
    expect(completions[0]).toMatch(/^\d+\.\d\d$/);
    expect(attempt().endedMs).not.toBeNull();
    // A lost reply must not lead to a second finish request; the recovery only reads the attempt's
    // record.
    expect(calls().filter((r) => r.path === '/api/quiz/finish')).toHaveLength(1);
  });

  it('stays on the question with a message when the finish fails', async () => {
    const { c, errors, completions } = await startAttempt(null);
    // Already at index 0, so this must change nothing; the last expectation checks that the index
    // did not drop below zero.
    c.previousQuestion();
    service.addFault({ path: '/api/quiz/finish', mode: 'status', status: 500, times: 1 });
    await c.finishQuiz();
    expect(errors).toEqual([{ title: 'Error', message: 'Failed to finish quiz' }]);
    expect(completions).toEqual([]);
    // isFinishing has to fall back to false, or the page would keep its spinner and hide the
    // question and buttons.
    expect(c.view.value).toMatchObject({ isFinishing: false, currentQuestionIndex: 0 });
  });
});

describe('the countdown', () => {
  it('sends the chosen answer when time runs out, then finishes exactly once', async () => {
    const { c, questions, completions, calls, attempt } = await startAttempt(1);
    // The first tick, after one second, takes the count from 1 to 0; the second finds 0 and begins
    // the time-out. The choice below therefore has about two seconds to be made.
    c.startTimer();
    const option = String(questions[0].options[0].id);
    c.selectAnswer(option);
    await until(() => completions.length === 1);
    expect(c.view.value.timeRemaining).toBe(0);
    expect(calls().map((r) => r.path)).toEqual(['/api/quiz/submit-answer', '/api/quiz/finish']);
    expect(attempt().answers.get(questions[0].id)).toBe(option);
    expect(attempt().endedMs).not.toBeNull();
  });

  it('sends every choice the service lacks in its latest form, in question order, before the finish', async () => {
    const { c, questions, completions, calls } = await startAttempt(1);
    const option = (q: number, o: number) => String(questions[q].options[o].id);
    c.selectAnswer(option(0, 0));
    // Accepted by the service in its final form, so the time-out must not send this one again.
    await c.submitAnswer();
    c.selectAnswer(option(1, 0));
    await c.submitAnswer();
    // The last question's choice is never sent; the second one is changed and left with "Previous".
    c.selectAnswer(option(2, 1));
    c.previousQuestion();
    c.selectAnswer(option(1, 1));
    c.previousQuestion();
    // Two answers have been sent by now, so the slice below starts at the third request and holds
    // only what the time-out sent.
    const before = calls().length;
    c.startTimer();
    await until(() => completions.length === 1);
    const sent = calls().slice(before).map((r) => ({ path: r.path, ...(r.body as object) }));
    // The array must match in length too, so a repeated answer for the first question would fail
    // here.
    expect(sent).toMatchObject([
      { path: '/api/quiz/submit-answer', question_id: questions[1].id, response: option(1, 1) },
      { path: '/api/quiz/submit-answer', question_id: questions[2].id, response: option(2, 1) },
      { path: '/api/quiz/finish' },
    ]);
  });

});
