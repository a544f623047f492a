/*
 * Checks that writing service answers to the log neither changes what the calls return nor reveals
 * a phone number. The first test runs the same journey through profile, lesson and quiz calls
 * twice, once plain and once with very deep members added to the answers, and compares the cleaned
 * results. The second feeds profile answers that carry the phone in different places and reads the
 * captured console lines. Both depend on the shared test service, whose state and faults have to
 * be set up before the calls they affect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentState } from '../../../service/routes/content';
import { quizState } from '../../../service/routes/quiz';
import { config } from '../../config';
import { forgetNodeDatabases } from '../../platform/sql.node';
import { useSchoolService } from '../../test/service';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { ApiResponse, ApiService } from '../services/ApiService';
import { AuthUtils } from './AuthUtils';
import { CourseManagementUtils } from './CourseManagementUtils';
import { QuizUtils } from './QuizUtils';
import { TEXT_FORM_MAX_DEPTH } from './textForm';

// Every call that writes its answer into a log line, and a lesson it stores.
const service = useSchoolService();
/**
 * Both ids have to exist in the test service's content: the journey looks the quiz up by this id
 * and takes its first question and option.
 */
const QUIZ = 111;
const LESSON = 1111;
const PATHS = [
  '/api/auth/update-profile',
  '/api/courses/content-data',
  '/api/quiz/attempts',
  '/api/quiz/start',
  '/api/quiz/questions',
  '/api/quiz/submit-answer',
  '/api/quiz/finish',
  '/api/quiz/attempt',
];

/** The value without the members "deep" the service added (removed before looking further) nor clock times. */
const SKIPPED = new Set(['deep', 'created_at', 'updated_at']);
/**
 * Skipped members are filtered out before the recursion, so it never descends the 6,000 levels of
 * a "deep" member. An ApiResponse is rebuilt as a plain object of three fields so that two runs
 * compare by value.
 */
function withoutDeep(v: unknown): unknown {
  if (v instanceof ApiResponse) return { success: v.success, message: v.message, data: withoutDeep(v.data) };
  if (Array.isArray(v)) return v.map(withoutDeep);
  if (v === null || typeof v !== 'object') return v;
  return Object.fromEntries(Object.entries(v).filter(([k]) => !SKIPPED.has(k)).map(([k, x]) => [k, withoutDeep(x)]));
}

/**
 * Service, database and token are set up afresh on each run, so that both runs start from the same
 * state and their results can be compared member by member.
 */
async function journey(): Promise<unknown[]> {
  service.ctx.reset();
  // A fixed quiz clock keeps times derived from it equal in both runs.
  quizState(service.ctx).now = () => 1_700_000_000_000;
  DatabaseHelper.resetForTests();
  forgetNodeDatabases();
  await ApiService.instance.storeToken(service.ctx.issueToken(1));
  const quiz = contentState(service.ctx).quizzes.find((q) => q.id === QUIZ)!;
  const out: unknown[] = [];
  out.push(await AuthUtils.updateProfile({ address: 'A', city: 'C', firstName: 'Demo', lastName: 'Learner', phone: '0966555444', university: 'U', zipCode: 'Z' }));
  out.push(await CourseManagementUtils.getContentData(LESSON));
  // Reads the lesson row back after the content call, so the comparison covers what was stored as
  // well as what was returned.
  out.push(await (await DatabaseHelper.instance.database).exec('SELECT id, title, content FROM lessons WHERE id = ?', [LESSON]).then((r) => r.rows));
  out.push(await QuizUtils.canAttemptQuiz(QUIZ));
  const started = await QuizUtils.startQuizAttempt(QUIZ);
  out.push(started);
  // The later quiz calls need this id, so a start that returned nothing makes the journey throw
  // here.
  const attemptId = (started?.attempt as { id: number }).id;
  out.push(await QuizUtils.getQuizQuestions(QUIZ));
  out.push(await QuizUtils.submitAnswer(QUIZ, attemptId, quiz.questions[0].id, String(quiz.questions[0].options[0].id)));
  out.push(await QuizUtils.finishQuiz(QUIZ, attemptId));
  out.push(await QuizUtils.getAttemptDetails(QUIZ, attemptId));
  out.push(await QuizUtils.getQuizAttempts(QUIZ));
  return out.map(withoutDeep);
}

beforeEach(() => {
  config.apiBaseUrl = `${service.url}/api`;
});
afterEach(() => vi.restoreAllMocks());

describe('answers in log lines', () => {
  it('a member nested 6,000 levels deep changes no call’s result', async () => {
    const plain = await journey();
    // Without this, two runs that failed alike with null would still compare as equal.
    expect(plain.every((r) => r !== null)).toBe(true);
    expect(plain[0]).toMatchObject({ success: true });
    expect(plain[1]).toMatchObject({ success: true });

    const lines: string[] = [];
    // Installed after the plain run, so `lines` holds only output from the run with deep answers.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    const deep = await (async () => {
      // An async function runs up to its first await as soon as it is called, so the reset is
      // already done when this assignment completes.
      const run = journey();
      // journey() resets the service first; the faults go in right after.
      await Promise.resolve();
      for (const path of PATHS) service.addFault({ path, mode: 'deepen', depth: 6000 });
      return run;
    })();
    expect(deep).toEqual(plain);
    // This is a total over all the paths, so a path requested twice counts twice.
    expect(service.ctx.requests.filter((r) => PATHS.includes(r.path)).length).toBeGreaterThanOrEqual(PATHS.length);
    // The deep members were logged, cut at the depth limit.
    expect(lines.some((l) => l.includes(`deep: ${'{a: '.repeat(TEXT_FORM_MAX_DEPTH - 3)}`) && l.includes('{…}'))).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['as a number', { phone: 966555444 }, '966555444'],
    ['under "phone_number"', { phone_number: '0966555444' }, '0966555444'],
    ['under "mobile"', { mobile: '0966555444' }, '0966555444'],
    ['deep inside the data', { user: { contacts: [{ mobile: 260966555444 }] } }, '260966555444'],
  ])('a profile update answer with the phone %s logs it masked', async (_what, extra, phone) => {
    await ApiService.instance.storeToken(service.ctx.issueToken(1));
    // The user's own phone is blanked so that the number comes only from the row's extra members.
    // These are spread in later, which lets a row with `phone` override the null, and they are
    // placed both in the user and directly in the data.
    const user = { ...service.ctx.publicUser(service.ctx.users[0]), phone: null };
    service.addFault({ path: '/api/auth/update-profile', mode: 'body', body: { success: true, message: 'Profile updated successfully', data: { user: { ...user, ...extra }, ...extra } } });
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    const res = await AuthUtils.updateProfile({ address: 'A', city: 'C', firstName: 'Demo', lastName: 'Learner', phone: '0966555444', university: 'U', zipCode: 'Z' });
    expect(res.success).toBe(true);
    const response = lines.filter((l) => l.startsWith('🔄 [AuthUtils] updateProfile - Response: '));
    // Exactly one such line is required, so the check on the first element below covers the whole
    // response log.
    expect(response).toHaveLength(1);
    // For 0966555444 the line has to contain "*44", the last two digits behind a mask character.
    expect(response[0]).toContain(`*${phone.slice(-2)}`);
    // The rest, 09665554 in that case, may appear in no captured line, whichever part of the code
    // wrote it. In the numeric row the rest is 9665554, which is also part of the phone sent, so a
    // logged request would fail as well.
    for (const l of lines) expect(l).not.toContain(phone.slice(0, -2));
  });
});
