/*
 * Runs the attempt controller against the school test service, with requests held back or failed
 * on purpose, to check what happens when the time runs out at awkward moments. Each test starts an
 * attempt on the real clock, switches to a fake one, and then moves time by hand. Network replies
 * still arrive in real time, so the tests poll for them instead of advancing the clock. Two
 * records are compared: the requests the client sent and those the service logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quizState } from '../../../service/routes/quiz';
import { QuizQuestion } from '../../core/models/QuizQuestion';
import { ApiService } from '../../core/services/ApiService';
import { QuizUtils } from '../../core/utils/QuizUtils';
import { useSchoolService } from '../../test/service';
import { QuizAttemptController, TIMEOUT_SEND_WAIT_MS } from './QuizAttemptController';

const service = useSchoolService();
// Key Terms Quiz: three questions, no limits of its own.
const QUIZ = 121;
const ANSWER = '/api/quiz/submit-answer';
const FINISH = '/api/quiz/finish';

/**
 * Kept at module level so that afterEach can dispose of the controller even when a test fails
 * halfway.
 */
let controller: QuizAttemptController | null = null;
/** Paths of the requests the client has sent, in order, at the moment it sent them. */
let sent: string[] = [];
/** Ends when every request sent has been answered in full (or failed). */
let answered: Promise<unknown>[] = [];

beforeEach(async () => {
  await ApiService.instance.storeToken(service.ctx.issueToken(1));
  sent = [];
  answered = [];
  // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
  // mock again without end.
  const send = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
    // Recorded before the request goes out, so a finish that is sent too early shows up even if
    // the service has not dealt with it yet. The URL must be absolute for this parsing to work.
    sent.push(new URL(String(url)).pathname);
    const res = send(url, init);
    // Reads a clone, because a response body can be read only once and the client needs the
    // original. Failures are swallowed so that they cannot make the wait in afterEach reject.
    answered.push(res.then((r) => r.clone().arrayBuffer()).catch(() => undefined));
    return res;
  });
});

afterEach(async () => {
  // The controller goes first, so that its countdown cannot start anything new while the clock and
  // the mocks are put back.
  controller?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Answers still held would keep their connections busy and the service from closing.
  service.ctx.releaseHeld();
  // Comes after the release, since a request still held would keep this waiting.
  await Promise.all(answered);
});

/** An attempt with one second left (unless told) whose countdown runs on a fake clock. */
async function startAttempt(secondsRemaining = 1) {
  // These requests run on the real clock, before the timers are faked.
  const started = await QuizUtils.startQuizAttempt(QUIZ);
  const attemptId = (started!.attempt as { id: number }).id;
  const questions = ((await QuizUtils.getQuizQuestions(QUIZ))!.questions as unknown[]).map((q) => QuizQuestion.fromJson(q));
  const completions: unknown[] = [];
  // The deadline is computed from the real clock here. The fake clock installed next starts from
  // the current time, so close to the full time is left when a test begins.
  controller = new QuizAttemptController(QUIZ, attemptId, questions, secondsRemaining, { showError: () => {}, complete: (p) => completions.push(p) });
  // Names the functions to fake, leaving setImmediate and performance.now real; settle and until
  // depend on them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Drops the requests made during the set-up, so that counts start at zero.
  sent = [];
  // A function rather than a value, so each call looks the attempt up in the service's present
  // state.
  const attempt = () => quizState(service.ctx).attempts.find((a) => a.id === attemptId)!;
  const logged = () => service.ctx.requests.filter((r) => r.path === ANSWER || r.path === FINISH).map((r) => r.path);
  const held = (path: string) => service.ctx.held.filter((h) => h.path === path).length;
  return { c: controller, questions, completions, attempt, logged, held };
}

/** Lets every callback and promise already due run (the fake clock stands still). */
const settle = () => new Promise((r) => setImmediate(r));

/** Moves the clock on second by second until the countdown has run out and the time-out began. */
async function runOut(c: QuizAttemptController): Promise<void> {
  // Stops after ten seconds of fake time, so that a countdown which never fires fails the next
  // expectation instead of looping for good.
  for (let i = 0; i < 10 && !c.view.value.isFinishing; i++) await vi.advanceTimersByTimeAsync(1000);
  expect(c.view.value.isFinishing).toBe(true);
  await settle();
}

const finishesSent = () => sent.filter((p) => p === FINISH).length;

// Taken before any test fakes the clock: waiting on the service must not move the attempt's clock.
const realSetTimeout = globalThis.setTimeout;
async function until(check: () => boolean): Promise<void> {
  // Measured with performance.now, which stays real, so the 15 second limit holds while the
  // attempt's clock stands still.
  const end = performance.now() + 15_000;
  while (!check()) {
    if (performance.now() > end) throw new Error('condition not reached');
    await new Promise((r) => realSetTimeout(r, 10));
  }
}

describe('time running out while the last chosen answer is on its way', () => {
  it('finishes only once the service has accepted that answer, and scores it', async () => {
    const { c, questions, completions, attempt, logged, held } = await startAttempt();
    service.addFault({ path: ANSWER, mode: 'hold' });
    const option = String(questions[0].options[1].id);
    c.selectAnswer(option);
    const tap = c.submitAnswer();
    // Makes sure the answer is truly under way before the countdown begins; otherwise the time
    // could run out before anything was sent.
    await until(() => held(ANSWER) === 1);
    c.startTimer();
    await runOut(c);
    // The time-out has begun, yet it is still waiting for the answer in flight.
    expect(finishesSent()).toBe(0);

    service.ctx.releaseHeld(ANSWER);
    await tap;
    await until(() => completions.length > 0);
    // The finish being last in the log shows that the answer came before it.
    expect(logged().at(-1)).toBe(FINISH);
    expect(logged().filter((p) => p === FINISH)).toHaveLength(1);
    expect(attempt().answers.get(questions[0].id)).toBe(option);
  });

  it('finishes without it once the wait is over when the answer never comes back', async () => {
    const { c, questions, completions, logged, held } = await startAttempt();
    service.addFault({ path: ANSWER, mode: 'hold' });
    c.selectAnswer(String(questions[0].options[1].id));
    void c.submitAnswer();
    await until(() => held(ANSWER) === 1);
    c.startTimer();
    await runOut(c);
    // 4900 of the 5000 ms wait have gone by, so the finish must not have been sent yet.
    await vi.advanceTimersByTimeAsync(TIMEOUT_SEND_WAIT_MS - 100);
    await settle();
    expect(finishesSent()).toBe(0);

    // Past the wait the answer is given up (or tried once more, within a wait of its own).
    await vi.advanceTimersByTimeAsync(2 * TIMEOUT_SEND_WAIT_MS);
    await until(() => completions.length > 0);
    expect(logged().filter((p) => p === FINISH)).toHaveLength(1);
  });

  it('sends one finish and closes the screen once when the time runs out during the "Finish" tap', async () => {
    const { c, questions, completions, logged, held } = await startAttempt();
    // With no answer chosen, submitAnswer sends nothing and moves on, so two calls lead from the
    // first question to the third.
    await c.submitAnswer();
    await c.submitAnswer();
    c.selectAnswer(String(questions[2].options[0].id));
    service.addFault({ path: ANSWER, mode: 'hold' });
    service.addFault({ path: FINISH, mode: 'hold' });
    // The last question's button finishes once its answer is accepted.
    const tap = c.submitAnswer();
    await until(() => held(ANSWER) === 1);
    c.startTimer();
    await runOut(c);

    // Frees both waiters at once: the tap goes on to finish, and so does the time-out. Both call
    // finishQuiz, and they must end up sharing one request.
    service.ctx.releaseHeld(ANSWER);
    await tap;
    await until(() => held(FINISH) > 0);
    // Gives a second finish, if one were started, the chance to show up before the count is
    // checked.
    await settle();
    service.ctx.releaseHeld(FINISH);
    await until(() => completions.length > 0);
    await settle();
    expect(finishesSent()).toBe(1);
    expect(logged().filter((p) => p === FINISH)).toHaveLength(1);
    expect(completions).toHaveLength(1);
  });
});

describe('the countdown against the finish and the screen', () => {
  it('joins a finish started from the button instead of starting another', async () => {
    const { c, completions, logged, held } = await startAttempt();
    await c.submitAnswer();
    await c.submitAnswer();
    service.addFault({ path: FINISH, mode: 'hold' });
    // This is the last question and no answer is chosen, so the call goes straight to the finish.
    // It resolves although the finish is held, because submitAnswer does not wait for it.
    await c.submitAnswer();
    await until(() => held(FINISH) === 1);
    // The button's finish is still under way when the time runs out.
    c.startTimer();
    // Well past the one second limit, so the time-out has met the running finish and has left the
    // work to it.
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(finishesSent()).toBe(1);

    service.ctx.releaseHeld(FINISH);
    await until(() => completions.length > 0);
    await settle();
    expect(finishesSent()).toBe(1);
    expect(logged()).toEqual([FINISH]);
    expect(completions).toHaveLength(1);
  });

  it('once the time is up and the finish fails, takes no answer, does not finish again by itself, and finishes on "Try Again"', async () => {
    const { c, questions, completions, logged, attempt } = await startAttempt();
    // The attempt's record fails as well, so after the failed finish the controller cannot learn
    // from it that the attempt has ended.
    for (const path of [FINISH, '/api/quiz/attempt']) service.addFault({ path, mode: 'status', status: 503 });
    c.startTimer();
    await runOut(c);
    await until(() => !c.view.value.isFinishing);
    expect(c.view.value).toMatchObject({ timeUp: true, timeRemaining: 0 });
    expect(finishesSent()).toBe(1);

    // The next three calls try each way of carrying on after the time is up; each must return
    // without changing the view or sending anything.
    c.selectAnswer(String(questions[0].options[0].id));
    await c.submitAnswer();
    c.previousQuestion();
    // Ten more seconds show that no timer is left to start the finish again.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(c.view.value.answers.size).toBe(0);
    expect(sent.filter((p) => p === ANSWER || p === FINISH)).toEqual([FINISH]);

    service.ctx.faults = [];
    await c.finishQuiz();
    expect(completions).toHaveLength(1);
    // The first entry is the failed finish and the second the retry; no answer lies between them.
    expect(logged()).toEqual([FINISH, FINISH]);
    expect(attempt().endedMs).not.toBeNull();
  });

  it('is over once the time is up, though the finish that then fails was started by the button', async () => {
    const { c, completions } = await startAttempt();
    await c.submitAnswer();
    await c.submitAnswer();
    service.addFault({ path: FINISH, mode: 'status', status: 503 });
    service.addFault({ path: '/api/quiz/attempt', mode: 'hold' });
    void c.submitAnswer();
    // The button's finish has failed and its record is being read when the time runs out.
    await until(() => service.ctx.held.length === 1);
    c.startTimer();
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    // The countdown sets timeUp even though the finish belongs to the button, and isFinishing
    // stays true while the record is still being read.
    expect(c.view.value).toMatchObject({ timeUp: true, isFinishing: true });
    service.addFault({ path: '/api/quiz/attempt', mode: 'status', status: 503 });
    // The holding fault is removed before the release, so that a further read of the record would
    // fail rather than hang.
    service.ctx.faults = service.ctx.faults.filter((f) => f.mode !== 'hold');
    service.ctx.releaseHeld();
    await until(() => !c.view.value.isFinishing);
    expect(c.view.value.timeUp).toBe(true);
    expect(finishesSent()).toBe(1);
    expect(completions).toEqual([]);
  });

  // While the page is frozen or in the background no timer runs, but the clock goes on.
  it('shows the time truly left after a freeze, and finishes once when the freeze outlasted the time', async () => {
    const { c, completions, logged } = await startAttempt(120);
    c.startTimer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.view.value.timeRemaining).toBe(119);
    // Moves the clock without firing timers, as a freeze does. After 1 + 95 + 1 seconds, 120
    // leaves 23; a countdown taking one off per tick would show 118.
    vi.setSystemTime(Date.now() + 95_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.view.value).toMatchObject({ timeRemaining: 23, isFinishing: false });
    expect(logged()).toEqual([]);

    // Sixty seconds exceed the 23 left, so the next wake-up finds the deadline passed and goes
    // directly to zero.
    vi.setSystemTime(Date.now() + 60_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.view.value).toMatchObject({ timeRemaining: 0, timeUp: true, isFinishing: true });
    await until(() => completions.length > 0);
    // Leaves room for a second finish, which the log would then show.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(logged()).toEqual([FINISH]);
    expect(completions).toHaveLength(1);
  });

  it('stops with the screen: a closed attempt neither finishes nor reports', async () => {
    const { c, completions } = await startAttempt();
    c.startTimer();
    c.dispose();
    // Thirteen seconds cover the one second limit and two full waits for answers, so anything
    // still scheduled would have run.
    await vi.advanceTimersByTimeAsync(3000 + 2 * TIMEOUT_SEND_WAIT_MS);
    await settle();
    expect([completions, sent]).toEqual([[], []]);
  });
});
