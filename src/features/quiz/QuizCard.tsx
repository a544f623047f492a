/*
 * Turns a quiz record and its loaded attempts into a card. The attempts are filtered to usable
 * records first; from them come the best score, the label of the start button and the recent rows,
 * with quizFormat choosing the attempts, texts and colours. The builders keep no state and are
 * called as plain functions from the list's loop, not mounted as components, so they must stay
 * free of hooks. Taps leave through onStart and onResults.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import arrowForwardIcon from '@material-symbols/svg-400/rounded/arrow_forward_ios.svg';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import helpIcon from '@material-symbols/svg-400/rounded/help.svg';
import historyIcon from '@material-symbols/svg-400/rounded/history.svg';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg';
import quizIcon from '@material-symbols/svg-400/rounded/quiz.svg';
import scheduleIcon from '@material-symbols/svg-400/rounded/schedule.svg';
import timerIcon from '@material-symbols/svg-400/rounded/timer.svg';
import visibilityIcon from '@material-symbols/svg-400/rounded/visibility.svg';
import { isMap } from '../../core/utils/json';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import {
  attemptColor,
  attemptsText,
  bestAttempt,
  formatTimeAgo,
  oneDecimal,
  ORANGE,
  percentText,
  textTone,
  timeLimitText,
  unfinishedAttempt,
} from './quizFormat';

type Row = Record<string, unknown>;

export interface QuizCardProps {
  quiz: Row;
  /** The attempts data last loaded for the quiz, or null before any. */
  data: Row | null;
  /**
   * While true, the start button is disabled and shows a spinner; the results controls stay
   * usable.
   */
  busy: boolean;
  /**
   * Gates only the Results button: completed rows under Recent Attempts open their results either
   * way.
   */
  showResults: boolean;
  onStart: () => void;
  onResults: (attempt: Row) => void;
}

/**
 * Null data, or an attempts value that is not an array, gives an empty list. Entries that isMap
 * rejects are dropped, so they count neither in the attempts chip nor among the three recent rows.
 */
const attemptsOf = (data: Row | null): Row[] => (Array.isArray(data?.attempts) ? (data.attempts as unknown[]).filter(isMap) : []);

export function _buildInfoChip(icon: string, text: string) {
  return (
    <span className="qv-quiz-chip" key={text}>
      <MaterialIcon src={icon} size={16} />
      {text}
    </span>
  );
}

/** One quiz: title with the best score, its limits, the start button and the recent attempts. */
export function _buildQuizCard({ quiz, data, busy, showResults, onStart, onResults }: QuizCardProps) {
  // The list calls this function inside its own map, so the key on the article is what tells
  // sibling cards apart.
  const quizId = Number(quiz.id);
  const attempts = attemptsOf(data);
  // Null when the config is missing or not a map; timeLimitText then returns null and the time
  // chip is left out.
  const config = isMap(data?.config) ? data.config : null;
  const best = bestAttempt(attempts);
  const unfinished = unfinishedAttempt(attempts);
  const time = timeLimitText(config);
  // The badge's frame and tint use this bright colour, its text the darker textTone. The value has
  // to be `#RRGGBB`, because the tint is made by appending the alpha digits 1A (26/255, about 10
  // %).
  const bestColor = best ? attemptColor(best) : null;
  const count = quiz.question_count;
  // Zero is a known count and reads "0 Questions"; a missing count, 2.5, -1 or the text "12" gives
  // null and no chip.
  const questions = typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : null;
  return (
    <article className="qv-quiz-card" key={quizId} data-quiz-id={quizId}>
      <div className="qv-quiz-card-title-row">
        <h3 className="qv-quiz-card-title">{String(quiz.title ?? '')}</h3>
        {best && bestColor && (
          <span
            className="qv-quiz-badge"
            aria-label="Best score"
            style={{ color: textTone(bestColor), borderColor: bestColor, background: `${bestColor}1A` }}
          >
            {percentText(best)}
          </span>
        )}
      </div>
      {'description' in quiz && <p className="qv-quiz-card-description">{String(quiz.description ?? '')}</p>}
      <div className="qv-quiz-chips">
        {/* A count that is not known (never given, or attempts not loaded while offline) is not shown as 0. */}
        {questions !== null && _buildInfoChip(helpIcon, `${questions} Questions`)}
        {time !== null && _buildInfoChip(timerIcon, time)}
        {data !== null && _buildInfoChip(historyIcon, attemptsText(attempts.length, config?.max_attempts))}
      </div>
      <div className="qv-quiz-card-buttons">
        <IonButton className={busy ? 'qv-button-main qv-busy qv-quiz-start' : 'qv-button-main qv-quiz-start'} disabled={busy} onClick={onStart}>
          {busy ? (
            <>
              <IonSpinner name="circular" className="qv-button-spinner qv-quiz-small-spinner" />
              Loading...
            </>
          ) : unfinished ? (
            <>
              <MaterialIcon src={playIcon} size={20} />
              Resume Quiz
            </>
          ) : (
            <>
              <MaterialIcon src={quizIcon} size={20} />
              Start Quiz
            </>
          )}
        </IonButton>
        {showResults && best && (
          <IonButton className="qv-button-outlined qv-quiz-results" fill="outline" onClick={() => onResults(best)}>
            <MaterialIcon src={visibilityIcon} size={20} />
            Results
          </IonButton>
        )}
      </div>
      {attempts.length > 0 && (
        <div className="qv-quiz-recent">
          <div className="qv-quiz-recent-heading">Recent Attempts</div>
          {attempts.slice(0, 3).map((a, i) => _buildAttemptCard(quizId, a, i, onResults))}
        </div>
      )}
    </article>
  );
}

/**
 * Draws one recent attempt as a row. Only an explicit has_ended of true makes it completed; with
 * the flag absent the row reads In Progress, while the start button turns to Resume only on an
 * explicit false.
 */
export function _buildAttemptCard(quizId: number, attempt: Row, index: number, onResults: (attempt: Row) => void) {
  const completed = attempt.has_ended === true;
  const color = completed ? attemptColor(attempt) : ORANGE;
  // Anything but text becomes an empty string, which formatTimeAgo reads as "Unknown".
  const start = typeof attempt.start_time === 'string' ? attempt.start_time : '';
  // Compared with undefined and null rather than tested for truth, so a duration of 0 still shows
  // as "0.0 min".
  const duration = completed && attempt.duration_minutes !== undefined && attempt.duration_minutes !== null;
  const second = (
    <div className="qv-quiz-attempt-when">
      <MaterialIcon src={scheduleIcon} size={14} />
      <span>{formatTimeAgo(start)}</span>
      {duration && <span>{` • ${oneDecimal(attempt.duration_minutes)} min`}</span>}
    </div>
  );
  // The index keeps keys distinct even if two attempts share an id. For quiz 7, id 31 in first
  // place gives "7-31-0"; a row without an id in third place gives "7-2-2".
  const key = `${quizId}-${String(attempt.id ?? index)}-${index}`;
  // An open attempt is a plain div without a click handler; it is resumed through the card's start
  // button.
  if (!completed) {
    return (
      <div className="qv-quiz-attempt-row qv-quiz-attempt-open" key={key}>
        <MaterialIcon src={scheduleIcon} size={20} color={ORANGE} />
        <div className="qv-quiz-attempt-texts">
          <span className="qv-quiz-attempt-label" style={{ color: textTone(ORANGE) }}>
            In Progress
          </span>
          {second}
        </div>
      </div>
    );
  }
  return (
    <button type="button" className="qv-quiz-attempt-row qv-quiz-attempt-done" key={key} onClick={() => onResults(attempt)}>
      <MaterialIcon src={checkCircleIcon} size={20} color={color} />
      <div className="qv-quiz-attempt-texts">
        <span className="qv-quiz-attempt-label" style={{ color: textTone(color) }}>
          Completed
          <span className="qv-quiz-pill" style={{ color: textTone(color), background: `${color}1A` }}>
            {percentText(attempt)}
          </span>
        </span>
        {second}
      </div>
      <MaterialIcon src={arrowForwardIcon} size={16} className="qv-quiz-attempt-arrow" />
    </button>
  );
}
