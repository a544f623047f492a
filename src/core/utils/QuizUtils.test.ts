/*
 * Tests the quiz calls of QuizUtils over real requests to a test school service, and its pure
 * helpers for grades, colours and time on their own. The protocol tests let the service answer
 * from its sample quizzes and compute the expected scores from that same content, with its clock
 * replaced where time matters. The other request tests plant a one-time fault, so the client meets
 * an answer the service would not give by itself, or spy on fetch to see what was sent. The setup
 * before each test must come first: it points the client at the service and stores the token that
 * the header checks compare with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentState } from '../../../service/routes/content';
import { GRACE_MS, quizState } from '../../../service/routes/quiz';
import { config } from '../../config';
import { useSchoolService } from '../../test/service';
import { QuizDetailedResult } from '../models/QuizDetailedResult';
import { QuizQuestion } from '../models/QuizQuestion';
import { ApiService } from '../services/ApiService';
import { QuizUtils } from './QuizUtils';

const service = useSchoolService();
const api = ApiService.instance;
let token: string;

// Sample quizzes: 111 allows 3 attempts in 10 minutes, 122 one attempt in 5 minutes.
const TIMED = 111;
const ONE_SHOT = 122;

// A token is issued and stored anew for each test, so a test may clear or replace the stored one
// without signing out the next.
beforeEach(async () => {
  config.apiBaseUrl = `${service.url}/api`;
  token = service.ctx.issueToken(1);
  await api.storeToken(token);
});

// Puts back the real fetch and console.log, so the calls a spy counted in one test do not show up
// in another.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Looks the quiz up in the service's own content at each call, so expectations follow the sample
 * data instead of copying it. The id must exist: for an unknown one the "!" only hides undefined,
 * and the next property read throws.
 */
const sampleQuiz = (id: number) => contentState(service.ctx).quizzes.find((q) => q.id === id)!;
/**
 * `index` is the question's place in the quiz, from 0, not its id. The option id becomes text
 * because an answer is sent as a text response.
 */
const correctOption = (quizId: number, index: number) => String(sampleQuiz(quizId).questions[index].options.find((o) => o.is_correct)!.id);
const wrongOption = (quizId: number, index: number) => String(sampleQuiz(quizId).questions[index].options.find((o) => !o.is_correct)!.id);

/**
 * Polls every 10 ms for up to 10 seconds. The check runs before the first wait, so a condition
 * that already holds costs no delay, and one that never holds ends in an error instead of an
 * endless loop.
 */
async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Plants one answer for the next request to `path`, given without the "/api" prefix: "/quiz/start"
 * stands for "/api/quiz/start". With `times: 1` the fault is used up by that request.
 */
function answerOnce(path: string, body: unknown, status = 200): void {
  service.addFault({ path: `/api${path}`, mode: 'body', status, body, times: 1 });
}

describe('the quiz protocol against the service', () => {
  it('starts, resumes, answers, finishes and reviews an attempt', async () => {
    // A fixed service clock, so the remaining time does not depend on how fast the machine runs.
    const startedAt = Date.now();
    quizState(service.ctx).now = () => startedAt;
    expect(await QuizUtils.canAttemptQuiz(TIMED)).toMatchObject({ canAttempt: true, reason: 'Can start new attempt', maxAttempts: 3, isUnlimited: false });

    const started = await QuizUtils.startQuizAttempt(TIMED);
    const attempt = started!.attempt as { id: number; has_ended: boolean };
    expect(attempt.has_ended).toBe(false);
    // The limit of 10 minutes is 10 * 60 = 600 seconds, and none of them is used up while the
    // clock stands still.
    expect(started!.time_remaining).toBe(600);

    const questions = ((await QuizUtils.getQuizQuestions(TIMED))!.questions as unknown[]).map(QuizQuestion.fromJson);
    // The order counts too: the steps below pair questions[0] with option helpers at index 0,
    // which is right only if the service lists the questions as the sample does.
    expect(questions.map((q) => q.id)).toEqual(sampleQuiz(TIMED).questions.map((q) => q.id));
    // The service keeps the right answers to itself until grading.
    expect(questions.flatMap((q) => q.options).some((o) => o.isCorrect)).toBe(false);

    const eligibility = await QuizUtils.canAttemptQuiz(TIMED);
    expect(eligibility).toMatchObject({ canAttempt: true, reason: 'Resume incomplete attempt', incompleteAttempt: { id: attempt.id } });
    // A second start while an attempt is open gives the same id, not a new attempt.
    expect(((await QuizUtils.startQuizAttempt(TIMED))!.attempt as { id: number }).id).toBe(attempt.id);

    const first = await QuizUtils.submitAnswer(TIMED, attempt.id, questions[0].id, correctOption(TIMED, 0));
    expect(first).toMatchObject({ progress: { answered: 1, total: 3 }, all_answered: false });
    await QuizUtils.submitAnswer(TIMED, attempt.id, questions[1].id, wrongOption(TIMED, 1));
    // An option of another question is refused.
    expect(await QuizUtils.submitAnswer(TIMED, attempt.id, questions[2].id, correctOption(TIMED, 0))).toBeNull();

    const finished = await QuizUtils.finishQuiz(TIMED, attempt.id);
    // Only the first question is answered correctly, so the score is its points alone. With points
    // of 2, 3 and 5, for example, the total would be 10 and the percentage "20.00".
    const points = sampleQuiz(TIMED).questions.map((q) => q.points);
    const total = points.reduce((a, b) => a + b, 0);
    // toFixed gives text with two decimals, the form in which the service reports the percentage
    // here.
    const percentage = ((points[0] / total) * 100).toFixed(2);
    expect(finished!.attempt).toMatchObject({ id: attempt.id, has_ended: true, score: points[0], score_percentage: percentage });
    expect(finished!.results).toMatchObject({ percentage, score: points[0], total_points: total });

    const results = (finished!.detailed_results as unknown[]).map(QuizDetailedResult.fromJson);
    expect(results.map((r) => [r.pointsEarned, r.maxPoints, r.isGraded])).toEqual([
      [points[0], points[0], true],
      [0, points[1], true],
      [0, points[2], true],
    ]);
    expect(results[0].options!.find((o) => o.isSelected)!.isCorrect).toBe(true);
    expect(results[1].options!.find((o) => o.isSelected)!.isCorrect).toBe(false);
    // The only answer sent for the third question was refused, so nothing is stored for it: the
    // response is empty text, yet the question is graded, with 0 points.
    expect(results[2].userResponse).toBe('');
    expect(results[1].correctAnswerExplanation).toBe(sampleQuiz(TIMED).questions[1].explanation);

    const details = await QuizUtils.getAttemptDetails(TIMED, attempt.id);
    expect(details!.summary).toMatchObject({ percentage, score: points[0], total_points: total });
    // Opening the ended attempt later must give the same parsed results as the finish call did.
    expect((details!.detailed_results as unknown[]).map(QuizDetailedResult.fromJson)).toEqual(results);

    const listed = await QuizUtils.getQuizAttempts(TIMED);
    // `calculated_score` is a number where `score_percentage` is text, hence the conversion:
    // "33.33" is compared as 33.33. The list of exactly one entry also shows that the second start
    // call created no further attempt.
    expect(listed!.attempts).toEqual([expect.objectContaining({ id: attempt.id, has_ended: true, calculated_score: Number(percentage) })]);
    expect(listed!.config).toMatchObject({ max_attempts: 3, time_limit: 10 });
  });

  it('refuses a start beyond the limit and ends an attempt whose time ran out', async () => {
    const clock = quizState(service.ctx);
    let now = Date.now();
    // The function reads the variable at each call, so raising `now` below moves the service's
    // time without any waiting.
    clock.now = () => now;

    const attempt = (await QuizUtils.startQuizAttempt(ONE_SHOT))!.attempt as { id: number };
    const question = sampleQuiz(ONE_SHOT).questions[0];
    // Five minutes are 300,000 ms; with the grace period and one more millisecond the answer comes
    // just after the last moment allowed.
    now += 5 * 60_000 + GRACE_MS + 1;
    expect(await QuizUtils.submitAnswer(ONE_SHOT, attempt.id, question.id, correctOption(ONE_SHOT, 0))).toBeNull();
    // A finish after the time is up still gives the result, as of the deadline.
    const finished = await QuizUtils.finishQuiz(ONE_SHOT, attempt.id);
    // The late answer was refused, so the score is 0, and the duration is the limit of 5 minutes,
    // not the longer time that really passed on the clock.
    expect(finished!.attempt).toMatchObject({ has_ended: true, score: 0, duration_minutes: 5 });

    // An attempt that ran out of time counts like one that was finished: 1 of 1 is used.
    expect(await QuizUtils.canAttemptQuiz(ONE_SHOT)).toMatchObject({ canAttempt: false, reason: 'Maximum attempts reached', maxAttempts: 1, attemptsUsed: 1 });
    expect(await QuizUtils.startQuizAttempt(ONE_SHOT)).toBeNull();
  });

  it('offers the one allowed attempt, left open, for resuming, and the start call resumes it', async () => {
    const attempt = (await QuizUtils.startQuizAttempt(ONE_SHOT))!.attempt as { id: number };
    const question = sampleQuiz(ONE_SHOT).questions[0];
    await QuizUtils.submitAnswer(ONE_SHOT, attempt.id, question.id, correctOption(ONE_SHOT, 0));

    expect(await QuizUtils.canAttemptQuiz(ONE_SHOT)).toMatchObject({ canAttempt: true, reason: 'Resume incomplete attempt', incompleteAttempt: { id: attempt.id }, maxAttempts: 1 });
    const resumed = await QuizUtils.startQuizAttempt(ONE_SHOT);
    expect(resumed).toMatchObject({ attempt: { id: attempt.id }, resumed: true });
    // Full points for the question show that the answer sent before resuming was kept by the
    // attempt.
    expect(await QuizUtils.finishQuiz(ONE_SHOT, attempt.id)).toMatchObject({ results: { score: question.points } });
    expect(await QuizUtils.canAttemptQuiz(ONE_SHOT)).toMatchObject({ canAttempt: false, reason: 'Maximum attempts reached', attemptsUsed: 1 });
  });

  it('reads a quiz\'s attempts only once its finish under way has been answered', async () => {
    const attempt = (await QuizUtils.startQuizAttempt(ONE_SHOT))!.attempt as { id: number };
    // The service receives the finish but keeps its answer back until releaseHeld, which holds the
    // attempt in the state "finish under way" for as long as the test needs.
    service.addFault({ path: '/api/quiz/finish', mode: 'hold', times: 1 });
    // Not awaited here: its answer comes only after the release below, so waiting now would never
    // end.
    const finish = QuizUtils.finishQuiz(ONE_SHOT, attempt.id);
    // The list must be asked for while the finish is under way, so the test first waits until the
    // service really holds that request.
    await until(() => service.ctx.held.length === 1);
    // Kept as a promise for the same reason: it cannot settle before the finish has been answered.
    const listed = QuizUtils.getQuizAttempts(ONE_SHOT);
    // Another quiz's attempts do not wait.
    expect(await QuizUtils.getQuizAttempts(TIMED)).toMatchObject({ attempts: [] });
    service.ctx.releaseHeld('/api/quiz/finish');
    expect(await finish).not.toBeNull();
    expect((await listed)!.attempts).toEqual([expect.objectContaining({ id: attempt.id, has_ended: true })]);
    // The order is the proof. The list of the one-shot quiz was asked for first but reaches the
    // service last, after the finish and after the other quiz's list.
    expect(service.ctx.requests.map((r) => r.url)).toEqual([
      `/api/quiz/start?id=${ONE_SHOT}`,
      `/api/quiz/finish?id=${ONE_SHOT}`,
      `/api/quiz/attempts?id=${TIMED}`,
      `/api/quiz/attempts?id=${ONE_SHOT}`,
    ]);
  });

  it('gives none for a quiz or attempt that does not exist, or without sign-in', async () => {
    expect(await QuizUtils.getQuizAttempts(999)).toBeNull();
    expect(await QuizUtils.getAttemptDetails(TIMED, 12345)).toBeNull();
    await api.clearToken();
    expect(await QuizUtils.getQuizQuestions(TIMED)).toBeNull();
  });
});

describe('requests', () => {
  // Collects the headers passed to each fetch call, from its second argument. Headers lower-cases
  // the names and trims the values, so "Bearer " reads "Bearer"; comparing whole objects makes an
  // extra header fail the test.
  const sentHeaders = (spy: { mock: { calls: unknown[][] } }) =>
    spy.mock.calls.map((c) => Object.fromEntries(new Headers((c[1] as RequestInit).headers).entries()));

  it('send "Content-Type" and the bearer token only, and log no token', async () => {
    // A spy without an implementation of its own still calls the real fetch, so these requests do
    // reach the service.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const logSpy = vi.spyOn(console, 'log');
    await QuizUtils.getQuizAttempts(TIMED);
    await QuizUtils.finishQuiz(TIMED, 1);
    expect(sentHeaders(fetchSpy)).toEqual([
      { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    ]);
    // The spy sees only what the client passed; the headers as they arrived also show what the
    // runtime added, such as its own "accept".
    const seen = service.ctx.requests.at(-1)!;
    expect(seen.headers.accept).not.toBe('application/json');
    // Joins all arguments of a log call before searching, so a token logged as a later argument is
    // found too.
    expect(logSpy.mock.calls.some((c) => c.join(' ').includes(token))).toBe(false);
    expect(logSpy.mock.calls.some((c) => String(c[0]).startsWith('🔍 [QuizUtils] finishQuiz - Headers: [Content-Type, Authorization]'))).toBe(true);
  });

  // `stored` null means no token at all, while empty text is a stored token and still produces an
  // authorization header.
  it.each([
    ['no token', null, { 'content-type': 'application/json' }],
    // Header values lose trailing blanks on the wire; the header is still sent.
    ['an empty token', '', { 'content-type': 'application/json', authorization: 'Bearer' }],
  ])('with %s stored still send the call', async (_name, stored, expected) => {
    if (stored === null) await api.clearToken();
    else await api.storeToken(stored);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await QuizUtils.startQuizAttempt(TIMED)).toBeNull();
    expect(sentHeaders(fetchSpy)).toEqual([expected]);
    // The null above does not come from the client giving up early: the request was sent and
    // arrived.
    expect(service.ctx.requests.at(-1)?.path).toBe('/api/quiz/start');
  });

  it('send the answer body with integer ids and a text response, and start without a body', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await QuizUtils.submitAnswer(TIMED, 3, 1111, '11112');
    await QuizUtils.startQuizAttempt(TIMED);
    const [[submitUrl, submit], [startUrl, start]] = fetchSpy.mock.calls as [string, RequestInit][];
    // The response stays text even when it is all digits, while both ids go out as numbers.
    expect([submitUrl, submit.method, JSON.parse(String(submit.body))]).toEqual([
      `${service.url}/api/quiz/submit-answer?id=${TIMED}`,
      'POST',
      { attempt_id: 3, question_id: 1111, response: '11112' },
    ]);
    expect([startUrl, start.method, start.body]).toEqual([`${service.url}/api/quiz/start?id=${TIMED}`, 'POST', undefined]);
  });
});

describe('success needs status 200 and "success" true', () => {
  const attempt = { attempt: { id: 7 }, time_remaining: 600 };
  // Each row gives a name, the path, the status and body to answer with, and the expected result.
  // A success returns the "data" member itself, without the envelope around it; any other row must
  // give null.
  it.each([
    ['the expected answer', '/quiz/start', 200, { success: true, data: attempt }, attempt],
    ['"success" as text', '/quiz/start', 200, { success: 'true', data: attempt }, null],
    ['status 201', '/quiz/start', 201, { success: true, data: attempt }, null],
    ['"success" false', '/quiz/start', 200, { success: false, message: 'Closed', data: attempt }, null],
    ['no data', '/quiz/start', 200, { success: true }, null],
    ['data without "attempt"', '/quiz/start', 200, { success: true, data: { time_remaining: 600 } }, null],
    ['"attempts" not a list', '/quiz/attempts', 200, { success: true, data: { attempts: {} } }, null],
    ['"questions" not a list', '/quiz/questions', 200, { success: true, data: { questions: 'none' } }, null],
    ['"detailed_results" not a list', '/quiz/attempt', 200, { success: true, data: { attempt: {}, detailed_results: null } }, null],
    ['an answer that is a list', '/quiz/start', 200, [attempt], null],
  ])('%s', async (_name, path, status, body, expected) => {
    answerOnce(path, body, status);
    // The path of the row picks the call that requests it, so a new row must use one of these four
    // paths.
    const call = {
      '/quiz/start': () => QuizUtils.startQuizAttempt(TIMED),
      '/quiz/attempts': () => QuizUtils.getQuizAttempts(TIMED),
      '/quiz/questions': () => QuizUtils.getQuizQuestions(TIMED),
      '/quiz/attempt': () => QuizUtils.getAttemptDetails(TIMED, 1),
    }[path]!;
    expect(await call()).toEqual(expected);
  });

  it('a body that is not JSON, or no connection, gives none', async () => {
    service.addFault({ path: '/api/quiz/questions', mode: 'html', status: 200, times: 1 });
    expect(await QuizUtils.getQuizQuestions(TIMED)).toBeNull();
    // Unlike the page above, which arrives with status 200 but cannot be parsed, this request gets
    // no answer. Both must end in null, not in a rejected promise.
    service.addFault({ path: '/api/quiz/questions', mode: 'drop', times: 1 });
    expect(await QuizUtils.getQuizQuestions(TIMED)).toBeNull();
  });
});

describe('canAttemptQuiz', () => {
  const open = (id: number) => ({ id, has_ended: false });
  const done = (id: number) => ({ id, has_ended: true });
  // Rows name only the fields that matter to them, as toMatchObject ignores the rest. Limits are
  // read leniently: "5" is 5 and 5.9 is cut to 5, while 0, null, a boolean or unreadable text
  // means unlimited. A negative limit is a real one: with -1, even 0 used attempts have reached
  // it.
  it.each([
    ['a text limit', [], { max_attempts: '5' }, { canAttempt: true, reason: 'Can start new attempt', maxAttempts: 5, isUnlimited: false }],
    ['a real limit, truncated', [done(1)], { max_attempts: 5.9 }, { canAttempt: true, maxAttempts: 5 }],
    ['limit 0', [], { max_attempts: 0 }, { canAttempt: true, reason: 'Can start new attempt (unlimited attempts)', maxAttempts: null, isUnlimited: true }],
    ['an unreadable text', [], { max_attempts: 'abc' }, { maxAttempts: null, isUnlimited: true }],
    ['a null limit', [], { max_attempts: null }, { maxAttempts: null }],
    ['no limit member', [], {}, { maxAttempts: null }],
    ['a boolean limit', [], { max_attempts: true }, { maxAttempts: null }],
    ['a negative limit', [], { max_attempts: -1 }, { canAttempt: false, reason: 'Maximum attempts reached', maxAttempts: -1, attemptsUsed: 0 }],
    // An open attempt is resumed whatever the limit; the limit refuses only a new one.
    ['the limit reached with an open attempt', [done(1), done(2), open(3)], { max_attempts: 3 }, { canAttempt: true, reason: 'Resume incomplete attempt', incompleteAttempt: open(3), maxAttempts: 3 }],
    ['the only allowed attempt open', [open(1)], { max_attempts: 1 }, { canAttempt: true, reason: 'Resume incomplete attempt', incompleteAttempt: open(1) }],
    ['five allowed, four ended and one open', [open(5), done(4), done(3), done(2), done(1)], { max_attempts: 5 }, { canAttempt: true, reason: 'Resume incomplete attempt', incompleteAttempt: open(5) }],
    ['five allowed, five ended', [done(5), done(4), done(3), done(2), done(1)], { max_attempts: 5 }, { canAttempt: false, reason: 'Maximum attempts reached', maxAttempts: 5, attemptsUsed: 5 }],
    ['a negative limit with an open attempt', [open(1)], { max_attempts: -1 }, { canAttempt: true, reason: 'Resume incomplete attempt' }],
    ['an open attempt after an ended one', [done(1), open(9)], { max_attempts: 3 }, { canAttempt: true, reason: 'Resume incomplete attempt', incompleteAttempt: open(9) }],
    ['"has_ended" 0, which is not open', [{ id: 4, has_ended: 0 }], {}, { canAttempt: true, reason: 'Can start new attempt (unlimited attempts)' }],
    ['a null attempt, skipped', [null, open(2)], {}, { reason: 'Resume incomplete attempt', incompleteAttempt: open(2) }],
    ['an attempt that is not a map, ending the search', [5, open(2)], {}, { canAttempt: true, reason: 'Can start new attempt (unlimited attempts)' }],
  ])('%s', async (_name, attempts, cfg, expected) => {
    answerOnce('/quiz/attempts', { success: true, data: { attempts, config: cfg } });
    const result = await QuizUtils.canAttemptQuiz(TIMED);
    expect(result).toMatchObject(expected);
    // When an attempt is allowed, the list comes back as received, including entries the search
    // skipped or stopped at, such as null or 5.
    if (result.canAttempt) expect(result.attempts).toEqual(attempts);
  });

  it('reports a failed load and a config that is not a map', async () => {
    service.addFault({ path: '/api/quiz/attempts', mode: 'status', status: 500, times: 1 });
    // toEqual, unlike the partial match above, also proves that no limit or attempt fields come
    // with a failed load.
    expect(await QuizUtils.canAttemptQuiz(TIMED)).toEqual({ canAttempt: false, reason: 'Failed to load quiz attempts' });
    answerOnce('/quiz/attempts', { success: true, data: { attempts: [], config: 'strict' } });
    const bad = await QuizUtils.canAttemptQuiz(TIMED);
    expect(bad.canAttempt).toBe(false);
    // Only the start is fixed; the text of the error follows it.
    expect(bad.reason.startsWith('Error checking eligibility: ')).toBe(true);
  });
});

describe('grade, colour and clock', () => {
  // Lower bounds belong to their band: 80 is "A" and 79.9 is "B+". The colours are coarser than
  // the grades, so "B+" and "B" share one. NaN must land in the lowest band.
  it.each([
    [90, 'A+', 0xff4caf50],
    [89.99, 'A', 0xff4caf50],
    [80, 'A', 0xff4caf50],
    [79.9, 'B+', 0xff8bc34a],
    [60, 'B', 0xff8bc34a],
    [59.9, 'C+', 0xffff9800],
    [40, 'C', 0xffff9800],
    [39.9, 'D', 0xfff44336],
    [30, 'D', 0xfff44336],
    [29.9, 'F', 0xfff44336],
    [Number.NaN, 'F', 0xfff44336],
  ])('%s%% is %s', (p, grade, color) => {
    expect(QuizUtils.getScoreGrade(p)).toBe(grade);
    expect(QuizUtils.getScoreColor(p)).toBe(color);
  });

  // Takes each bound from 90 down to 30 with a value just below it, including those at 70 and 50,
  // which the table above leaves out.
  it.each([
    [90, 'A+'], [89.9, 'A'], [80, 'A'], [79.9, 'B+'], [70, 'B+'], [69.9, 'B'], [60, 'B'],
    [59.9, 'C+'], [50, 'C+'], [49.9, 'C'], [40, 'C'], [39.9, 'D'], [30, 'D'], [29.9, 'F'],
  ])('grade band bound: %s percent is %s', (p, grade) => expect(QuizUtils.getScoreGrade(p)).toBe(grade));

  // Hours appear only from 3600 seconds on: 3725 is 1 hour, 2 minutes and 5 seconds. They are
  // neither wrapped into days nor cut to two digits, so 360000 / 3600 reads as 100 hours.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('%i seconds read %s', (s, text) => expect(QuizUtils.formatTimeRemaining(s)).toBe(text));
});
