/*
 * Talks to the quiz endpoints of the service and gives back plain data, null on failure, or an
 * eligibility verdict; it also grades, colours and formats numbers for display. Each request goes
 * through one private sender, which adds the headers, decodes the body, checks the envelope and
 * runs the caller's own check on the data. Finish calls under way are shared through a static map:
 * finishing a quiz registers there, and reading its attempts waits on it. The eligibility check
 * builds on that read, so it too sees what a finish sent just before has done.
 */
import { ApiService } from '../services/ApiService';
import { isMap, requireList, requireMap, typeName, type JsonMap } from './json';
import { textForm } from './textForm';
import { fetchWhole } from './fetchWhole';


/** ISO-8859-1: every byte is the code point of the same value. */
function latin1(bytes: Uint8Array): string {
  let out = '';
  // Spreading turns each byte into a call argument, and engines limit how many a call may take, so
  // the bytes go in slices: 20000 bytes become 8192, 8192 and 3616. No bytes at all give an empty
  // text.
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

/** Body text by the charset the content type names; JSON without one is UTF-8, anything else Latin-1. */
function decodeBody(buffer: ArrayBuffer, contentType: string | null): string {
  const bytes = new Uint8Array(buffer);
  const type = (contentType ?? '').toLowerCase();
  // Matched against the lower-cased header, with quotes optional: 'application/json;
  // charset="ISO-8859-1"' yields 'iso-8859-1'. A missing header was replaced by an empty text
  // above, so it names no charset and ends as Latin-1.
  const named = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  let decoder: TextDecoder | null = null;
  if (named) {
    try {
      // The constructor throws on a label it does not know, and the body then falls back to
      // Latin-1. With "fatal", bytes that are malformed for a known charset throw at decode time
      // instead of turning into replacement characters.
      decoder = new TextDecoder(named, { fatal: true });
    } catch {
      decoder = null;
    }
  } else if (/^application\/(?:[\w.+-]+\+)?json\b/.test(type)) {
    // The optional part before "json" accepts suffixed types, so 'application/problem+json' is
    // read as UTF-8 just like 'application/json'.
    decoder = new TextDecoder('utf-8', { fatal: true });
  }
  return decoder ? decoder.decode(bytes) : latin1(bytes);
}

/**
 * Lower bounds, inclusive, in falling order. The lookup takes the first band that fits, so a new
 * band must be put in its place by size: with 30 on top, a score of 95 would get a 'D'.
 */
const GRADE_BANDS: [number, string][] = [
  [90, 'A+'],
  [80, 'A'],
  [70, 'B+'],
  [60, 'B'],
  [50, 'C+'],
  [40, 'C'],
  [30, 'D'],
];

/** Eligibility of the user for a quiz, as the quiz list reads it. */
export type QuizEligibility = Record<string, unknown> & { canAttempt: boolean; reason: string };

/**
 * The client side of the quiz protocol. It sends its own requests (only "Content-Type" and
 * the bearer token when one is stored), counts a call as successful only with status 200 and
 * a boolean "success" true, and keeps nothing on the device.
 */
export class QuizUtils {
  /** Finish calls under way, by quiz id; they never reject. */
  private static readonly _finishing = new Map<number, Set<Promise<unknown>>>();

  private static async _getHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // The token is read anew for each request, so a sign-in or sign-out between two calls takes
    // effect without any state here.
    const token = await ApiService.instance.getToken();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** One quiz call; `onSuccess` checks and logs the data, and its failure fails the call. */
  private static async _send(
    operation: string,
    method: 'GET' | 'POST',
    path: string,
    body: JsonMap | undefined,
    onSuccess: (data: JsonMap) => void,
  ): Promise<JsonMap | null> {
    try {
      // Inside the try, so that a failure to read the token also ends as null, like a failed
      // request, and callers need no catch of their own.
      const headers = await QuizUtils._getHeaders();
      console.log(`🔍 [QuizUtils] ${operation} - Headers: ${textForm(Object.keys(headers))}`);
      let payload: string | undefined;
      if (body !== undefined) {
        payload = JSON.stringify(body);
        console.log(`🔍 [QuizUtils] ${operation} - Request body: ${textForm(body)}`);
      }
      let requestHeaders: Headers;
      try {
        // The constructor throws on characters a header may not hold, such as a line break.
        // Building the headers here, apart from the request, lets that one failure be replaced by
        // a message that can be logged.
        requestHeaders = new Headers(headers);
      } catch {
        // The platform's own message would quote the token.
        throw new Error('the stored token is not a valid header value');
      }
      // With 'no-store' the HTTP cache is neither read nor filled, so attempts read after a finish
      // come from the service and not from an earlier answer.
      const res = await fetchWhole(ApiService.baseUrl + path, { method, headers: requestHeaders, body: payload, cache: 'no-store' });
      // Decoded before the status is looked at, so that the body of an error answer reaches the
      // log as well.
      const text = decodeBody(res.bytes, res.headers.get('content-type'));
      console.log(`🔍 [QuizUtils] ${operation} - Response status: ${res.status}`);
      console.log(`🔍 [QuizUtils] ${operation} - Response body: ${text}`);
      if (res.status !== 200) {
        console.log(`❌ [QuizUtils] ${operation} - HTTP error: ${res.status}`);
        return null;
      }
      const json = requireMap(JSON.parse(text), 'answer');
      // Strict comparison: 1, 'true' or a missing "success" all count as failure.
      if (json.success !== true) {
        console.log(`❌ [QuizUtils] ${operation} - API returned success=false: ${textForm(json.message)}`);
        return null;
      }
      const data = requireMap(json.data, '"data"');
      // Runs before the data is handed out: if the callback throws, because a required list or map
      // has the wrong shape, the catch below turns the whole call into null.
      onSuccess(data);
      return data;
    } catch (e) {
      console.log(`❌ [QuizUtils] ${operation} - Exception: ${textForm(e)}`);
      return null;
    }
  }

  /**
   * The attempts of the quiz as the service holds them. A finish of the quiz still under way is
   * waited for first, so a list read as the attempt screen closes sees what that finish did.
   */
  static async getQuizAttempts(quizId: number): Promise<JsonMap | null> {
    console.log(`🔍 [QuizUtils] getQuizAttempts - Starting for quiz ID: ${quizId}`);
    const finishing = QuizUtils._finishing.get(quizId);
    // Waits for the finishes known at this moment; one sent later is not included. A failed finish
    // resolves to null, so it delays the read but cannot break it.
    if (finishing) await Promise.all(finishing);
    return QuizUtils._send('getQuizAttempts', 'GET', `/quiz/attempts?id=${quizId}`, undefined, (data) => {
      const attempts = requireList(data.attempts, '"attempts"');
      console.log(`✅ [QuizUtils] getQuizAttempts - Quiz attempts loaded successfully: ${attempts.length} attempts`);
      console.log(`📊 [QuizUtils] getQuizAttempts - Data: ${textForm(data)}`);
      console.log(`📊 [QuizUtils] getQuizAttempts - Config: ${textForm(data.config)}`);
    });
  }

  /** Starts an attempt, or resumes the open one: the service answers with the attempt to use. */
  static startQuizAttempt(quizId: number): Promise<JsonMap | null> {
    console.log(`🔍 [QuizUtils] startQuizAttempt - Starting for quiz ID: ${quizId}`);
    // A POST without a body: the identifier travels in the query, and the undefined body skips the
    // serialising step in the sender.
    return QuizUtils._send('startQuizAttempt', 'POST', `/quiz/start?id=${quizId}`, undefined, (data) => {
      const attempt = requireMap(data.attempt, '"attempt"');
      console.log(`✅ [QuizUtils] startQuizAttempt - Quiz attempt started successfully: ${textForm(attempt.id)}`);
      console.log(`📊 [QuizUtils] startQuizAttempt - Attempt: ${textForm(attempt)}`);
      console.log(`📊 [QuizUtils] startQuizAttempt - Time remaining: ${textForm(data.time_remaining)}`);
    });
  }

  static getQuizQuestions(quizId: number): Promise<JsonMap | null> {
    console.log(`🔍 [QuizUtils] getQuizQuestions - Starting for quiz ID: ${quizId}`);
    return QuizUtils._send('getQuizQuestions', 'GET', `/quiz/questions?id=${quizId}`, undefined, (data) => {
      const questions = requireList(data.questions, '"questions"');
      console.log(`✅ [QuizUtils] getQuizQuestions - Quiz questions loaded successfully: ${questions.length} questions`);
      console.log(`📊 [QuizUtils] getQuizQuestions - Data: ${textForm(data)}`);
    });
  }

  static submitAnswer(quizId: number, attemptId: number, questionId: number, response: string): Promise<JsonMap | null> {
    console.log(`🔍 [QuizUtils] submitAnswer - Starting for quiz ID: ${quizId}, attempt ID: ${attemptId}, question ID: ${questionId}`);
    console.log(`🔍 [QuizUtils] submitAnswer - Response: ${response}`);
    const body = { attempt_id: attemptId, question_id: questionId, response };
    // The callback checks no field, so any data map counts as a stored answer; "progress" and
    // "all_answered" are merely logged and may be missing.
    return QuizUtils._send('submitAnswer', 'POST', `/quiz/submit-answer?id=${quizId}`, body, (data) => {
      console.log(`✅ [QuizUtils] submitAnswer - Answer submitted successfully for question ${questionId}`);
      console.log(`📊 [QuizUtils] submitAnswer - Progress: ${textForm(data.progress)}`);
      console.log(`📊 [QuizUtils] submitAnswer - All answered: ${textForm(data.all_answered)}`);
    });
  }

  static finishQuiz(quizId: number, attemptId: number): Promise<JsonMap | null> {
    console.log(`🔍 [QuizUtils] finishQuiz - Starting for quiz ID: ${quizId}, attempt ID: ${attemptId}`);
    const finish = QuizUtils._sendFinish(quizId, attemptId);
    // One quiz may have several finishes under way, so they share a set. Registration happens
    // before this method returns, with no await in between, so an attempts read started right
    // afterwards already finds the finish.
    const pending = QuizUtils._finishing.get(quizId) ?? new Set<Promise<unknown>>();
    QuizUtils._finishing.set(quizId, pending.add(finish));
    void finish.finally(() => {
      pending.delete(finish);
      // With two finishes under way, the first to end leaves a size of 1 and the entry stays, so
      // readers go on waiting for the other. The identity test makes sure that this callback
      // removes the set it belongs to and no other.
      if (pending.size === 0 && QuizUtils._finishing.get(quizId) === pending) QuizUtils._finishing.delete(quizId);
    });
    return finish;
  }

  private static _sendFinish(quizId: number, attemptId: number): Promise<JsonMap | null> {
    return QuizUtils._send('finishQuiz', 'POST', `/quiz/finish?id=${quizId}`, { attempt_id: attemptId }, (data) => {
      // An answer without an "attempt" map ends as null even though the service answered with
      // success, so null does not prove that the attempt is still open.
      const attempt = requireMap(data.attempt, '"attempt"');
      console.log('✅ [QuizUtils] finishQuiz - Quiz finished successfully');
      console.log(`📊 [QuizUtils] finishQuiz - Score: ${textForm(attempt.score)}`);
      console.log(`📊 [QuizUtils] finishQuiz - Score percentage: ${textForm(attempt.score_percentage)}`);
      console.log(`📊 [QuizUtils] finishQuiz - Duration: ${textForm(attempt.duration_minutes)} minutes`);
      console.log(`📊 [QuizUtils] finishQuiz - Results: ${textForm(data.results)}`);
    });
  }

  static getAttemptDetails(quizId: number, attemptId: number): Promise<JsonMap | null> {
    console.log(`🔍 [QuizUtils] getAttemptDetails - Starting for quiz ID: ${quizId}, attempt ID: ${attemptId}`);
    const path = `/quiz/attempt?id=${quizId}&attempt_id=${attemptId}`;
    return QuizUtils._send('getAttemptDetails', 'GET', path, undefined, (data) => {
      // Of the three parts read here, the detailed results alone are required; "attempt" and
      // "summary" are logged as they come, so a screen using them must cope with their absence.
      const results = requireList(data.detailed_results, '"detailed_results"');
      console.log(`✅ [QuizUtils] getAttemptDetails - Attempt details loaded successfully for attempt ${attemptId}`);
      console.log(`📊 [QuizUtils] getAttemptDetails - Attempt: ${textForm(data.attempt)}`);
      console.log(`📊 [QuizUtils] getAttemptDetails - Detailed results: ${results.length}`);
      console.log(`📊 [QuizUtils] getAttemptDetails - Summary: ${textForm(data.summary)}`);
    });
  }

  /** Whether the user may start (or resume) the quiz now; never fails. */
  static async canAttemptQuiz(quizId: number): Promise<QuizEligibility> {
    try {
      console.log(`🔍 [QuizUtils] canAttemptQuiz - Starting for quiz ID: ${quizId}`);
      console.log('🔍 [QuizUtils] canAttemptQuiz - Loading quiz attempts...');
      const data = await QuizUtils.getQuizAttempts(quizId);
      if (data === null) {
        console.log('❌ [QuizUtils] canAttemptQuiz - Failed to load quiz attempts');
        return { canAttempt: false, reason: 'Failed to load quiz attempts' };
      }
      const attempts = data.attempts === undefined || data.attempts === null ? [] : requireList(data.attempts, '"attempts"');
      // A missing or null config becomes an empty map, which leaves the limit undefined and so
      // means unlimited. A config of another shape throws and ends as a refusal in the outer
      // catch.
      const config = data.config === undefined || data.config === null ? {} : requireMap(data.config, '"config"');
      const rawMax = config.max_attempts;

      let maxAttempts: number | null = null;
      try {
        // Throws for a number that is not finite, which JSON can produce: 1e999 parses to
        // Infinity. An unreadable limit thus lets the user in instead of failing the check.
        maxAttempts = QuizUtils._attemptLimit(rawMax);
      } catch (e) {
        console.log(`⚠️ [QuizUtils] canAttemptQuiz - Error parsing max_attempts, treating as unlimited: ${textForm(e)}`);
        maxAttempts = null;
      }

      console.log(`🔍 [QuizUtils] canAttemptQuiz - Current attempts: ${attempts.length}`);
      console.log(`🔍 [QuizUtils] canAttemptQuiz - Max attempts allowed: ${maxAttempts ?? 'unlimited'}`);
      console.log(`🔍 [QuizUtils] canAttemptQuiz - Config: ${textForm(config)}`);
      console.log(`🔍 [QuizUtils] canAttemptQuiz - Raw max_attempts: ${textForm(rawMax)} (${typeName(rawMax)})`);

      let incomplete: JsonMap | null = null;
      try {
        // Takes the first open attempt in the service's order. "has_ended" must be exactly false,
        // so an attempt lacking it does not count as open. An element that is not a map stops the
        // search, and the verdict then rests on the limit alone.
        for (const a of attempts) {
          if (a === null) continue;
          if (!isMap(a)) throw new TypeError(`attempt of type '${typeName(a)}' is not a map`);
          if (a.has_ended === false) {
            incomplete = a;
            break;
          }
        }
      } catch (e) {
        console.log(`⚠️ [QuizUtils] canAttemptQuiz - Error searching for incomplete attempt: ${textForm(e)}`);
        incomplete = null;
      }
      const isUnlimited = maxAttempts === null;
      // An open attempt is resumed whatever the limit: it already counts among the attempts, the
      // service resumes it on the start call, and left alone it would run out and score nothing.
      if (incomplete) {
        console.log(`✅ [QuizUtils] canAttemptQuiz - Found incomplete attempt: ${textForm(incomplete.id)}`);
        // The keys differ by outcome: "incompleteAttempt" comes with a resume alone,
        // "attemptsUsed" with a reached limit alone, and a failed load or an exception carries
        // neither "attempts" nor "config". Callers should test for a key before reading it.
        return { canAttempt: true, reason: 'Resume incomplete attempt', attempts, config, incompleteAttempt: incomplete, maxAttempts, isUnlimited };
      }
      // The limit refuses only a new attempt.
      if (maxAttempts !== null && attempts.length >= maxAttempts) {
        console.log(`❌ [QuizUtils] canAttemptQuiz - Maximum attempts reached (${attempts.length}/${maxAttempts})`);
        return { canAttempt: false, reason: 'Maximum attempts reached', attempts, config, maxAttempts, attemptsUsed: attempts.length };
      }
      const reason = isUnlimited ? 'Can start new attempt (unlimited attempts)' : 'Can start new attempt';
      console.log(`✅ [QuizUtils] canAttemptQuiz - ${reason}`);
      return { canAttempt: true, reason, attempts, config, maxAttempts, isUnlimited };
    } catch (e) {
      console.log(`❌ [QuizUtils] canAttemptQuiz - Exception: ${textForm(e)}`);
      return { canAttempt: false, reason: `Error checking eligibility: ${textForm(e)}` };
    }
  }

  /** An integer as is, a decimal text parsed, a real truncated; anything else, or 0, is no limit. */
  private static _attemptLimit(raw: unknown): number | null {
    let limit: number | null = null;
    if (typeof raw === 'number') {
      if (!Number.isFinite(raw)) throw new RangeError(`${raw} is not a finite number`);
      // Cut towards zero before the zero test below: 2.9 allows 2 attempts, while 0.5 becomes 0
      // and so means no limit.
      limit = Math.trunc(raw);
    } else if (typeof raw === 'string') {
      const t = raw.trim();
      // Whole decimal numbers only, after trimming: ' 3 ' gives 3, while '2.5' does not match and
      // means no limit. parseInt alone would have read '2.5' as 2.
      limit = /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
    }
    return limit === 0 || Object.is(limit, -0) ? null : limit;
  }

  static getScoreGrade(percentage: number): string {
    console.log(`🔍 [QuizUtils] getScoreGrade - Input percentage: ${percentage}%`);
    // Scores are compared unrounded, so 89.9 is still an 'A'. Below 30 no band fits and the
    // fallback applies, as it does for NaN, which fails each comparison.
    const grade = GRADE_BANDS.find(([min]) => percentage >= min)?.[1] ?? 'F';
    console.log(`🔍 [QuizUtils] getScoreGrade - Calculated grade: ${grade}`);
    return grade;
  }

  /** A 32-bit ARGB colour value. */
  static getScoreColor(percentage: number): number {
    console.log(`🔍 [QuizUtils] getScoreColor - Input percentage: ${percentage}%`);
    // The steps are coarser than the grades: 85 and 95 share a colour. The literals stay positive
    // numbers above 2^31 (0xff4caf50 is 4283215696); bitwise operators would turn them negative.
    const color = percentage >= 80 ? 0xff4caf50 : percentage >= 60 ? 0xff8bc34a : percentage >= 40 ? 0xffff9800 : 0xfff44336;
    console.log(`🔍 [QuizUtils] getScoreColor - Calculated color: 0x${color.toString(16).toUpperCase()}`);
    return color;
  }

  /** MM:SS below an hour, else HH:MM:SS; hours are never cut. */
  static formatTimeRemaining(seconds: number): string {
    console.log(`🔍 [QuizUtils] formatTimeRemaining - Input seconds: ${seconds}`);
    // Meant for whole seconds, zero or more. 3725 gives 1 hour, then 125 left over gives 2 minutes
    // and 5 seconds: '01:02:05'. 125 alone has no hours and gives '02:05'.
    const hours = Math.trunc(seconds / 3600);
    const minutes = Math.trunc((seconds % 3600) / 60);
    const secs = seconds % 60;
    const two = (n: number) => String(n).padStart(2, '0');
    const text = hours === 0 ? `${two(minutes)}:${two(secs)}` : `${two(hours)}:${two(minutes)}:${two(secs)}`;
    console.log(`🔍 [QuizUtils] formatTimeRemaining - Formatted time: ${text}`);
    return text;
  }
}
