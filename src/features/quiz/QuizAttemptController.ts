import { QuizDetailedResult } from '../../core/models/QuizDetailedResult';
import type { QuizQuestion } from '../../core/models/QuizQuestion';
import { QuizUtils } from '../../core/utils/QuizUtils';
import { isMap } from '../../core/utils/json';
import { textForm } from '../../core/utils/textForm';
import { Observable } from '../../platform/observable';

type Row = Record<string, unknown>;

/** What the attempt screen draws. */
export interface AttemptView {
  readonly currentQuestionIndex: number;
  /** Question id -> the chosen option's id as decimal text. */
  readonly answers: ReadonlyMap<number, string>;
  readonly timeRemaining: number | null;
  readonly isSubmitting: boolean;
  readonly isFinishing: boolean;
  /** The time has run out: no answer is taken any more, only the finish (tried again by the user when it failed). */
  readonly timeUp: boolean;
}

export interface AttemptMessage {
  title: string;
  message: string;
}

export interface AttemptHost {
  /** A red error message at the bottom. */
  showError(m: AttemptMessage): void;
  /** Closes the screen with "quiz_completed" and shows the score; called at most once. */
  complete(percentage: unknown): void;
}

/** How long the time-out waits for the chosen answers to reach the service before finishing anyway. */
export const TIMEOUT_SEND_WAIT_MS = 5000;

/**
 * One attempt's state and flow, apart from its view: choosing, sending answers, the countdown
 * and the finish. At most one finish runs at a time and the screen is completed at most once.
 */
export class QuizAttemptController {
  readonly view: Observable<AttemptView>;
  readonly hasTimeLimit: boolean;

  private _answers = new Map<number, string>();
  /** The answer last accepted by the service for each question. */
  private _sent = new Map<number, string>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** When the time runs out, on the clock (ms); null without a time limit. */
  private readonly _deadline: number | null;
  private _inFlight: Promise<unknown> | null = null;
  private _finishing: Promise<void> | null = null;
  private _completed = false;
  private _timingOut = false;
  private _disposed = false;

  constructor(
    private readonly quizId: number,
    private readonly attemptId: number,
    private readonly questions: readonly QuizQuestion[],
    secondsRemaining: number | null,
    private readonly host: AttemptHost,
    /** The clock time (ms) at which `secondsRemaining` was counted: the start answer's arrival. */
    countedAt: number = Date.now(),
  ) {
    this.hasTimeLimit = secondsRemaining !== null && secondsRemaining > 0;
    this._deadline = this.hasTimeLimit ? countedAt + secondsRemaining! * 1000 : null;
    this.view = new Observable<AttemptView>({
      currentQuestionIndex: 0,
      answers: this._answers,
      timeRemaining: this._deadline === null ? secondsRemaining : Math.max(0, Math.ceil((this._deadline - Date.now()) / 1000)),
      isSubmitting: false,
      isFinishing: false,
      timeUp: false,
    });
    console.log(`⏱️ [QuizAttemptPage] Has time limit: ${this.hasTimeLimit}, seconds remaining: ${secondsRemaining}`);
  }

  private _set(patch: Partial<AttemptView>): void {
    if (this._disposed) return;
    this.view.value = { ...this.view.value, ...patch };
  }

  private get _question(): QuizQuestion | undefined {
    return this.questions[this.view.value.currentQuestionIndex];
  }

  /**
   * The countdown reads the clock against the deadline, so time spent with the page frozen or in the
   * background (when no timer runs) is counted too; each wake-up comes when the shown second changes.
   */
  startTimer(): void {
    if (this._deadline === null || this._timer !== null || this._disposed || this.view.value.timeUp) return;
    this._tick();
  }

  private _tick(): void {
    this._timer = null;
    if (this._deadline === null || this._disposed) return;
    const leftMs = this._deadline - Date.now();
    if (leftMs <= 0) {
      this._set({ timeRemaining: 0, timeUp: true });
      void this._finishOnTimeout();
      return;
    }
    const left = Math.ceil(leftMs / 1000);
    if (left !== this.view.value.timeRemaining) this._set({ timeRemaining: left });
    this._timer = setTimeout(() => this._tick(), leftMs - (left - 1) * 1000);
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  selectAnswer(optionId: string): void {
    const q = this._question;
    if (!q || this.view.value.timeUp) return;
    this._answers.set(q.id, optionId);
    this._set({ answers: new Map(this._answers) });
  }

  previousQuestion(): void {
    const i = this.view.value.currentQuestionIndex;
    if (i > 0 && !this.view.value.timeUp) this._set({ currentQuestionIndex: i - 1 });
  }

  private _nextQuestion(): void {
    const i = this.view.value.currentQuestionIndex;
    if (i < this.questions.length - 1) this._set({ currentQuestionIndex: i + 1 });
  }

  /** Sends one answer; false when the service did not take it. */
  private async _send(questionId: number, answer: string): Promise<boolean> {
    const send = QuizUtils.submitAnswer(this.quizId, this.attemptId, questionId, answer);
    this._inFlight = send;
    try {
      const data = await send;
      if (data === null) return false;
      this._sent.set(questionId, answer);
      return true;
    } finally {
      if (this._inFlight === send) this._inFlight = null;
    }
  }

  /**
   * The main button: send the chosen answer, then move on or finish. A refused answer keeps the
   * question, unless the attempt has ended at the service: then there is nothing left but the finish.
   */
  async submitAnswer(): Promise<void> {
    const q = this._question;
    if (!q || this.view.value.isSubmitting || this.view.value.timeUp || this._finishing || this._timingOut) return;
    const answer = this._answers.get(q.id);
    this._set({ isSubmitting: true });
    try {
      if (answer !== undefined && !(await this._send(q.id, answer))) {
        if ((await this._endedOutcome()) !== null) void this.finishQuiz();
        else this.host.showError({ title: 'Error', message: 'Failed to submit answer' });
        return;
      }
      if (this.view.value.currentQuestionIndex < this.questions.length - 1) this._nextQuestion();
      else void this.finishQuiz();
    } catch (e) {
      this.host.showError({ title: 'Error', message: `Failed to submit answer: ${textForm(e)}` });
    } finally {
      this._set({ isSubmitting: false });
    }
  }

  /** The attempt's result when the service holds it as ended, else null (still open, or not known). */
  private async _endedOutcome(): Promise<Row | null> {
    if (this._disposed) return null;
    const details = await QuizUtils.getAttemptDetails(this.quizId, this.attemptId);
    if (details === null) return null;
    return isMap(details.summary) ? details.summary : {};
  }

  /**
   * Time over: the chosen answers that have not reached the service go first, waited for a few
   * seconds at most. A finish already under way from the button stands for this one.
   */
  private async _finishOnTimeout(): Promise<void> {
    if (this._finishing || this._completed || this._timingOut) return;
    this._timingOut = true;
    this._set({ isFinishing: true });
    try {
      await this._sendBeforeTimeout();
    } finally {
      this._timingOut = false;
    }
    await this.finishQuiz();
  }

  /**
   * Waits for the answer under way, then sends, in question order, each chosen answer the service
   * has not accepted in its latest form (one changed and left with "Previous" among them); all of it
   * within one cap, after which the finish goes ahead regardless.
   */
  private async _sendBeforeTimeout(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let capped = false;
    const cap = new Promise<void>((r) => {
      timer = setTimeout(() => {
        capped = true;
        r();
      }, TIMEOUT_SEND_WAIT_MS);
    });
    const within = (p: Promise<unknown>) => Promise.race([p.catch(() => undefined), cap]);
    try {
      if (this._inFlight) await within(this._inFlight);
      for (const q of this.questions) {
        if (capped || this._disposed) return;
        const answer = this._answers.get(q.id);
        if (answer !== undefined && this._sent.get(q.id) !== answer) await within(this._send(q.id, answer));
      }
    } finally {
      clearTimeout(timer);
    }
  }

  /** Finishes the attempt (also the "Try Again" after time is up); a finish already under way is joined rather than repeated. */
  finishQuiz(): Promise<void> {
    if (this._completed || this._disposed) return Promise.resolve();
    this._finishing ??= this._runFinish().finally(() => {
      this._finishing = null;
    });
    return this._finishing;
  }

  private async _runFinish(): Promise<void> {
    this._set({ isFinishing: true });
    try {
      const data = await QuizUtils.finishQuiz(this.quizId, this.attemptId);
      if (this._disposed) return;
      if (data !== null) {
        const raw = data.detailed_results;
        const results = Array.isArray(raw) ? raw.map((r) => QuizDetailedResult.fromJson(r)) : [];
        console.log(`✅ [QuizAttemptPage] Quiz finished with ${results.length} detailed results`);
        const summary = data.results;
        this._complete(summary !== null && typeof summary === 'object' ? (summary as Row).percentage : undefined);
        return;
      }
      // The finish may have ended the attempt with its reply lost on the way: the service's record says.
      const outcome = await this._endedOutcome();
      if (this._disposed) return;
      if (outcome === null) {
        this.host.showError({ title: 'Error', message: 'Failed to finish quiz' });
        return;
      }
      this._complete(outcome.percentage);
    } catch (e) {
      this.host.showError({ title: 'Error', message: `Failed to finish quiz: ${textForm(e)}` });
    } finally {
      this._set({ isFinishing: false });
    }
  }

  private _complete(percentage: unknown): void {
    this._completed = true;
    this._stopTimer();
    this.host.complete(percentage);
  }

  /** The screen is gone: the countdown stops and nothing more is drawn or closed. */
  dispose(): void {
    this._stopTimer();
    this._disposed = true;
  }
}
