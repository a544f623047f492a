import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import type { ReactNode } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { FreePdfAppBar } from './FreePdfAppBar';

// Views shared by the library's screens.

/** A figure over its label, with an icon in the statistic's tone. */
export function _buildStat(value: string, label: string, icon: string, tone: string) {
  return (
    <div className={`qv-fp-stat ${tone}`}>
      <MaterialIcon src={icon} size={22} />
      <div>
        <div className="qv-fp-stat-value">{value}</div>
        <div className="qv-fp-stat-label">{label}</div>
      </div>
    </div>
  );
}

/** The spinner filling a screen's body while its work runs. */
export function _buildSpinner(label: string) {
  return (
    <div className="qv-fp-center qv-fp-fill">
      <IonSpinner name="circular" aria-label={label} />
    </div>
  );
}

/**
 * A library screen showing one loaded record: the spinner while it loads, the failure with a
 * retry when nothing loaded (`failure` set), else what `children` draws.
 */
export function FreePdfRecordPage({ isLoading, failure, onRetry, children }: { isLoading: boolean; failure: string | null; onRetry: () => void; children: () => ReactNode }) {
  return (
    <IonPage className="qv-fp">
      <FreePdfAppBar title="Free PDFs" />
      <IonContent>{isLoading ? _buildSpinner('Loading') : failure !== null ? _buildFailure(failure, onRetry) : children()}</IonContent>
    </IonPage>
  );
}

/** The failure view of a screen that has loaded nothing yet. */
export function _buildFailure(text: string, retry: () => void) {
  return (
    <div className="qv-fp-empty qv-fp-fill">
      <MaterialIcon src={errorIcon} size={64} className="qv-fp-error-icon" />
      <p className="qv-fp-empty-title">{text}</p>
      <IonButton className="qv-fp-button" onClick={retry}>
        Retry
      </IonButton>
    </div>
  );
}

/** A bordered box standing for an empty list. */
export function _buildEmptyBox(icon: string, title: string, text: string) {
  return (
    <div className="qv-fp-empty-box">
      <MaterialIcon src={icon} size={48} className="qv-fp-empty-icon" />
      <p className="qv-fp-empty-title">{title}</p>
      <p className="qv-fp-empty-text">{text}</p>
    </div>
  );
}
