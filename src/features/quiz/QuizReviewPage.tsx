/*
 * Turns an attempt's summary and its per-question results into a score panel followed by one card
 * per question. The summary's percentage becomes a number that picks both the colour and the grade
 * of the panel, while each card judges its question by the points earned. Cards register their
 * elements under their list index; a tap in the question sheet sends that same index through a
 * short timer to the scroll code, which looks the element up and moves the content to it. With no
 * detailed results a notice replaces the panel and the cards, and the footer and sheet are not
 * rendered.
 */
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import cancelIcon from '@material-symbols/svg-400/rounded/cancel-fill.svg';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import lightbulbIcon from '@material-symbols/svg-400/rounded/lightbulb.svg';
import listIcon from '@material-symbols/svg-400/rounded/list.svg';
import scheduleIcon from '@material-symbols/svg-400/rounded/schedule.svg';
import { useEffect, useRef, useState } from 'react';
import type { QuizDetailedResult } from '../../core/models/QuizDetailedResult';
import type { QuizOption } from '../../core/models/QuizOption';
import { QuizUtils } from '../../core/utils/QuizUtils';
import { AppNavigator } from '../../platform/navigator';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { QuizHtml } from './QuizHtml';
import { _QuestionNavigationSheet } from './QuestionNavigationSheet';
import { argbToCss, DARK_GREEN, DARK_RED, GREEN, oneDecimal, RED, textTone } from './quizFormat';
import './quiz.css';

type Row = Record<string, unknown>;

export interface QuizReviewPageProps {
  /**
   * Only the title is read here, so a bare object holding just an id still renders, with an empty
   * title.
   */
  quiz: Row;
  summary: Row;
  /**
   * The order matters: the position in this array is the card's key, its number on screen less
   * one, and the index the sheet hands back for scrolling.
   */
  detailedResults: QuizDetailedResult[];
}

/** A question counts as correct when it earned points, whatever its options show. */
export const isCorrect = (r: QuizDetailedResult): boolean => r.pointsEarned > 0;

/** The summary's "percentage" text as a number; absent reads "0.0", unreadable text 0. */
export function summaryPercentage(summary: Row): number {
  // parseFloat reads a leading number and ignores what follows, so "85.5%" gives 85.5, while "n/a"
  // gives NaN.
  const p = Number.parseFloat(String(summary.percentage ?? '0.0'));
  // Besides NaN this also turns an infinite value into 0, so colour, grade and the shown
  // percentage get a finite number.
  return Number.isFinite(p) ? p : 0;
}

/**
 * Wait between the tap that closes the sheet and the start of the scroll.
 */
const SCROLL_DELAY_MS = 300;
/**
 * Duration of the scroll animation, shared by the exact and the estimated jump so both move alike.
 */
const SCROLL_MS = 500;

/** The results of one finished attempt, with a sheet that jumps to a question. */
export function QuizReviewPage({ quiz, summary, detailedResults }: QuizReviewPageProps) {
  // Zero-based, and changed only by a tap in the sheet: scrolling by hand does not move the
  // selection.
  const [selectedQuestionIndex, setSelectedQuestionIndex] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  const contentRef = useRef<HTMLIonContentElement>(null);
  // Card elements by question index. A ref rather than state, since cards write to it while React
  // commits and a state update there would cause another render. A card that goes away leaves its
  // key behind with null, which is why lookups test the key and the element separately.
  const questionKeys = useRef(new Map<number, HTMLElement | null>());
  // Timer ids are added and never taken out; clearing one that has already fired does nothing.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    console.log(`📊 [QuizReviewPage] Showing ${detailedResults.length} detailed results`);
    // The same array that onTileTap pushes to, so the cleanup also sees timers added after this
    // effect ran.
    const pending = timers.current;
    // Without this a scroll scheduled just before leaving would still fire after the page is gone.
    // It runs as well when the number of results changes, dropping a jump aimed at the former
    // list.
    return () => pending.forEach(clearTimeout);
  }, [detailedResults.length]);

  // Estimates the position when the card can't be measured, counting 250 px for each earlier
  // question plus 200 px: index 3 scrolls to 950. Card heights vary with their texts, so this
  // lands near the question, not exactly on it. Without a content element it does nothing.
  const _fallbackScrollToQuestion = (index: number) => {
    const content = contentRef.current;
    if (content) void content.scrollToPoint(0, index * 250 + 200, SCROLL_MS);
  };

  // Measures the card and scrolls it to 100 px below the top of the viewport, or falls back to the
  // estimate when there is nothing to measure.
  const _scrollToQuestion = async (index: number) => {
    const content = contentRef.current;
    const card = questionKeys.current.get(index);
    // A missing key means that no card has ever registered under this index; a key with null is
    // handled by the next check.
    if (!content || !questionKeys.current.has(index)) {
      console.error(`❌ [QuizReviewPage] List not ready or key missing for question index ${index}`);
      _fallbackScrollToQuestion(index);
      return;
    }
    // A detached element reports a rectangle of zeros, which would give a wrong target, so being
    // connected is required too.
    if (!card || !card.isConnected) {
      console.error(`❌ [QuizReviewPage] Card not found for question index ${index}`);
      _fallbackScrollToQuestion(index);
      return;
    }
    // Ionic scrolls an inner element, not the content host itself, so offsets and heights must
    // come from that one. The card is measured after this wait, so that its position and scrollTop
    // belong to the same moment.
    const scroller = await content.getScrollElement();
    const y = card.getBoundingClientRect().top;
    // The furthest the content can scroll; 0 when it is shorter than the visible area.
    const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
    // The card's top is relative to the viewport, so the current scroll offset is added to it.
    // Scrolled to 400 with the card at 650, the target is 950. With a maximum of 800 it stops at
    // 800, and a negative result for a card near the start becomes 0.
    const target = Math.min(Math.max(scroller.scrollTop + y - 100, 0), max);
    console.log(`🔍 [QuizReviewPage] Scrolling to question ${index}: offset=${target}, position=${y}`);
    await content.scrollToPoint(0, target, SCROLL_MS);
  };

  // The index travels as an argument, not through the state just set, because the timer's closure
  // would still see the old selection.
  const onTileTap = (index: number) => {
    setSelectedQuestionIndex(index);
    setSheetOpen(false);
    timers.current.push(setTimeout(() => void _scrollToQuestion(index), SCROLL_DELAY_MS));
  };

  const p = summaryPercentage(summary);
  // Must be a #RRGGBB text, since the score panel appends two alpha digits to it.
  const color = argbToCss(QuizUtils.getScoreColor(p));
  const grade = QuizUtils.getScoreGrade(p);

  return (
    <IonPage className="qv-quiz qv-quiz-review">
      <IonHeader className="ion-no-border">
        <IonToolbar className="qv-quiz-bar">
          <IonButtons slot="start">
            <span className="qv-quiz-header-spacer" />
          </IonButtons>
          <IonTitle>Quiz Results</IonTitle>
          <IonButtons slot="end">
            <IonButton className="qv-quiz-bar-text-button" onClick={() => AppNavigator.pop()}>
              Done
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef}>
        {detailedResults.length === 0 ? (
          <div className="qv-quiz-center qv-quiz-empty">
            <MaterialIcon src={infoIcon} size={64} color="#9E9E9E" />
            <div className="qv-quiz-empty-title">No detailed results available</div>
            <div className="qv-quiz-empty-text">The quiz results could not be loaded properly.</div>
          </div>
        ) : (
          <div className="qv-quiz-review-body">
            {_buildScoreSummary(color, grade, p, quiz, summary)}
            <h2 className="qv-quiz-review-heading">Question Review</h2>
            {detailedResults.map((r, i) => (
              <_QuestionCard
                key={i}
                index={i}
                result={r}
                cardRef={(el) => {
                  // This callback is new on every render, so React calls the old one with null and
                  // then this one with the element, and the entry is refreshed each time.
                  questionKeys.current.set(i, el);
                }}
              />
            ))}
          </div>
        )}
      </IonContent>
      {detailedResults.length > 0 && (
        <>
          {/* In a bar of its own below the list, not floating over it: nothing covers text that must be read. */}
          <IonFooter className="ion-no-border qv-quiz-review-footer">
            <IonButton className="qv-quiz-fab" onClick={() => setSheetOpen(true)}>
              <MaterialIcon src={listIcon} size={20} />
              Questions
            </IonButton>
          </IonFooter>
          <_QuestionNavigationSheet
            isOpen={sheetOpen}
            results={detailedResults}
            selectedIndex={selectedQuestionIndex}
            onClose={() => setSheetOpen(false)}
            onSelect={onTileTap}
          />
        </>
      )}
    </IonPage>
  );
}

/**
 * The suffixes 1A and 0D are hex alpha of about 10% and 5%, giving a faint gradient of the score
 * colour. Texts use the tone derived from that colour, the border and icon the colour itself. The
 * percentage is cut, not rounded, so 79.9 shows as 79%, while the grade was chosen from the full
 * value.
 */
function _buildScoreSummary(color: string, grade: string, percentage: number, quiz: Row, summary: Row) {
  // Tested for absence rather than truthiness, so a duration of 0 still goes through the
  // formatter.
  const duration = summary.duration_minutes === undefined || summary.duration_minutes === null ? '0' : oneDecimal(summary.duration_minutes);
  const tone = textTone(color);
  return (
    <div className="qv-quiz-summary" style={{ background: `linear-gradient(135deg, ${color}1A, ${color}0D)` }}>
      <div className="qv-quiz-score-circle" style={{ borderColor: color }}>
        <span className="qv-quiz-score-percent" style={{ color: tone }}>{`${Math.trunc(percentage)}%`}</span>
        <span className="qv-quiz-score-grade" style={{ color: tone }}>
          {grade}
        </span>
      </div>
      <div className="qv-quiz-summary-title">{String(quiz.title ?? '')}</div>
      <div className="qv-quiz-summary-box">
        {_buildScoreItem('Score', `${String(summary.score)}/${String(summary.total_points)}`, checkCircleIcon, color)}
        <span className="qv-quiz-summary-divider" />
        {_buildScoreItem('Duration', `${duration} min`, scheduleIcon, '#2196F3')}
      </div>
    </div>
  );
}

/**
 * The colour reaches only the icon; value and label take theirs from the stylesheet.
 */
function _buildScoreItem(label: string, value: string, icon: string, color: string) {
  return (
    <div className="qv-quiz-score-item">
      <MaterialIcon src={icon} size={24} color={color} />
      <span className="qv-quiz-score-value">{value}</span>
      <span className="qv-quiz-score-label">{label}</span>
    </div>
  );
}

/**
 * Verdict, badge and border all follow the points: 1 of 4 points shows a green "Correct" beside
 * "1/4 points". Null options and an empty list are treated alike and drop the heading too, while
 * explanation and feedback are left out only when null.
 */
function _QuestionCard({ index, result, cardRef }: { index: number; result: QuizDetailedResult; cardRef: (el: HTMLElement | null) => void }) {
  const correct = isCorrect(result);
  const color = correct ? GREEN : RED;
  const tone = textTone(color);
  return (
    <article className="qv-quiz-result-card" ref={cardRef} data-question={index + 1} style={{ borderColor: `${color}4D` }}>
      <header className="qv-quiz-result-head" style={{ background: `${color}1A` }}>
        <span className="qv-quiz-result-badge" style={{ background: tone }}>
          {index + 1}
        </span>
        <div>
          <div className={`qv-quiz-result-verdict ${correct ? 'qv-quiz-result-verdict-correct' : 'qv-quiz-result-verdict-incorrect'}`} style={{ color: tone }}>
            <MaterialIcon src={correct ? checkCircleIcon : cancelIcon} size={18} color={color} />
            {correct ? 'Correct' : 'Incorrect'}
          </div>
          <div className="qv-quiz-result-points">{`${result.pointsEarned}/${result.maxPoints} points`}</div>
        </div>
      </header>
      <div className="qv-quiz-result-body">
        <QuizHtml html={result.questionText} className="qv-quiz-result-question" />
        {result.options !== null && result.options.length > 0 && (
          <>
            <div className="qv-quiz-result-options-heading">Options:</div>
            {result.options.map((o, i) => (
              <_OptionItem key={i} option={o} />
            ))}
          </>
        )}
        {result.correctAnswerExplanation !== null && (
          <div className="qv-quiz-note qv-quiz-note-explanation">
            <div className="qv-quiz-note-title">
              <MaterialIcon src={lightbulbIcon} size={18} />
              Explanation
            </div>
            <QuizHtml html={result.correctAnswerExplanation} className="qv-quiz-note-text" />
          </div>
        )}
        {result.gradeReason !== null && (
          <div className="qv-quiz-note qv-quiz-note-feedback">
            <div className="qv-quiz-note-title">
              <MaterialIcon src={infoIcon} size={18} />
              Feedback
            </div>
            <QuizHtml html={result.gradeReason} className="qv-quiz-note-text" />
          </div>
        )}
      </div>
    </article>
  );
}

/** Correct options green, a wrongly chosen one red, the rest grey; the chosen one in bold. */
function _OptionItem({ option }: { option: QuizOption }) {
  // Correctness is tested before selection, so a right option is marked whether or not it was
  // chosen. If B is right and A was chosen, B is green and A is red; the other options stay plain.
  const kind = option.isCorrect ? 'correct' : option.isSelected ? 'wrong' : 'plain';
  const text = kind === 'correct' ? DARK_GREEN : kind === 'wrong' ? DARK_RED : '#616161';
  // Tints over white, so the dark texts keep their contrast in the dark theme too.
  const tint = kind === 'correct' ? `${GREEN}1A` : kind === 'wrong' ? `${RED}1A` : '#E0E0E0';
  // A gradient between two equal colours is a flat layer. It is needed because CSS allows a plain
  // colour only as the bottom layer, which is the white here.
  const fill = `linear-gradient(${tint}, ${tint}), #fff`;
  return (
    <div
      className={`qv-quiz-result-option qv-quiz-result-option-${kind}`}
      style={{ background: fill, color: text, borderColor: `${text}4D` }}
      data-selected={option.isSelected ? 'true' : undefined}
    >
      {kind !== 'plain' && <MaterialIcon src={kind === 'correct' ? checkCircleIcon : cancelIcon} size={18} />}
      <QuizHtml html={option.text} className="qv-quiz-result-option-text" style={{ fontWeight: option.isSelected ? 600 : 400 }} />
    </div>
  );
}
