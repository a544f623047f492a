/*
 * Runs timed quiz attempts: starting or resuming one, saving answers, finishing and grading it,
 * and showing past results. Attempts and the clock live in the context's data and are replaced on
 * reset. No timer ends an attempt; instead the handlers that look up attempts first settle those
 * past their deadline, so code that reads an end time must come after that step. Scores are not
 * stored but worked out from the saved answers whenever an ended attempt is shown. Two control
 * routes change a quiz's limits and push the clock ahead.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, fail, ok, type ServiceContext, type UserRecord } from '../context';
import type { QuestionRecord, QuizRecord } from '../data/content';
import { contentState, queryId } from './content';

/**
 * Times are milliseconds on the service's clock, and a null endedMs marks the attempt as open.
 * Once it is set, answers are refused and the score is shown.
 */
export interface AttemptRecord {
  id: number;
  quiz_id: number;
  user_id: number;
  startedMs: number;
  endedMs: number | null;
  /** question id -> the chosen option id as text */
  answers: Map<number, string>;
}

/**
 * Shared by all users and quizzes, so readers must filter the attempts by both.
 */
interface QuizState {
  attempts: AttemptRecord[];
  nextAttemptId: number;
  /** The service's clock; tests move it to run out a time limit. */
  now: () => number;
}

/** Answers arriving this long after the time limit still count (network and timer slack). */
export const GRACE_MS = 30_000;

export function quizState(ctx: ServiceContext): QuizState {
  // The cast is unchecked; the value is put there by the reset handler in registerQuiz, and a
  // reset replaces the whole object. Fetch the state again for each request rather than keeping a
  // reference to it.
  return ctx.data.quiz as QuizState;
}

interface Grading {
  score: number;
  totalPoints: number;
  correct: number;
  detailed: Record<string, unknown>[];
}

/**
 * Two points of three give "66.67". The zero case avoids dividing by zero for a quiz without
 * points.
 */
const percentText = (score: number, total: number) => (total > 0 ? ((score / total) * 100).toFixed(2) : '0.00');

/**
 * A missing config, null and 0 all mean no limit, returned as null so that callers can tell it
 * from a time. A time_limit of 1 gives 60,000.
 */
function limitMs(quiz: QuizRecord): number | null {
  const minutes = quiz.config?.time_limit ?? 0;
  return minutes && minutes > 0 ? minutes * 60_000 : null;
}

/**
 * Works from the quiz's present questions and the stored answers and changes neither, so it can be
 * repeated freely. Questions without an answer still add their points to the total.
 */
function grade(quiz: QuizRecord, attempt: AttemptRecord): Grading {
  let score = 0;
  let totalPoints = 0;
  let correct = 0;
  const detailed = quiz.questions.map((q: QuestionRecord) => {
    // The empty string stands for no answer, and picks the matching explanation below.
    const response = attempt.answers.get(q.id) ?? '';
    // The first option flagged correct decides. A question with no such option earns nothing,
    // whatever was chosen.
    const right = q.options.find((o) => o.is_correct);
    const isRight = right !== undefined && String(right.id) === response;
    const earned = isRight ? q.points : 0;
    score += earned;
    totalPoints += q.points;
    if (isRight) correct += 1;
    // Paragraph tags are taken out of the option's text because it is placed inside a paragraph of
    // its own.
    const reason =
      response === ''
        ? '<p>No answer was given for this question.</p>'
        : isRight
          ? '<p>Correct: you chose the right answer.</p>'
          : `<p>Incorrect: the correct answer was <strong>${right ? right.text.replace(/<\/?p>/g, '') : ''}</strong>.</p>`;
    return {
      question_id: q.id,
      question_text: q.text,
      question_type: q.question_type,
      options: q.options.map((o) => ({ id: o.id, text: o.text, is_correct: o.is_correct ? 1 : 0, is_selected: String(o.id) === response })),
      user_response: response,
      points_earned: earned,
      max_points: q.points,
      is_graded: 1,
      grade_reason: reason,
      correct_answer_explanation: q.explanation,
    };
  });
  return { score, totalPoints, correct, detailed };
}

function durationMinutes(a: AttemptRecord, now: number): number {
  // Multiplying by 100 before rounding keeps two decimals: 90,500 ms is 1.508 minutes and gives
  // 1.51. An open attempt is measured up to the given time.
  return Math.round((((a.endedMs ?? now) - a.startedMs) / 60_000) * 100) / 100;
}

/**
 * The form of an attempt that clients see. Score, totals and duration stay null while it is open,
 * so a running attempt does not reveal whether the answers so far are right.
 */
function publicAttempt(quiz: QuizRecord, a: AttemptRecord, now: number): Record<string, unknown> {
  const ended = a.endedMs !== null;
  const g = ended ? grade(quiz, a) : null;
  return {
    id: a.id,
    quiz_id: a.quiz_id,
    user_id: a.user_id,
    start_time: new Date(a.startedMs).toISOString(),
    end_time: ended ? new Date(a.endedMs as number).toISOString() : null,
    has_ended: ended,
    score: g ? g.score : null,
    total_points: g ? g.totalPoints : null,
    calculated_score: g ? Number(percentText(g.score, g.totalPoints)) : null,
    score_percentage: g ? percentText(g.score, g.totalPoints) : null,
    duration_minutes: ended ? durationMinutes(a, now) : null,
  };
}

function timeRemaining(quiz: QuizRecord, a: AttemptRecord, now: number): number | null {
  const limit = limitMs(quiz);
  if (limit === null) return null;
  // Rounds up to whole seconds, so 4,200 ms left shows as 5 and 0 appears only once the limit is
  // reached. The grace period is not included: during it the result is 0 although answers are
  // still accepted.
  return Math.max(0, Math.ceil((a.startedMs + limit - now) / 1000));
}

export function registerQuiz(app: FastifyInstance, ctx: ServiceContext): void {
  // A reset also drops any clock shift, since it puts back a function that reads the real time.
  ctx.onReset(() => {
    ctx.data.quiz = { attempts: [], nextAttemptId: 1, now: () => Date.now() } satisfies QuizState;
  });

  // Looks the clock up on each call, because the control route replaces the function and a saved
  // one would miss the shift.
  const now = () => quizState(ctx).now();

  /** Ends an open attempt whose time (with grace) has run out, as of its deadline. */
  const settle = (quiz: QuizRecord, a: AttemptRecord): void => {
    const limit = limitMs(quiz);
    // The end is set to the deadline, not to the moment of noticing. With a 1-minute limit, an
    // attempt first looked at after ten minutes still lasted 1 minute. At exactly limit plus grace
    // it is still open.
    if (a.endedMs === null && limit !== null && now() > a.startedMs + limit + GRACE_MS) a.endedMs = a.startedMs + limit;
  };

  /** The signed-in user and the quiz named by "id", or an answer already sent. */
  const userAndQuiz = (req: FastifyRequest, reply: FastifyReply): { user: UserRecord; quiz: QuizRecord } | undefined => {
    const user = ctx.requireUser(req, reply);
    if (!user) return undefined;
    const id = queryId(req, reply);
    if (id === undefined) return undefined;
    const quiz = contentState(ctx).quizzes.find((q) => q.id === id);
    if (!quiz) {
      void reply.code(404).send(fail('Quiz not found'));
      return undefined;
    }
    return { user, quiz };
  };

  // The list is new but holds the stored records themselves, so settling one of them changes the
  // saved attempt.
  const attemptsOf = (user: UserRecord, quiz: QuizRecord): AttemptRecord[] =>
    quizState(ctx).attempts.filter((a) => a.user_id === user.id && a.quiz_id === quiz.id);

  const findAttempt = (user: UserRecord, quiz: QuizRecord, raw: unknown, reply: FastifyReply): AttemptRecord | undefined => {
    // The id comes as a number in a JSON body but as text in a query string, so up to nine digits
    // are converted: "12" becomes 12. Other text such as "1.5" stays a string and is refused
    // below.
    const id = typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : raw;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      void reply.code(422).send(fail('The attempt_id field is required.'));
      return undefined;
    }
    // The search covers this user's attempts at this quiz, so an id belonging to someone else gets
    // the same 404 as an unknown one.
    const attempt = attemptsOf(user, quiz).find((a) => a.id === id);
    if (!attempt) {
      void reply.code(404).send(fail('Attempt not found'));
      return undefined;
    }
    // Settling here lets callers trust endedMs: after this, null really means the attempt can
    // still go on.
    settle(quiz, attempt);
    return attempt;
  };

  // Callers make sure the attempt has ended, otherwise the public form would carry null scores
  // beside a full grading.
  const finishedData = (quiz: QuizRecord, a: AttemptRecord) => {
    const g = grade(quiz, a);
    return { g, attempt: publicAttempt(quiz, a, now()) };
  };

  app.get('/api/quiz/attempts', async (req, reply) => {
    const found = userAndQuiz(req, reply);
    if (!found) return reply;
    const { user, quiz } = found;
    const list = attemptsOf(user, quiz);
    for (const a of list) settle(quiz, a);
    // Newest first: the quiz list shows the first three as its recent attempts.
    const attempts = [...list].sort((a, b) => b.id - a.id).map((a) => publicAttempt(quiz, a, now()));
    const data: Record<string, unknown> = { quiz_id: quiz.id, attempts };
    if (quiz.config) data.config = { ...quiz.config };
    return ok(data, 'Quiz attempts retrieved successfully');
  });

  app.post('/api/quiz/start', async (req, reply) => {
    const found = userAndQuiz(req, reply);
    if (!found) return reply;
    const { user, quiz } = found;
    const mine = attemptsOf(user, quiz);
    for (const a of mine) settle(quiz, a);
    // Checked before the maximum, so a user on the last permitted attempt can come back to it. It
    // also keeps a user from having two open attempts at one quiz.
    const open = mine.find((a) => a.endedMs === null);
    if (open) {
      return ok(
        { attempt: publicAttempt(quiz, open, now()), time_remaining: timeRemaining(quiz, open, now()), resumed: true },
        'Resuming your unfinished attempt',
      );
    }
    // Null and 0 both mean unlimited. Every attempt counts here, including those that ran out of
    // time: with a maximum of 2, two ended attempts give 403.
    const max = quiz.config?.max_attempts ?? null;
    if (max !== null && max > 0 && mine.length >= max) {
      return reply.code(403).send(fail('You have reached the maximum number of attempts for this quiz'));
    }
    const state = quizState(ctx);
    // Ids come from one counter for the whole service, so a user may see gaps, but a higher id is
    // a later attempt. The attempts list sorts by that.
    const attempt: AttemptRecord = { id: state.nextAttemptId++, quiz_id: quiz.id, user_id: user.id, startedMs: now(), endedMs: null, answers: new Map() };
    state.attempts.push(attempt);
    return ok(
      { attempt: publicAttempt(quiz, attempt, now()), time_remaining: timeRemaining(quiz, attempt, now()), resumed: false },
      'Quiz attempt started',
    );
  });

  app.get('/api/quiz/questions', async (req, reply) => {
    const found = userAndQuiz(req, reply);
    if (!found) return reply;
    const { quiz } = found;
    // The correct flags stay on the service until the attempt is graded.
    const questions = quiz.questions.map((q) => ({
      id: q.id,
      text: q.text,
      points: q.points,
      question_type: q.question_type,
      options: q.options.map((o) => ({ id: o.id, text: o.text })),
    }));
    return ok({ quiz_id: quiz.id, questions }, 'Quiz questions retrieved successfully');
  });

  app.post('/api/quiz/submit-answer', async (req, reply) => {
    const found = userAndQuiz(req, reply);
    if (!found) return reply;
    const { user, quiz } = found;
    const body = bodyOf(req);
    const attempt = findAttempt(user, quiz, body.attempt_id, reply);
    if (!attempt) return reply;
    // The lookup has just settled the attempt, so an answer that comes after the grace period is
    // refused here, while one within it is saved.
    if (attempt.endedMs !== null) return reply.code(422).send(fail('This attempt has already ended'));
    // Compared without conversion, so the body must give question_id as a number, while the
    // response below must be the option's id as text.
    const question = quiz.questions.find((q) => q.id === body.question_id);
    if (!question) return reply.code(422).send(fail('The question does not belong to this quiz'));
    const response = body.response;
    if (typeof response !== 'string' || !question.options.some((o) => String(o.id) === response)) {
      return reply.code(422).send(fail('The response is not one of the question\'s options'));
    }
    // Answering a question again replaces the earlier choice and does not raise the count. One
    // answer of three gives 33 percent.
    attempt.answers.set(question.id, response);
    const answered = attempt.answers.size;
    const total = quiz.questions.length;
    return ok(
      { progress: { answered, total, percentage: Math.round((answered / total) * 100) }, all_answered: answered === total },
      'Answer saved',
    );
  });

  app.post('/api/quiz/finish', async (req, reply) => {
    const found = userAndQuiz(req, reply);
    if (!found) return reply;
    const { user, quiz } = found;
    const attempt = findAttempt(user, quiz, bodyOf(req).attempt_id, reply);
    if (!attempt) return reply;
    // Finishing again (the timer and the button can both fire) answers with the same result.
    if (attempt.endedMs === null) attempt.endedMs = now();
    const { g, attempt: shown } = finishedData(quiz, attempt);
    return ok(
      {
        attempt: shown,
        results: {
          score: g.score,
          total_points: g.totalPoints,
          percentage: percentText(g.score, g.totalPoints),
          correct_answers: g.correct,
          total_questions: quiz.questions.length,
        },
        detailed_results: g.detailed,
      },
      'Quiz completed',
    );
  });

  /** Tests and manual runs: change a quiz's limits ("time_limit" minutes, "max_attempts"; null clears). */
  app.post('/__control/quiz', async (req, reply) => {
    const body = bodyOf(req);
    const quiz = contentState(ctx).quizzes.find((q) => q.id === body.id);
    if (!quiz) return reply.code(404).send(fail('Quiz not found'));
    // Undefined marks a value to refuse, because null is itself valid and clears the limit. Zero
    // passes too, and is treated as no limit by the quiz calls.
    const limit = (key: 'time_limit' | 'max_attempts'): number | null | undefined => {
      const v = body[key];
      return v === null || (typeof v === 'number' && Number.isInteger(v) && v >= 0) ? v : undefined;
    };
    // A quiz without a config gets one with both limits off, so the loop has an object to write
    // to.
    const config = quiz.config ?? { id: 5000 + quiz.id, quiz_id: quiz.id, max_attempts: null, feedback_type_value: null, time_limit: null };
    for (const key of ['time_limit', 'max_attempts'] as const) {
      // Tests for the key's presence, not its value: a key left out keeps the present limit, while
      // null removes it.
      if (key in body) {
        const v = limit(key);
        if (v === undefined) return reply.code(422).send(fail(`${key} must be a whole number or null`));
        config[key] = v;
      }
    }
    quiz.config = config;
    return ok({ config: { ...config } });
  });

  /** Tests and manual runs: move the service's clock ahead, so open attempts run out of time. */
  app.post('/__control/quiz-clock', async (req, reply) => {
    const ms = bodyOf(req).advance_ms;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return reply.code(422).send(fail('advance_ms must be a number from 0'));
    const state = quizState(ctx);
    // The old function is held in a constant so that shifts add up: 55,000 and then 5,000 puts the
    // clock 60,000 ms ahead. Calling state.now inside the new function would make it call itself
    // without end.
    const before = state.now;
    state.now = () => before() + ms;
    return ok();
  });

  app.get('/api/quiz/attempt', async (req, reply) => {
    const found = userAndQuiz(req, reply);
    if (!found) return reply;
    const { user, quiz } = found;
    const attempt = findAttempt(user, quiz, (req.query as Record<string, unknown>).attempt_id, reply);
    if (!attempt) return reply;
    // The details include the correct options, so they are held back until the attempt has ended.
    if (attempt.endedMs === null) return reply.code(422).send(fail('This attempt is still in progress'));
    const { g, attempt: shown } = finishedData(quiz, attempt);
    return ok(
      {
        attempt: shown,
        quiz: { id: quiz.id, title: quiz.title },
        summary: {
          percentage: percentText(g.score, g.totalPoints),
          score: g.score,
          total_points: g.totalPoints,
          duration_minutes: shown.duration_minutes,
          correct_answers: g.correct,
          total_questions: quiz.questions.length,
        },
        detailed_results: g.detailed,
      },
      'Attempt details retrieved successfully',
    );
  });
}
