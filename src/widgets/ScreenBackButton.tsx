import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg';
import type { MouseEvent } from 'react';
import { AppNavigator } from '../platform/navigator';
import { MaterialIcon } from './MaterialIcon';

export interface ScreenBackButtonProps {
  /** What a press does; goes back one screen when absent. */
  onPress?: (e: MouseEvent) => void;
}

/** The back arrow in a small raised box at a screen's top left. */
export function ScreenBackButton({ onPress }: ScreenBackButtonProps) {
  return (
    <button type="button" className="qv-back-button" aria-label="Back" onClick={(e) => (onPress ? onPress(e) : AppNavigator.pop())}>
      <span className="qv-back-box">
        <MaterialIcon src={arrowBack} size={22} />
      </span>
    </button>
  );
}
