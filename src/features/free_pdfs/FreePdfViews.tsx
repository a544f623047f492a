import { IonButton } from '@ionic/react';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import { MaterialIcon } from '../../widgets/MaterialIcon';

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
