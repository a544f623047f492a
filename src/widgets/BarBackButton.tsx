import arrowBackIcon from '@material-symbols/svg-400/outlined/arrow_back-fill.svg';
import { IonButton } from '@ionic/react';
import { AppNavigator } from '../platform/navigator';
import { MaterialIcon } from './MaterialIcon';

/** The back arrow of a screen's header bar: goes back one screen unless `onPress` decides. */
export function BarBackButton({ className, fill, onPress }: { className?: string; fill?: 'clear'; onPress?: () => void }) {
  return (
    <IonButton fill={fill} className={className ? `qv-icon-button ${className}` : 'qv-icon-button'} aria-label="Back" onClick={() => (onPress ? onPress() : AppNavigator.pop())}>
      <MaterialIcon src={arrowBackIcon} size={24} className="qv-icon-only" />
    </IonButton>
  );
}
