/*
 * Shows the record held by ReactiveDataService and offers refresh, editing, password change and
 * logout. What is drawn comes from the observable alone: the reply from AuthUtils.getProfile is
 * read here just for its success flag and message, and the page redraws when the observed user
 * changes. One loader serves the opening of the page, the refresh button and the retry button, and
 * its outcome is told by a toast. Without a user the whole page gives way to an error state. The
 * _build functions are plain functions returning markup, so they hold no state or hooks of their
 * own.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import editIcon from '@material-symbols/svg-400/outlined/edit-fill.svg';
import locationIcon from '@material-symbols/svg-400/outlined/location_on-fill.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock-fill.svg';
import logoutIcon from '@material-symbols/svg-400/outlined/logout-fill.svg';
import personIcon from '@material-symbols/svg-400/outlined/person-fill.svg';
import personOffIcon from '@material-symbols/svg-400/outlined/person_off-fill.svg';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh-fill.svg';
import schoolIcon from '@material-symbols/svg-400/outlined/school-fill.svg';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ReactiveDataService } from '../../core/services/ReactiveDataService';
import { AuthUtils } from '../../core/utils/AuthUtils';
import { AuthController } from '../auth/AuthController';
import { useConfirm } from '../../platform/dialog';
import { AppNavigator } from '../../platform/navigator';
import { useObservable } from '../../platform/observable';
import { Registry } from '../../platform/registry';
import { showToast } from '../../platform/toast';
import { AppLogoWithText } from '../../widgets/AppLogoWithText';
import { WelcomePage } from '../splash/WelcomePage';
import { ChangePasswordPage } from './ChangePasswordPage';
import { countryNames } from './countryNames';
import { EditProfilePage } from './EditProfilePage';
import './profile.css';
import { BarBackButton } from '../../widgets/BarBackButton';
import { MaterialIcon } from '../../widgets/MaterialIcon';

/**
 * Field values are unknown, so they go through shown or _getCountryName to become text before they
 * are drawn.
 */
type Row = Record<string, unknown>;

/**
 * Milliseconds, shared by the three toasts of _loadProfile.
 */
const TOAST_MS = 2000;

/** The text to show for a stored country code. */
export function _getCountryName(code: unknown): string {
  // Just these three values count as absent. Something like 0 would go on to the lookup as "0".
  if (code === undefined || code === null || code === '') return 'Not provided';
  const text = String(code);
  // A code the map does not hold is shown as it stands, so an unlisted "XX" reads "XX" rather than
  // "Not provided". The key must match exactly.
  return countryNames.get(text) ?? text;
}

/**
 * Falls back on null and undefined alone: shown(null, 'Not provided') gives the fallback, while 0
 * gives "0" and an empty string stays empty.
 */
function shown(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** The signed-in user's account record, refreshed from the service on opening. */
export function ProfilePage() {
  const showConfirm = useConfirm();
  const _dataService = Registry.find(ReactiveDataService);
  const _authController = Registry.find(AuthController);
  // Subscribes the page to the user. This hook, like the others, must stay above the early return
  // for a missing user, because React needs the same hooks in the same order on each render.
  const user = useObservable(_dataService.currentUser);
  // The first load starts before the first paint, so the refresh button starts disabled.
  const [_isRefreshing, setRefreshing] = useState(true);
  // A ref rather than state, so a load that ends late reads the current value and not the one
  // captured when it began.
  const mounted = useRef(true);
  // The header's bar stays pinned; it takes a solid background once the expanded part has scrolled away.
  const [_collapsed, setCollapsed] = useState(false);
  // Both refs are null while the error state is drawn, because the bar and the identity block are
  // not rendered then.
  const barRef = useRef<HTMLDivElement>(null);
  const identityRef = useRef<HTMLDivElement>(null);
  // The bar turns solid as soon as the header's content reaches it, so the name and e-mail
  // pass under it instead of over its title, however little the page can scroll.
  const _onScroll = () => {
    // Both rectangles are measured from the top of the viewport, so they can be compared directly
    // whatever the scroll position.
    const bar = barRef.current?.getBoundingClientRect();
    // The first child is the avatar, so its top edge is what decides.
    const first = identityRef.current?.firstElementChild?.getBoundingClientRect();
    // With the bar's bottom at 56, an avatar top at 60 leaves the bar clear and one at 50 makes it
    // solid. Setting the same boolean again on later scroll events does not change the state. If
    // either element is missing, the last state is kept.
    if (bar && first) setCollapsed(first.top < bar.bottom);
  };

  // Catches what getProfile throws and turns it into a toast, which is why callers can start it
  // with void. It returns nothing: fresh data reaches the page through the observed user.
  const _loadProfile = async () => {
    if (mounted.current) setRefreshing(true);
    try {
      console.log('🔄 [ProfilePage] _loadProfile - Starting profile refresh');
      const result = await AuthUtils.getProfile();
      // A refusal comes back as a result without success and gets the warning toast; a thrown
      // error takes the catch branch and gets the error toast.
      if (result.success) {
        console.log('✅ [ProfilePage] _loadProfile - Profile refreshed successfully');
        showToast({ title: 'Success', message: 'Profile updated successfully', position: 'bottom', durationMs: TOAST_MS, color: 'rgba(76, 175, 80, 0.8)', textColor: '#fff' });
      } else {
        console.log('⚠️ [ProfilePage] _loadProfile - Failed to refresh profile: ' + result.message);
        showToast({ title: 'Warning', message: 'Failed to refresh profile data', position: 'bottom', durationMs: TOAST_MS, color: 'rgba(255, 152, 0, 0.8)', textColor: '#fff' });
      }
    } catch (e) {
      console.log('❌ [ProfilePage] _loadProfile - Error occurred: ' + String(e));
      showToast({ title: 'Error', message: 'Failed to refresh profile: ' + String(e), position: 'bottom', durationMs: TOAST_MS, color: 'rgba(244, 67, 54, 0.8)', textColor: '#fff' });
    } finally {
      // In the finally block so that the refresh button is enabled again after success, refusal
      // and error alike. The check skips the state update once the page has been unmounted.
      if (mounted.current) setRefreshing(false);
    }
  };

  // React's StrictMode runs an effect, its cleanup and the effect again in development, and refs
  // survive that. This flag keeps the second run from starting a second load.
  const started = useRef(false);
  useEffect(() => {
    // Set again on each run, because the cleanup of a previous run has left it false; without this
    // the first load could not enable the refresh button when it ends.
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void _loadProfile();
    }
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _handleLogout = async () => {
    // Execution waits here until the dialog is answered; nothing has been changed up to that
    // point.
    const confirmed = await showConfirm({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
      confirmText: 'Logout',
      cancelText: 'Cancel',
      icon: logoutIcon,
      accent: '#F44336',
      confirmFilled: true,
    });
    if (!confirmed) return;
    // Awaited before navigating, so the welcome page comes up only after the logout has resolved.
    // If it rejects, the next line does not run and the page stays.
    await _authController.logout();
    AppNavigator.replaceAll(<WelcomePage />, { name: '/welcome' });
  };

  // Placed after the hooks, so that a user appearing or disappearing between renders does not
  // change the hook order.
  if (!user) return <IonPage className="qv-profile">{_buildErrorState(() => void _loadProfile())}</IonPage>;

  // The trim removes the joining space when one name is missing: "Ana" with no last name gives
  // "Ana " and then "Ana". With both missing the result is empty.
  const fullName = `${shown(user['first_name'], '')} ${shown(user['last_name'], '')}`.trim();
  return (
    <IonPage className="qv-profile">
      <IonContent scrollEvents onIonScroll={_onScroll}>
        <div className="qv-profile-header">
          <div ref={barRef} className={_collapsed ? 'qv-collapsing-bar qv-collapsed' : 'qv-collapsing-bar'}>
            <BarBackButton fill="clear" className="qv-bar-button" />
            <div className="qv-bar-title">
              <AppLogoWithText title="Profile" logoSize={24} />
            </div>
            <IonButton fill="clear" className="qv-bar-button" aria-label="Refresh" disabled={_isRefreshing} onClick={() => void _loadProfile()}>
              <MaterialIcon src={refreshIcon} size={24} className="qv-icon-only" />
            </IonButton>
          </div>
          <div ref={identityRef} className="qv-profile-identity">
            <div className="qv-profile-avatar">
              <MaterialIcon src={personIcon} size={56} />
            </div>
            <div className="qv-profile-name">{fullName}</div>
            <div className="qv-profile-email">{shown(user['email'], '')}</div>
          </div>
        </div>
        <div className="qv-profile-body">
          {_buildActionButtons()}
          {_buildProfileInfoCards(user)}
          {_buildLogoutButton(() => void _handleLogout())}
        </div>
      </IonContent>
    </IonPage>
  );
}

function _buildActionButtons() {
  return (
    <div className="qv-profile-actions">
      <IonButton className="qv-profile-action" onClick={() => void AppNavigator.push(<EditProfilePage />)}>
        <MaterialIcon src={editIcon} size={20} />
        Edit Profile
      </IonButton>
      <IonButton className="qv-profile-action" fill="outline" onClick={() => void AppNavigator.push(<ChangePasswordPage />)}>
        <MaterialIcon src={lockIcon} size={20} />
        Password
      </IonButton>
    </div>
  );
}

/**
 * Missing values get a visible text here, unlike in the header, where a missing name or e-mail is
 * left blank. The country is the one field translated through the name table.
 */
function _buildProfileInfoCards(user: Row) {
  return (
    <>
      {_buildInfoCard(personIcon, [
        _buildInfoItem('First Name', shown(user['first_name'], 'Not provided')),
        _buildInfoItem('Last Name', shown(user['last_name'], 'Not provided')),
        _buildInfoItem('Phone', shown(user['phone'], 'Not provided')),
        _buildInfoItem('Gender', shown(user['gender'], 'Not specified')),
      ], 'Personal Information')}
      {_buildInfoCard(locationIcon, [
        _buildInfoItem('Country', _getCountryName(user['country'])),
        _buildInfoItem('City', shown(user['city'], 'Not provided')),
        _buildInfoItem('Address', shown(user['address'], 'Not provided')),
        _buildInfoItem('Zip Code', shown(user['zip_code'], 'Not provided')),
      ], 'Location')}
      {_buildInfoCard(schoolIcon, [_buildInfoItem('University', shown(user['university'], 'Not provided'))], 'Education')}
    </>
  );
}

/**
 * The rows are drawn as an array, so each element must carry a key; _buildInfoItem sets it.
 */
function _buildInfoCard(icon: string, rows: ReactElement[], title: string) {
  return (
    <section className="qv-info-card" aria-label={title}>
      <div className="qv-info-card-head">
        <MaterialIcon src={icon} size={22} />
        <h2>{title}</h2>
      </div>
      {rows}
    </section>
  );
}

/**
 * The label doubles as the React key, so labels must be unique within one card.
 */
function _buildInfoItem(label: string, value: string) {
  return (
    <div className="qv-info-item" key={label}>
      <div className="qv-info-label">{label}</div>
      <div className="qv-info-value">{value}</div>
    </div>
  );
}

function _buildLogoutButton(onLogout: () => void) {
  return (
    <IonButton expand="block" fill="outline" color="danger" className="qv-profile-logout" onClick={onLogout}>
      <MaterialIcon src={logoutIcon} size={20} />
      Logout
    </IonButton>
  );
}

/**
 * Drawn in place of the whole page, header included. Once a retry leads to a user in the
 * observable, the next render shows the profile instead.
 */
function _buildErrorState(onRetry: () => void) {
  return (
    <div className="qv-profile-error">
      <MaterialIcon src={personOffIcon} size={96} className="qv-profile-error-icon" />
      <h2>No Profile Data</h2>
      <p>Unable to load your profile information</p>
      <IonButton onClick={onRetry}>
        <MaterialIcon src={refreshIcon} size={20} />
        Retry
      </IonButton>
    </div>
  );
}
