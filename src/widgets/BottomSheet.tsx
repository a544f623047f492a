import { IonModal } from '@ionic/react';
import type { ComponentProps } from 'react';
import { useBackPress } from '../platform/navigator';

type ModalProps = ComponentProps<typeof IonModal>;

export interface BottomSheetProps extends Omit<ModalProps, 'isOpen' | 'onDidDismiss'> {
  isOpen: boolean;
  /** Closes the sheet: a drag down, a tap outside, the system back. */
  onClose: () => void;
}

/**
 * A modal sheet over its screen. While it is open it takes the back press (browser or device),
 * so one press closes the sheet alone and its screen stays.
 */
export function BottomSheet({ isOpen, onClose, ...modal }: BottomSheetProps) {
  useBackPress(isOpen, onClose);
  return <IonModal {...modal} isOpen={isOpen} onDidDismiss={onClose} />;
}
