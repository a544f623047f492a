import { IonButton, IonSpinner } from '@ionic/react';
import { MaterialIcon } from '../../widgets/MaterialIcon';

export interface MainButtonProps {
  label: string;
  icon: string;
  busy: boolean;
  /** Disabled for another reason than being busy. */
  disabled?: boolean;
  onPress: () => void;
}

/** A form's full-width main button; while busy it is disabled and shows a spinner instead of its content. */
export function MainButton({ label, icon, busy, disabled = false, onPress }: MainButtonProps) {
  return (
    <IonButton
      expand="block"
      className={busy ? 'qv-button-main qv-busy' : 'qv-button-main'}
      disabled={busy || disabled}
      onClick={onPress}
      aria-label={label}
      aria-busy={busy}
    >
      {busy ? (
        <IonSpinner name="circular" className="qv-button-spinner" />
      ) : (
        <>
          <MaterialIcon src={icon} size={22} />
          {label}
        </>
      )}
    </IonButton>
  );
}
