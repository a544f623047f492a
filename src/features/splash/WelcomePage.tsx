// The set no longer ships offline_bolt; offline_pin is its nearest offline mark.
import offlineIcon from '@material-symbols/svg-400/outlined/offline_pin.svg';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg';
import exploreIcon from '@material-symbols/svg-400/outlined/explore.svg';
import lockOpenIcon from '@material-symbols/svg-400/outlined/lock_open.svg';
import loginIcon from '@material-symbols/svg-400/outlined/login.svg';
import pdfIcon from '@material-symbols/svg-400/outlined/picture_as_pdf-fill.svg';
import personAdd from '@material-symbols/svg-400/outlined/person_add.svg';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { createElement } from 'react';
import { AppNavigator } from '../../platform/navigator';
import { AppLogo } from '../../widgets/AppLogo';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { LoginPage } from '../auth/LoginPage';
import { SignupPage } from '../auth/SignupPage';

/**
 * Shared by the card's tap, its Enter key and the button inside it, so all three open the same
 * route. Nothing here asks for a signed-in user.
 */
const openFreePdfs = () => void AppNavigator.pushNamed('/free-pdfs');

/**
 * Takes a label and an icon so that the three chips differ only in their arguments. The white is
 * passed to the icon directly and is not left to the stylesheet.
 */
function _buildFeatureChip(label: string, icon: string) {
  return (
    <span className="qv-chip">
      <MaterialIcon src={icon} size={14} color="#FFFFFF" />
      {label}
    </span>
  );
}

/**
 * The whole card acts as a button. Because it is a div, it needs the role to be announced as one,
 * tabIndex 0 to take focus, and its own key handler, since a browser does not turn Enter on a div
 * into a click.
 */
function _buildFreePdfsSection() {
  return (
    <div className="qv-pdf-card" role="button" tabIndex={0} data-testid="free-pdf-card" onClick={openFreePdfs} onKeyDown={(e) => e.key === 'Enter' && openFreePdfs()}>
      <div className="qv-pdf-head">
        <div className="qv-pdf-tile">
          <MaterialIcon src={pdfIcon} size={28} />
        </div>
        <div>
          <p className="qv-pdf-title">Free PDF Library</p>
          <p className="qv-pdf-sub">Hundreds of educational PDFs</p>
        </div>
      </div>
      <div className="qv-chips">
        {_buildFeatureChip('No Login', lockOpenIcon)}
        {_buildFeatureChip('Download', downloadIcon)}
        {_buildFeatureChip('Offline', offlineIcon)}
      </div>
      <IonButton
        className="qv-pdf-button"
        onClick={(e) => {
          // The button sits inside the clickable card. Without this the click would bubble up to
          // the card's own handler, and one tap would open the library twice.
          e.stopPropagation();
          openFreePdfs();
        }}
      >
        <MaterialIcon src={exploreIcon} size={20} />
        Browse Free PDFs
      </IonButton>
    </div>
  );
}

/** The landing screen for a signed-out user. */
export function WelcomePage() {
  // Sign-in and sign-up are pushed as elements, while the library is opened by route name. Each
  // tap creates a fresh element; createElement(LoginPage) does the same as writing the component
  // in JSX. The library card stands above both buttons and works without either of them.
  return (
    <IonPage>
      <IonContent className="qv-welcome-content" fullscreen>
        <div className="qv-welcome-body">
          <div className="qv-flex-2" />
          <div className="qv-welcome-header">
            <AppLogo size={120} showShadow />
            <h1>Quorvane</h1>
            <p className="qv-body-large">Your journey to enlightenment begins here</p>
          </div>
          <div className="qv-flex-2" />
          {_buildFreePdfsSection()}
          <div className="qv-flex-1" />
          <div className="qv-welcome-buttons">
            <IonButton expand="block" className="qv-button-main" onClick={() => void AppNavigator.push(createElement(LoginPage))}>
              <MaterialIcon src={loginIcon} size={22} />
              Sign In
            </IonButton>
            <IonButton expand="block" fill="outline" className="qv-button-main qv-button-outlined" onClick={() => void AppNavigator.push(createElement(SignupPage))}>
              <MaterialIcon src={personAdd} size={22} />
              Create Account
            </IonButton>
          </div>
          <div className="qv-flex-1" />
          <p className="qv-body-small qv-welcome-terms">By continuing, you agree to our Terms of Service and Privacy Policy</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
