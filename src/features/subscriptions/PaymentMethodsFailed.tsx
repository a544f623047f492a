import { IonButton } from '@ionic/react';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg';
import { MaterialIcon } from '../../widgets/MaterialIcon';

/** In place of the payment methods when they could not be loaded: says so and loads them again on a tap. */
export function PaymentMethodsFailed({ onReload }: { onReload: () => void }) {
  return (
    <div className="qv-subs-methods-failed" role="alert">
      <MaterialIcon src={errorIcon} size={32} className="qv-subs-error-icon" />
      <div className="qv-subs-methods-failed-title">Payment methods could not be loaded</div>
      <div className="qv-subs-error-text">Check your connection, then load them again.</div>
      <IonButton className="qv-subs-retry" onClick={onReload}>
        <MaterialIcon src={refreshIcon} size={20} />
        Load Payment Methods
      </IonButton>
    </div>
  );
}
