/*
 * Draws the results as a grid of numbered tiles in a bottom sheet. It keeps no state: the parent
 * owns the open flag and the selected index, and hears of taps through the two callbacks.
 */
import { IonButton } from '@ionic/react';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import type { QuizDetailedResult } from '../../core/models/QuizDetailedResult';
import { BottomSheet } from '../../widgets/BottomSheet';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { DARK_GREEN, DARK_RED, GREEN, RED } from './quizFormat';

export interface QuestionNavigationSheetProps {
  isOpen: boolean;
  results: readonly QuizDetailedResult[];
  /**
   * Zero-based, like the index given to onSelect; the tiles show it plus one.
   */
  selectedIndex: number;
  onClose: () => void;
  /**
   * Choosing a tile calls this and nothing else, so closing the sheet afterwards is up to the
   * parent.
   */
  onSelect: (index: number) => void;
}

/** A sheet of 70 % of the screen with one numbered tile per question, marked correct or incorrect. */
export function _QuestionNavigationSheet({ isOpen, results, selectedIndex, onClose, onSelect }: QuestionNavigationSheetProps) {
  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={onClose}
      breakpoints={[0, 0.7]}
      initialBreakpoint={0.7}
      handle={false}
      className="qv-quiz-sheet"
    >
      <div className="qv-quiz-sheet-body">
        <div className="qv-quiz-sheet-handle" aria-hidden="true" />
        <div className="qv-quiz-sheet-head">
          <span className="qv-quiz-sheet-title">Question Navigation</span>
          <IonButton fill="clear" className="qv-text-button qv-quiz-sheet-done" onClick={onClose}>
            Done
          </IonButton>
        </div>
        <div className="qv-quiz-sheet-divider" />
        <div className="qv-quiz-sheet-grid">
          {results.map((r, i) => {
            // Any points at all count as correct, so a partly credited answer gets the tick; zero
            // gets the cross.
            const correct = r.pointsEarned > 0;
            const selected = i === selectedIndex;
            // Inline styles would win over the class, so the selected tile gets none and its
            // colours come from the stylesheet. The appended 1A is an alpha of 26/255, about 10 %,
            // which needs GREEN and RED to be six-digit hex colours.
            const style = selected
              ? undefined
              : { background: `${correct ? GREEN : RED}1A`, borderColor: correct ? GREEN : RED, color: correct ? DARK_GREEN : DARK_RED };
            return (
              <button
                type="button"
                key={i}
                className={selected ? 'qv-quiz-tile qv-quiz-tile-selected' : 'qv-quiz-tile'}
                style={style}
                aria-label={`Question ${i + 1}, ${correct ? 'correct' : 'incorrect'}`}
                aria-current={selected ? 'true' : undefined}
                onClick={() => onSelect(i)}
              >
                <span className="qv-quiz-tile-number">{i + 1}</span>
                <MaterialIcon src={correct ? checkIcon : closeIcon} size={14} />
              </button>
            );
          })}
        </div>
      </div>
    </BottomSheet>
  );
}
