/*
 * Draws the settings screen as cards of rows and wires their taps to theme changes, page pushes,
 * toasts, mail and phone launches, and sign-out. The page component fetches its controllers from a
 * registry and hands them to small section components, which subscribe to the observable they
 * show, so the subscription sits in the section rather than in the page. A tap on a tile goes to
 * the theme controller and the new selection comes back through the observable; no selection is
 * stored here. Headers, rows and tiles come from plain functions called during render, so hooks
 * belong in the components and not in those helpers.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import forwardIcon from '@material-symbols/svg-400/outlined/arrow_forward_ios-fill.svg';
import brightnessIcon from '@material-symbols/svg-400/outlined/brightness_6-fill.svg';
// The set no longer ships settings_suggest (a gear with sparkles); its gear is the nearest.
import settingsSuggestIcon from '@material-symbols/svg-400/outlined/settings-fill.svg';
import phoneIcon from '@material-symbols/svg-400/outlined/call.svg';
import contactMailIcon from '@material-symbols/svg-400/outlined/contact_mail-fill.svg';
import darkModeIcon from '@material-symbols/svg-400/outlined/dark_mode-fill.svg';
import infoOutlineIcon from '@material-symbols/svg-400/outlined/info.svg';
import lightModeIcon from '@material-symbols/svg-400/outlined/light_mode-fill.svg';
import locationIcon from '@material-symbols/svg-400/outlined/location_on.svg';
import logoutIcon from '@material-symbols/svg-400/outlined/logout-fill.svg';
import emailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import notificationsIcon from '@material-symbols/svg-400/outlined/notifications.svg';
import paletteIcon from '@material-symbols/svg-400/outlined/palette-fill.svg';
import personOutlineIcon from '@material-symbols/svg-400/outlined/person.svg';
import privacyIcon from '@material-symbols/svg-400/outlined/privacy_tip.svg';
import type { ReactNode } from 'react';
import { InfoService } from '../../core/services/InfoService';
import { AppThemeController, type ThemeMode } from '../../core/theme/AppThemeController';
import { useConfirm } from '../../platform/dialog';
import { AppNavigator } from '../../platform/navigator';
import { useObservable } from '../../platform/observable';
import { Registry } from '../../platform/registry';
import { showToast } from '../../platform/toast';
import { LogoAppBar } from '../../widgets/LogoAppBar';
import { AuthController } from '../auth/AuthController';
import { AboutPage } from '../info/AboutPage';
import { _launchEmail, _launchPhone } from '../info/launchContact';
import { ProfilePage } from '../profile/ProfilePage';
import './SettingsPage.css';
import { MaterialIcon } from '../../widgets/MaterialIcon';

/** The app's look, the account entries, the school's contact details and sign-out. */
export function SettingsPage() {
  // A hook, so it must stay at the top level of the component; the function it returns is called
  // later, from the logout handler.
  const showConfirm = useConfirm();
  // Looked up while rendering, not at import, so loading this module needs nothing in the registry
  // yet.
  const controller = Registry.find(AppThemeController);
  const authController = Registry.find(AuthController);
  const infoService = Registry.find(InfoService);

  // Nothing is signed out until the dialog's promise settles. The button drops the promise of this
  // handler with `void`, so an error thrown in here has no catcher on this page.
  const onLogout = async () => {
    const confirmed = await showConfirm({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
      confirmText: 'Logout',
      cancelText: 'Cancel',
      destructive: true,
    });
    // Any falsy answer ends here, with the session and the navigation stack untouched.
    if (!confirmed) return;
    // The welcome screen does not depend on the sign-out request's outcome.
    void authController.logout();
    // Runs in the same turn as the call above, whose promise is not awaited: the sign-out has been
    // started, not necessarily finished, when the route changes.
    AppNavigator.replaceAllNamed('/welcome');
  };

  return (
    <IonPage className="qv-settings">
      <LogoAppBar title="Settings" logoSize={32} />
      <IonContent>
        <div className="qv-settings-body">
          {_buildSectionHeader('Appearance')}
          <div className="qv-settings-card">
            <ThemeModeSection controller={controller} />
            <div className="qv-settings-divider" />
            <ColorSchemeSection controller={controller} />
          </div>

          {_buildSectionHeader('Account')}
          <div className="qv-settings-card">
            {_buildAccountItem(personOutlineIcon, 'Profile', 'Manage your profile information', () => void AppNavigator.push(<ProfilePage />))}
            <div className="qv-settings-divider" />
            {_buildAccountItem(notificationsIcon, 'Notifications', 'Manage notification preferences', () =>
              showToast({ title: 'Notifications', message: 'Notification settings coming soon', position: 'bottom' }),
            )}
            <div className="qv-settings-divider" />
            {_buildAccountItem(privacyIcon, 'Privacy & Security', 'Manage your privacy settings', () =>
              showToast({ title: 'Privacy', message: 'Privacy settings coming soon', position: 'bottom' }),
            )}
          </div>

          {_buildSectionHeader('Contact')}
          <div className="qv-settings-card">
            <ContactEntries infoService={infoService} />
          </div>

          {_buildSectionHeader('App')}
          <div className="qv-settings-card">
            {_buildAccountItem(infoOutlineIcon, 'About', 'App version and information', () => void AppNavigator.push(<AboutPage />))}
          </div>

          <IonButton expand="block" className="qv-settings-logout" onClick={() => void onLogout()}>
            <MaterialIcon src={logoutIcon} size={22} />
            Logout
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * A real h2, so the groups of the page can be reached as headings by a screen reader.
 */
function _buildSectionHeader(title: string) {
  return <h2 className="qv-settings-section-header">{title}</h2>;
}

/**
 * The tiles appear in this order. `mode` is what is compared with the controller's value and sent
 * back to it, while `label` is both the visible text and the React key, so labels have to stay
 * distinct.
 */
const THEME_OPTIONS: readonly { mode: ThemeMode; label: string; icon: string }[] = [
  { mode: 'light', label: 'Light', icon: lightModeIcon },
  { mode: 'dark', label: 'Dark', icon: darkModeIcon },
  { mode: 'system', label: 'System', icon: settingsSuggestIcon },
];

/** Redrawn whenever the theme mode changes. */
function ThemeModeSection({ controller }: { controller: AppThemeController }) {
  // The selected tile follows this value alone. With 'dark' the Dark tile is checked and Light and
  // System are not; a tap only asks the controller for a change, and the tile moves once the
  // observable reports it.
  const mode = useObservable(controller.themeMode);
  return (
    <div className="qv-settings-group">
      <div className="qv-settings-group-head">
        <MaterialIcon src={brightnessIcon} size={22} />
        <span>Theme Mode</span>
      </div>
      <div className="qv-theme-modes" role="radiogroup" aria-label="Theme Mode">
        {THEME_OPTIONS.map((o) =>
          _buildThemeModeOption(o.label, o.icon, mode === o.mode, () => void controller.setThemeMode(o.mode)),
        )}
      </div>
    </div>
  );
}

/**
 * Called as a function inside map(), not as a component, so the key has to be set on the button it
 * returns. The role and aria-checked pair with the radiogroup around it; without them the choice
 * would show through the class name alone.
 */
function _buildThemeModeOption(label: string, icon: string, isSelected: boolean, onTap: () => void) {
  return (
    <button
      key={label}
      type="button"
      role="radio"
      aria-checked={isSelected}
      className={isSelected ? 'qv-choice-tile qv-selected' : 'qv-choice-tile'}
      onClick={onTap}
    >
      <MaterialIcon src={icon} size={24} />
      <span className="qv-choice-label">{label}</span>
    </button>
  );
}

/** Redrawn whenever the colour scheme changes. */
function ColorSchemeSection({ controller }: { controller: AppThemeController }) {
  // Its own subscription, apart from the one for the theme mode. The list of schemes is a static
  // member of the controller class, so only the current choice is observed.
  const current = useObservable(controller.colorScheme);
  return (
    <div className="qv-settings-group">
      <div className="qv-settings-group-head">
        <MaterialIcon src={paletteIcon} size={22} />
        <span>Color Scheme</span>
      </div>
      <div className="qv-scheme-grid" role="radiogroup" aria-label="Color Scheme">
        {AppThemeController.availableSchemes.map((s) => {
          // Compared by the scheme's identifier, not its displayed name; the same identifier is
          // the key and the argument of setColorScheme, so renaming a scheme on screen does not
          // affect the selection.
          const selected = s.scheme === current;
          return (
            <button
              key={s.scheme}
              type="button"
              role="radio"
              aria-checked={selected}
              className={selected ? 'qv-choice-tile qv-scheme-tile qv-selected' : 'qv-choice-tile qv-scheme-tile'}
              onClick={() => void controller.setColorScheme(s.scheme)}
            >
              <MaterialIcon src={s.icon} size={24} />
              <span className="qv-choice-label">{s.name}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Fixes the arrow to shown, whatever `onTap` is. The callers on this page all pass a handler, so
 * their rows become buttons.
 */
function _buildAccountItem(icon: string, title: string, subtitle: string, onTap: (() => void) | null) {
  return _buildEntry(icon, title, subtitle, onTap, true);
}

/**
 * Derives the arrow from the handler: Email and Phone get one, while Address passes null and
 * becomes a plain row without it.
 */
function _buildContactItem(icon: string, title: string, value: string, onTap: (() => void) | null) {
  return _buildEntry(icon, title, value, onTap, onTap !== null);
}

/**
 * Shared by the account and contact rows. `onTap` decides the element and `arrow` decides the
 * icon, independently of each other, so null with true gives a row that cannot be tapped but still
 * has the arrow.
 */
function _buildEntry(icon: string, title: string, subtitle: string, onTap: (() => void) | null, arrow: boolean): ReactNode {
  // Built once and placed in either wrapper below, so both kinds of row keep the same content. A
  // false `arrow` renders nothing.
  const body = (
    <>
      <MaterialIcon src={icon} size={24} className="qv-entry-icon" />
      <span className="qv-entry-text">
        <span className="qv-entry-title">{title}</span>
        <span className="qv-entry-subtitle">{subtitle}</span>
      </span>
      {arrow && <MaterialIcon src={forwardIcon} size={16} className="qv-entry-arrow" />}
    </>
  );
  // Without a handler the row is a div, which keeps it out of the tab order and unannounced as a
  // button. The title is the key because contact rows are collected in an array; titles in one
  // array must therefore differ.
  return onTap ? (
    <button key={title} type="button" className="qv-entry qv-entry-tappable" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div key={title} className="qv-entry">
      {body}
    </div>
  );
}

/** The school's contact entries; redrawn whenever the information service's data changes. */
function ContactEntries({ infoService }: { infoService: InfoService }) {
  // The returned value is dropped on purpose of the subscription: the call makes this component
  // render again, and the contact details are then read afresh from the service below.
  useObservable(infoService.appInfo);
  const contact = infoService.getContactInfo();
  // Covers a missing contact record only. A record whose three members are all absent passes this
  // test and ends in an empty fragment.
  if (!contact) {
    return <>{_buildEntry(contactMailIcon, 'Contact Information', 'No contact information available', null, true)}</>;
  }
  // A member that is not a text counts as absent.
  const email = typeof contact['email'] === 'string' ? contact['email'] : null;
  // Being a const, the narrowed text stays a string inside the tap handler further down, with no
  // second check. An empty string is still a text, so it gets a row.
  const phone = typeof contact['phone'] === 'string' ? contact['phone'] : null;
  const address = typeof contact['address'] === 'string' ? contact['address'] : null;
  // Filled in display order: email, phone, address. The entries are array children, which is why
  // the dividers carry keys of their own beside the title keys of the rows.
  const items: ReactNode[] = [];
  if (email !== null) items.push(_buildContactItem(emailIcon, 'Email', email, () => void _launchEmail(email)));
  // Phone and address each follow a divider, also when they are the first entry.
  if (phone !== null) {
    items.push(<div key="d-phone" className="qv-settings-divider" />);
    items.push(_buildContactItem(phoneIcon, 'Phone', phone, () => void _launchPhone(phone)));
  }
  if (address !== null) {
    items.push(<div key="d-address" className="qv-settings-divider" />);
    // No launcher goes with an address, so null makes it a row to read and not to tap.
    items.push(_buildContactItem(locationIcon, 'Address', address, null));
  }
  // With email and address but no phone, the array holds the email row, one divider and the
  // address row.
  return <>{items}</>;
}
