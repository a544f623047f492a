import quizIcon from '@material-symbols/svg-400/rounded/quiz.svg';
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { QuizDetailedResult } from '../../core/models/QuizDetailedResult';
import { QuizQuestion } from '../../core/models/QuizQuestion';
import { QuizUtils } from '../../core/utils/QuizUtils';
import { isMap } from '../../core/utils/json';
import { textForm } from '../../core/utils/textForm';
import { useConfirm } from '../../platform/dialog';
import { AppNavigator, useScreenOnTop } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { _buildQuizCard } from './QuizCard';
import { ORANGE, RED, textTone, unfinishedAttempt } from './quizFormat';
import './quiz.css';

type Row = Record<string, unknown>;

/**
 * The darker red from textTone is used here because the toast's text is white.
 */
const error = (message: string) => showToast({ title: 'Error', message, color: textTone(RED), textColor: '#fff' });

/** The quizzes of one topic as cards with their attempts; starts attempts and opens results. */
export function QuizListWidget({ quizzes, showResults }: { quizzes: Record<string, unknown>[]; showResults: boolean }) {
  const [quizAttempts, setQuizAttempts] = useState<ReadonlyMap<number, Row>>(new Map());
  const [loadingStates, setLoadingStates] = useState<ReadonlyMap<number, boolean>>(new Map());
  // Loads and start flows that end after the host has closed change nothing.
  const mounted = useRef(true);
  // One start flow at a time, from the tap to the attempt screen's close: a second tap asks nothing.
  const starting = useRef(false);
  const quizzesRef = useRef(quizzes);
  quizzesRef.current = quizzes;
  const confirm = useConfirm();
  // A flow goes on after a wait only while the screen that was tapped is still the one shown:
  // one leaving or gone (it stays drawn while it slides away) or covered asks, tells and opens nothing.
  const hostShown = useScreenOnTop();

  const setBusy = useCallback((quizId: number, busy: boolean) => {
    if (!mounted.current) return;
    setLoadingStates((m) => new Map(m).set(quizId, busy));
  }, []);

  const _loadQuizAttempts = useCallback(async () => {
    for (const quiz of quizzesRef.current) {
      if (!mounted.current) return;
      const quizId = Number(quiz.id);
      setBusy(quizId, true);
      try {
        const data = await QuizUtils.getQuizAttempts(quizId);
        if (data !== null && mounted.current) setQuizAttempts((m) => new Map(m).set(quizId, data));
      } catch (e) {
        console.log(`❌ [QuizListWidget] Error loading attempts for quiz ${quizId}: ${textForm(e)}`);
      } finally {
        setBusy(quizId, false);
      }
    }
  }, [setBusy]);

  useEffect(() => {
    mounted.current = true;
    void _loadQuizAttempts();
    return () => {
      mounted.current = false;
    };
  }, [_loadQuizAttempts]);

  const quizById = (quizId: number): Row | undefined => quizzesRef.current.find((q) => Number(q.id) === quizId);

  const _startQuizAttempt = async (quizId: number): Promise<void> => {
    if (starting.current) return;
    starting.current = true;
    setBusy(quizId, true);
    try {
      const shown = quizAttempts.get(quizId);
      const offeredResume = Array.isArray(shown?.attempts) && unfinishedAttempt(shown.attempts.filter(isMap)) !== null;
      const eligibility = await QuizUtils.canAttemptQuiz(quizId);
      if (!hostShown()) return;
      // The check read the attempts afresh: the card shows them, so it says what its button does now.
      if (Array.isArray(eligibility.attempts) && mounted.current) {
        const fresh: Row = { ...(shown ?? {}), attempts: eligibility.attempts };
        if (isMap(eligibility.config)) fresh.config = eligibility.config;
        setQuizAttempts((m) => new Map(m).set(quizId, fresh));
      }
      if (eligibility.canAttempt !== true) {
        const reason = eligibility.reason ?? 'Cannot attempt quiz';
        const message =
          reason === 'Maximum attempts reached'
            ? `You have reached the maximum number of attempts (${String(eligibility.maxAttempts)})`
            : reason;
        showToast({ title: 'Cannot Start Quiz', message, color: textTone(ORANGE), textColor: '#fff' });
        return;
      }
      // The open attempt the card offered has ended at the service since (its time ran out): a tap on
      // "Resume Quiz" never starts a new attempt. The card now offers the start, which asks as a start.
      if (offeredResume && eligibility.reason !== 'Resume incomplete attempt') return;
      const confirmed = await confirm({
        title: 'Start Quiz',
        message:
          eligibility.reason === 'Resume incomplete attempt'
            ? 'You have an incomplete attempt. Do you want to resume it?'
            : 'Are you sure you want to start this quiz?',
        confirmText: 'Start',
        cancelText: 'Cancel',
      });
      if (confirmed !== true || !hostShown()) return;
      const started = await QuizUtils.startQuizAttempt(quizId);
      // The seconds left count from the start answer, not from when the screen opens after the questions.
      const countedAt = Date.now();
      if (!hostShown()) return;
      if (started === null) {
        error('Failed to start quiz attempt');
        return;
      }
      const questionsData = await QuizUtils.getQuizQuestions(quizId);
      if (!hostShown()) return;
      if (questionsData === null) {
        error('Failed to load quiz questions');
        return;
      }
      const remaining = started.time_remaining;
      const hasTimeLimit = typeof remaining === 'number' && remaining > 0;
      console.log(`⏱️ [QuizListWidget] Time remaining: ${textForm(remaining)}, has time limit: ${hasTimeLimit}`);
      const questions = (questionsData.questions as unknown[]).map((q) => QuizQuestion.fromJson(q));
      const page = await import('./QuizAttemptPage');
      if (!hostShown()) return;
      await AppNavigator.push<string>(
        createElement(page.QuizAttemptPage, {
          quiz: quizById(quizId) ?? { id: quizId },
          attempt: started.attempt as Row,
          questions,
          secondsRemaining: hasTimeLimit ? (remaining as number) : null,
          countedAt,
        }),
      );
      // However the attempt screen closed (finished, or left during the finish or with the attempt
      // open), the service's attempts have changed since the list last loaded them.
      if (mounted.current) void _loadQuizAttempts();
    } catch (e) {
      if (hostShown()) error(`Failed to start quiz: ${textForm(e)}`);
    } finally {
      starting.current = false;
      setBusy(quizId, false);
    }
  };

  const _viewQuizResults = async (quizId: number, attempt: Row): Promise<void> => {
    console.log(`🔍 [QuizListWidget] Viewing results for quiz ${quizId}, attempt ${textForm(attempt.id)}`);
    try {
      const data = await QuizUtils.getAttemptDetails(quizId, Number(attempt.id));
      if (!hostShown()) return;
      if (data === null) {
        error('Failed to load quiz results');
        return;
      }
      const summary = isMap(data.summary) ? data.summary : {};
      const detailedResults = (data.detailed_results as unknown[]).map((r) => QuizDetailedResult.fromJson(r));
      const page = await import('./QuizReviewPage');
      if (!hostShown()) return;
      void AppNavigator.push(createElement(page.QuizReviewPage, { quiz: quizById(quizId) ?? { id: quizId }, summary, detailedResults }));
    } catch (e) {
      if (hostShown()) error(`Failed to load quiz results: ${textForm(e)}`);
    }
  };

  if (quizzes.length === 0) return null;
  return (
    <section className="qv-quiz-list">
      <div className="qv-quiz-list-header">
        <MaterialIcon src={quizIcon} size={24} />
        <span>Quizzes</span>
      </div>
      {quizzes.map((quiz) => {
        const quizId = Number(quiz.id);
        return _buildQuizCard({
          quiz,
          data: quizAttempts.get(quizId) ?? null,
          busy: loadingStates.get(quizId) === true,
          showResults,
          onStart: () => void _startQuizAttempt(quizId),
          onResults: (attempt) => void _viewQuizResults(quizId, attempt),
        });
      })}
    </section>
  );
}
