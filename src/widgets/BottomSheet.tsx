import { IonModal } from '@ionic/react';
import { useContext, useEffect, type ComponentProps } from 'react';
import { AppNavigator, ScreenKeyContext, useBackPress } from '../platform/navigator';
import { useObservable } from '../platform/observable';

type ModalProps = ComponentProps<typeof IonModal>;

export interface BottomSheetProps extends Omit<ModalProps, 'isOpen' | 'onDidDismiss'> {
  isOpen: boolean;
  /** Closes the sheet: a drag down, a tap outside, the system back. */
  onClose: () => void;
}

/**
 * A modal sheet over its screen. While it is open it takes the back press (browser or device),
 * so one press closes the sheet alone and its screen stays. It shows only while its screen is on
 * top: a sheet asked for after a wait, once its screen is covered or gone, is closed unseen.
 */
export function BottomSheet({ isOpen, onClose, ...modal }: BottomSheetProps) {
  const key = useContext(ScreenKeyContext);
  useObservable(AppNavigator.entries);
  const shown = isOpen && (key === 0 || AppNavigator.isTop(key));
  useEffect(() => {
    if (isOpen && !shown) onClose();
  });
  useBackPress(shown, onClose);
  return <IonModal {...modal} isOpen={shown} onDidDismiss={onClose} />;
}
