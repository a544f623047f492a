/*
 * Draws the view published by a QuizAttemptController and passes the learner's taps back to it;
 * the page itself keeps no answers, index or time. The controller is built once when the page
 * mounts, and an effect then starts its countdown and ties its life to the navigation stack.
 * Results come back through two host callbacks, one for errors and one for completion, and both
 * act only while this screen is on top. The body shows a spinner, the time-up view or the current
 * question, depending on the controller's flags.
 */
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import arrowBackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg';
import arrowForwardIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg';
import timerOffIcon from '@material-symbols/svg-400/rounded/timer_off.svg';
import { useContext, useEffect, useState } from 'react';
import type { QuizOption } from '../../core/models/QuizOption';
import type { QuizQuestion } from '../../core/models/QuizQuestion';
import { QuizUtils } from '../../core/utils/QuizUtils';
import { AppNavigator, ScreenKeyContext } from '../../platform/navigator';
import { useObservable } from '../../platform/observable';
import { showToast } from '../../platform/toast';
import { BarBackButton } from '../../widgets/BarBackButton';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { stepTap } from '../../widgets/stepTap';
import { QuizAttemptController } from './QuizAttemptController';
import { QuizHtml } from './QuizHtml';
import { GREEN, progressPercent, RED, textTone } from './quizFormat';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import './quiz.css';

/**
 * Loosely typed service data; the ids are turned into numbers and the title into text where they
 * are used.
 */
type Row = Record<string, unknown>;

export interface QuizAttemptPageProps {
  quiz: Row;
  attempt: Row;
  questions: QuizQuestion[];
  /** Seconds left, or null without a time limit. */
  secondsRemaining: number | null;
  /** The clock time (ms) at which `secondsRemaining` was counted; the screen's start when absent. */
  countedAt?: number;
}

/** One attempt of a quiz, one question at a time; closes with "quiz_completed" once finished. */
export function QuizAttemptPage({ quiz, attempt, questions, secondsRemaining, countedAt }: QuizAttemptPageProps) {
  // Identifies this screen in the navigator, so that late callbacks can tell whether it is still
  // on top or still on the stack.
  const screenKey = useContext(ScreenKeyContext);
  // The initialiser form keeps one controller across renders. Later changes to the props do not
  // reach it, so another attempt needs a newly mounted page.
  const [controller] = useState(
    () =>
      new QuizAttemptController(Number(quiz.id), Number(attempt.id), questions, secondsRemaining, {
        // Only over this screen: a failure that comes in after the learner went back is not theirs to read there.
        showError: ({ title, message }) => {
          // The check is made when the failure arrives, not when the request was sent, so a screen
          // opened on top in the meantime also keeps the message away.
          if (AppNavigator.isTop(screenKey)) showToast({ title, message, color: textTone(RED), textColor: '#fff' });
        },
        complete: (percentage) => {
          // Closes only this screen, and only while it is still the one shown.
          if (!AppNavigator.isTop(screenKey)) return;
          // Must come after the isTop check, since pop takes no key here: called with another
          // screen on top, it would not be aimed at this one. The value passed is the result of
          // this screen.
          AppNavigator.pop('quiz_completed');
          // A finish without a percentage, null or undefined, is announced as 0%.
          showToast({
            title: 'Quiz Completed!',
            message: `Your score: ${String(percentage ?? 0)}%`,
            position: 'top',
            color: textTone(GREEN),
            textColor: '#fff',
            icon: checkCircleIcon,
          });
        },
      }, countedAt),
  );
  useEffect(() => {
    // Has no effect without a time limit. With one, the first tick runs at once, so time that went
    // by before mounting is already taken off, and an attempt whose deadline has passed goes
    // straight to the time-out.
    controller.startTimer();
    // The screen is gone once it leaves the stack, though it stays drawn while it slides away.
    const stop = AppNavigator.entries.subscribe(() => {
      // Key 0 is left out of the stack check, so such a screen is disposed of by the cleanup
      // alone. Disposal is final: the controller publishes no further view, and the page keeps its
      // last drawing while it slides away.
      if (screenKey !== 0 && !AppNavigator.isOnStack(screenKey)) controller.dispose();
    });
    // The subscription may have disposed of the controller already; a second dispose finds no
    // timer and sets the same flag again.
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller, screenKey]);
  const view = useObservable(controller.view);
  const count = questions.length;
  // Keeps the index within the list. With no questions, count - 1 is -1, the inner maximum makes
  // it 0, and the question is undefined, which leads to an empty body without a footer.
  const index = Math.min(view.currentQuestionIndex, Math.max(count - 1, 0));
  const question = questions[index];
  // Uses the same boundary as the controller's submitAnswer, so the label "Finish Quiz" appears
  // exactly where the button finishes: with three questions, at index 2.
  const isLast = index >= count - 1;
  // hasTimeLimit is also false for zero or negative seconds at the start, so the chip stays hidden
  // then even though timeRemaining is a number.
  const showChip = controller.hasTimeLimit && view.timeRemaining !== null;
  // Submitting is not part of this: while an answer is being sent the footer stays and its main
  // button shows the progress. The footer goes once the attempt is finishing or out of time.
  const answering = !view.isFinishing && !view.timeUp && question !== undefined;

  // The order of the body's branches matters. After a time-out both isFinishing and timeUp are
  // true, and the spinner must win; the time-up view is for when the finish has ended without
  // completing. The timer chip turns to its low style under 300 seconds, which is five minutes.
  // The progress bar counts the current question as done, so question 1 of 4 fills 25 %.
  return (
    <IonPage className="qv-quiz qv-quiz-attempt">
      <IonHeader className="ion-no-border">
        <IonToolbar className="qv-quiz-bar">
          <IonButtons slot="start">
            <BarBackButton />
          </IonButtons>
          <IonTitle>{String(quiz.title ?? '')}</IonTitle>
          {showChip && (
            <IonButtons slot="end">
              <span
                className={view.timeRemaining! < 300 ? 'qv-quiz-timer qv-quiz-timer-low' : 'qv-quiz-timer'}
                role="timer"
                aria-label="Time remaining"
              >
                {QuizUtils.formatTimeRemaining(view.timeRemaining!)}
              </span>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {view.isFinishing ? (
          <div className="qv-quiz-center">
            <IonSpinner name="circular" aria-label="Finishing" />
          </div>
        ) : view.timeUp ? (
          <_TimeUpView onRetry={() => void controller.finishQuiz()} />
        ) : !question ? (
          <div className="qv-quiz-center" />
        ) : (
          <div className="qv-quiz-attempt-body">
            <div className="qv-quiz-progress-row">
              <span className="qv-quiz-progress-label">{`Question ${index + 1} of ${count}`}</span>
              <span className="qv-quiz-progress-share">{`${progressPercent(index, count)}%`}</span>
            </div>
            <div
              className="qv-quiz-progress-track"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={count}
              aria-valuenow={index + 1}
            >
              <div className="qv-quiz-progress-fill" style={{ width: `${((index + 1) / count) * 100}%` }} />
            </div>
            <div className="qv-quiz-question-card">
              <QuizHtml html={question.text} className="qv-quiz-question-text" />
            </div>
            <div className="qv-quiz-select-label">Select your answer:</div>
            <div className="qv-quiz-options" role="radiogroup" aria-label="Answers">
              {question.options.map((o) => {
                // The controller stores answers as text, so the id is converted before both the
                // comparison and the selection; a numeric id would not be strictly equal to the
                // stored one.
                const id = String(o.id);
                return (
                  <_QuizOptionWidget
                    key={o.id}
                    option={o}
                    isSelected={view.answers.get(question.id) === id}
                    onTap={() => controller.selectAnswer(id)}
                  />
                );
              })}
            </div>
          </div>
        )}
      </IonContent>
      {answering && (
        <IonFooter className="qv-quiz-footer">
          <div className="qv-quiz-footer-row">
            <IonButton
              className="qv-button-outlined qv-quiz-footer-button"
              fill="outline"
              disabled={index < 1}
              onClick={stepTap(() => controller.previousQuestion())}
            >
              <MaterialIcon src={arrowBackIcon} size={20} />
              Previous
            </IonButton>
            <IonButton
              className={view.isSubmitting ? 'qv-button-main qv-busy qv-quiz-footer-button' : 'qv-button-main qv-quiz-footer-button'}
              disabled={view.isSubmitting}
              onClick={stepTap(() => void controller.submitAnswer())}
            >
              {view.isSubmitting ? (
                <>
                  <IonSpinner name="circular" className="qv-button-spinner qv-quiz-small-spinner" />
                  Submitting...
                </>
              ) : isLast ? (
                <>
                  <MaterialIcon src={checkIcon} size={20} />
                  Finish Quiz
                </>
              ) : (
                <>
                  Next
                  <MaterialIcon src={arrowForwardIcon} size={20} className="qv-icon-end" />
                </>
              )}
            </IonButton>
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}

/** Time is up and the finish has failed: no answer is taken, only the finish can be tried again. */
function _TimeUpView({ onRetry }: { onRetry: () => void }) {
  // A retry sets isFinishing, so the spinner replaces this view while the finish runs. If that
  // fails too, the view returns.
  return (
    <div className="qv-quiz-center qv-quiz-time-up">
      <MaterialIcon src={timerOffIcon} size={64} className="qv-quiz-time-up-icon" />
      <div className="qv-quiz-empty-title">Time is up</div>
      <div className="qv-quiz-empty-text">The quiz could not be finished.</div>
      <IonButton className="qv-button-main qv-quiz-time-up-retry" onClick={onRetry}>
        <MaterialIcon src={refreshIcon} size={20} />
        Try Again
      </IonButton>
    </div>
  );
}

/** One answer option: a card with a round mark, tapped anywhere to choose it. */
function _QuizOptionWidget({ option, isSelected, onTap }: { option: QuizOption; isSelected: boolean; onTap: () => void }) {
  // A div has no keyboard behaviour of its own, so the role, the tab stop and the key handler
  // together make it work as a radio option. Choosing a selected option again keeps it selected.
  return (
    <div
      className={isSelected ? 'qv-quiz-option qv-quiz-option-selected' : 'qv-quiz-option'}
      role="radio"
      aria-checked={isSelected}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Stops the browser from scrolling the page on Space.
          e.preventDefault();
          onTap();
        }
      }}
    >
      <span className="qv-quiz-option-mark">{isSelected && <MaterialIcon src={checkIcon} size={16} color="#fff" />}</span>
      <QuizHtml html={option.text} className="qv-quiz-option-text" />
    </div>
  );
}
