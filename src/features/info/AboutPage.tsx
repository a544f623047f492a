/*
 * Shows the app's name and version, the organisation's details and its legal documents, as held by
 * InfoService. The page subscribes to the service's loading flag, error message and data, and from
 * them picks one block to place under the header: a spinner, an error with a retry button, or the
 * content. The content is put together by plain builder functions that leave out what the service
 * returns as null. Contact rows lead to the launch functions and legal rows push an HtmlViewerPage
 * with the document's HTML.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import forwardIcon from '@material-symbols/svg-400/outlined/arrow_forward_ios-fill.svg';
import businessIcon from '@material-symbols/svg-400/outlined/domain-fill.svg';
import phoneIcon from '@material-symbols/svg-400/outlined/call-fill.svg';
import contactMailIcon from '@material-symbols/svg-400/outlined/contact_mail-fill.svg';
import documentIcon from '@material-symbols/svg-400/outlined/description-fill.svg';
import emailIcon from '@material-symbols/svg-400/outlined/mail-fill.svg';
import errorOutlineIcon from '@material-symbols/svg-400/outlined/error.svg';
import gavelIcon from '@material-symbols/svg-400/outlined/gavel-fill.svg';
import infoOutlineIcon from '@material-symbols/svg-400/outlined/info.svg';
import locationIcon from '@material-symbols/svg-400/outlined/location_on-fill.svg';
import privacyIcon from '@material-symbols/svg-400/outlined/privacy_tip-fill.svg';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh-fill.svg';
import schoolIcon from '@material-symbols/svg-400/outlined/school-fill.svg';
import settingsIcon from '@material-symbols/svg-400/outlined/settings-fill.svg';
import { useState, type ReactNode } from 'react';
import { InfoService } from '../../core/services/InfoService';
import { AppNavigator } from '../../platform/navigator';
import { useObservable } from '../../platform/observable';
import { Registry } from '../../platform/registry';
import { HtmlViewerPage } from './HtmlViewerPage';
import { _launchEmail, _launchPhone } from './launchContact';
import './info.css';
import { BarBackButton } from '../../widgets/BarBackButton';
import { MaterialIcon } from '../../widgets/MaterialIcon';

type JsonMap = Record<string, unknown>;

/** Expanded header height less the pinned bar. */
const COLLAPSE_AT = 200 - 56;

/** A member read as a text; null (or another type) counts as absent. */
function textMember(map: JsonMap, key: string): string | null {
  // A missing key, null or a number all give null, so callers need just one test. An empty string
  // is still a string, so its row is drawn with an empty value.
  const v = map[key];
  return typeof v === 'string' ? v : null;
}

/**
 * The HTML is passed on unchanged; HtmlDocument sanitizes it when the viewer renders it.
 */
function _showPrivacyPolicy(html: string) {
  void AppNavigator.push(<HtmlViewerPage title="Privacy Policy" htmlContent={html} />);
}

function _showTermsOfService(html: string) {
  void AppNavigator.push(<HtmlViewerPage title="Terms of Service" htmlContent={html} />);
}

/** The school's information as the information service holds it. */
export function AboutPage() {
  const info = Registry.find(InfoService);
  const isLoading = useObservable(info.isLoading);
  const errorMessage = useObservable(info.errorMessage);
  // The returned value is not needed. The call makes the page redraw when appInfo changes, because
  // the service's get methods used here are plain calls made during render.
  useObservable(info.appInfo);
  const version = info.getVersion();
  // The header's bar stays pinned; it takes a solid background once the expanded part has scrolled away.
  const [collapsed, setCollapsed] = useState(false);

  let block: ReactNode;
  // The order matters: loading hides an error message still held from an earlier attempt, and an
  // error hides the content. An empty message means there is no error.
  if (isLoading) {
    block = (
      <div className="qv-about-loading">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  } else if (errorMessage !== '') {
    // The result of the refresh is discarded here; the page redraws from the observables it
    // follows.
    block = _buildErrorState(errorMessage, () => void info.refreshAppInfo());
  } else {
    block = _buildContent(info);
  }

  // Ionic sends scroll events only when scrollEvents is set, so the bar depends on it. COLLAPSE_AT
  // works out to 144: at a scrollTop of 143 the bar stays clear, at 144 it turns solid. Scrolling
  // on stores the same boolean again, which does not change the state.
  return (
    <IonPage className="qv-about">
      <IonContent scrollEvents onIonScroll={(e) => setCollapsed(e.detail.scrollTop >= COLLAPSE_AT)}>
        <div className={collapsed ? 'qv-about-bar qv-collapsed' : 'qv-about-bar'}>
          <BarBackButton fill="clear" className="qv-bar-button" />
        </div>
        <div className="qv-about-header">
          <div className="qv-about-tile">
            <MaterialIcon src={schoolIcon} size={40} />
          </div>
          <h1 className="qv-about-name">Quorvane</h1>
          <div className="qv-about-version">Version {version ?? '1.0.0'}</div>
        </div>
        {block}
      </IonContent>
    </IonPage>
  );
}

/**
 * Each section whose data is null is left out, heading included. System Information does not
 * depend on such a test, so the content has at least that section.
 */
function _buildContent(info: InfoService) {
  const about = info.getAboutText();
  const contact = info.getContactInfo();
  const company = info.getCompanyInfo();
  const legal = info.getLegalInfo();
  return (
    <div className="qv-about-content">
      {about !== null && _buildSection('About', infoOutlineIcon, _buildAboutContent(about))}
      {contact !== null && _buildSection('Contact Information', contactMailIcon, _buildContactContent(contact))}
      {company !== null && _buildSection('Company', businessIcon, _buildCompanyContent(company))}
      {legal !== null && _buildSection('Legal', gavelIcon, _buildLegalContent(legal))}
      {_buildSection('System Information', settingsIcon, _buildSystemContent(info))}
    </div>
  );
}

/**
 * The title is both the visible heading and the accessible name of the section.
 */
function _buildSection(title: string, icon: string, content: ReactNode) {
  return (
    <section className="qv-about-section" aria-label={title}>
      <div className="qv-about-section-head">
        <MaterialIcon src={icon} size={24} />
        <h2>{title}</h2>
      </div>
      <div className="qv-about-section-body">{content}</div>
    </section>
  );
}

/**
 * The text is rendered as a React child, so markup in it appears literally, unlike the legal
 * documents, which are parsed as HTML.
 */
function _buildAboutContent(about: string) {
  return <p className="qv-about-text">{about}</p>;
}

/**
 * Each member is optional, and a missing one just drops its strip. Email and phone get a tap
 * action, which shows a toast with the value; the address has none and so becomes a plain strip.
 */
function _buildContactContent(contact: JsonMap) {
  const email = textMember(contact, 'email');
  const phone = textMember(contact, 'phone');
  const address = textMember(contact, 'address');
  return (
    <div className="qv-about-stack">
      {email !== null && _buildContactItem(emailIcon, 'Email', email, () => void _launchEmail(email))}
      {phone !== null && _buildContactItem(phoneIcon, 'Phone', phone, () => void _launchPhone(phone))}
      {address !== null && _buildContactItem(locationIcon, 'Address', address)}
    </div>
  );
}

/**
 * This address comes from the company map and is separate from the one under Contact Information,
 * so both can appear with different values.
 */
function _buildCompanyContent(company: JsonMap) {
  const name = textMember(company, 'name');
  const address = textMember(company, 'address');
  return (
    <div className="qv-about-stack">
      {name !== null && _buildInfoRow('Company Name', name)}
      {address !== null && _buildInfoRow('Address', address)}
    </div>
  );
}

/**
 * The members hold whole HTML documents, so the strip shows a fixed phrase and the document goes
 * to the viewer on tap. A document that is null or not a string has no strip.
 */
function _buildLegalContent(legal: JsonMap) {
  const privacy = textMember(legal, 'privacy_policy');
  const terms = textMember(legal, 'terms_of_service');
  return (
    <div className="qv-about-stack">
      {privacy !== null && _buildContactItem(privacyIcon, 'Privacy Policy', 'View our privacy policy', () => _showPrivacyPolicy(privacy))}
      {terms !== null && _buildContactItem(documentIcon, 'Terms of Service', 'View our terms of service', () => _showTermsOfService(terms))}
    </div>
  );
}

/**
 * The version fallback repeats the one in the page header; change both together, or the page will
 * show two different versions when the service has none. The timestamp is shown just as the
 * service returns it.
 */
function _buildSystemContent(info: InfoService) {
  return (
    <div className="qv-about-stack">
      {_buildInfoRow('App Version', info.getVersion() ?? '1.0.0')}
      {_buildInfoRow('Last Updated', info.getTimestamp() ?? 'Unknown')}
    </div>
  );
}

/**
 * The label is also the key, so labels should be unique if rows are gathered in one array.
 */
function _buildInfoRow(label: string, value: string) {
  return (
    <div className="qv-about-row" key={label}>
      <div className="qv-about-row-label">{label}</div>
      <div className="qv-about-row-value">{value}</div>
    </div>
  );
}

/** A bordered strip; with a tap action it is tinted and shows a forward arrow. */
function _buildContactItem(icon: string, label: string, value: string, onTap?: () => void) {
  // Shared by both wrappers below, so the tappable and plain strips differ just in the arrow and
  // the outer element.
  const body = (
    <>
      <MaterialIcon src={icon} size={20} className="qv-about-item-icon" />
      <span className="qv-about-item-text">
        <span className="qv-about-item-label">{label}</span>
        <span className="qv-about-item-value">{value}</span>
      </span>
      {onTap && <MaterialIcon src={forwardIcon} size={16} className="qv-about-item-arrow" />}
    </>
  );
  // A tappable strip is a real button, which brings keyboard focus and activation; a strip without
  // an action is a div, so it is not announced as something to press.
  return onTap ? (
    <button key={label} type="button" className="qv-about-item qv-about-item-tappable" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div key={label} className="qv-about-item">
      {body}
    </div>
  );
}

/**
 * Knows nothing of the service: the page supplies the message, which is non-empty when this is
 * called, and the retry action.
 */
function _buildErrorState(message: string, onRetry: () => void) {
  return (
    <div className="qv-about-error">
      <MaterialIcon src={errorOutlineIcon} size={64} className="qv-about-error-icon" />
      <h2>Failed to Load Information</h2>
      <p>{message}</p>
      <IonButton className="qv-about-retry" onClick={onRetry}>
        <MaterialIcon src={refreshIcon} size={20} />
        Retry
      </IonButton>
    </div>
  );
}
