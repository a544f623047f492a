/*
 * Draws one course as a card and hands a tap back to the caller through `onOpen`, without deciding
 * itself whether the course may be entered. The subscription state is asked once per build and
 * steers the label, icons, button and days-left badge together, so they agree with each other.
 * Missing fields are replaced by fallback texts, and a course without a usable cover gets the same
 * placeholder as one whose image fails. Only the cover holds state; the rest is plain functions of
 * their arguments, called during the list's render.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import arrowForwardIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import lockIcon from '@material-symbols/svg-400/rounded/lock-fill.svg';
import scheduleIcon from '@material-symbols/svg-400/rounded/schedule.svg';
import schoolIcon from '@material-symbols/svg-400/rounded/school-fill.svg';
import { useState } from 'react';
import { CourseUtils } from '../../core/utils/CourseUtils';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { categoryLabel, daysRemainingBadge, textOr } from './courseListModel';

/**
 * Fields are `unknown`, so each one has to be checked or turned into text before it is drawn.
 */
type Row = Record<string, unknown>;

/**
 * Shared by the card and `CourseCover`: true gives the spinner, false the school icon used when
 * there is no picture to wait for.
 */
function _placeholder(loading: boolean) {
  return (
    <div className="qv-cl-placeholder">
      {loading ? <IonSpinner name="circular" className="qv-cl-spinner" /> : <MaterialIcon src={schoolIcon} size={56} />}
    </div>
  );
}

/** The cover image over its placeholder: a spinner while it loads, the placeholder when it fails. */
function CourseCover({ url }: { url: string }) {
  // While 'loading', the image is already in the page at opacity 0, because it has to be mounted
  // to fetch and to fire its events. 'loaded' drops the placeholder, and 'failed' drops the image
  // and leaves the school icon.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {state !== 'loaded' && _placeholder(state === 'loading')}
      {state !== 'failed' && (
        <img
          className="qv-cl-img"
          src={url}
          alt=""
          loading="lazy"
          style={state === 'loaded' ? undefined : { opacity: 0 }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </>
  );
}

/** The days-left badge of a subscribed course; nothing without a readable end time. */
export function _buildDaysRemainingBadge(course: Row, activeSubscriptions: readonly Row[]) {
  const badge = daysRemainingBadge(course['id'], activeSubscriptions);
  if (!badge) return null;
  // The colour travels as a CSS custom property for the stylesheet to use; the `as string` cast is
  // needed because React's style type doesn't list custom names.
  return (
    <span className="qv-cl-days" style={{ ['--qv-badge' as string]: badge.color }}>
      <MaterialIcon src={scheduleIcon} size={16} />
      {badge.text}
    </span>
  );
}

/** One course of the list; a tap anywhere on it runs the access gate. */
export function _buildCourseCard(course: Row, index: number, signedIn: boolean, activeSubscriptions: readonly Row[], onOpen: (course: Row) => void) {
  console.log(`📚 [CoursesPage] Building course card ${index}: ${textOr(course['name'], 'null')}`);
  const imgUrl = course['img_url'];
  // The text is tested as well as null and undefined, so an empty address goes straight to the
  // icon instead of mounting an image with an empty `src`.
  const hasImage = imgUrl !== undefined && imgUrl !== null && String(imgUrl) !== '';
  // Read afresh on each build and not derived from `activeSubscriptions`, which only feeds the
  // days-left badge. The card therefore has to be built again when subscriptions change, which
  // `CourseList` sees to by observing them.
  const subscribed = CourseUtils.isSubscribedTo(course['id'] as number);
  const name = textOr(course['name'], 'Untitled Course');
  return (
    <article className="qv-cl-card" onClick={() => onOpen(course)} aria-label={name}>
      <div className="qv-cl-image">
        {hasImage ? <CourseCover url={String(imgUrl)} /> : _placeholder(false)}
        <div className="qv-cl-veil" />
        <span className="qv-cl-category">{categoryLabel(course)}</span>
        {signedIn && (
          <span className={subscribed ? 'qv-cl-sub qv-cl-sub-yes' : 'qv-cl-sub qv-cl-sub-no'}>
            <MaterialIcon src={subscribed ? checkIcon : lockIcon} size={14} />
            {subscribed ? 'Subscribed' : 'Subscription Required'}
          </span>
        )}
        <div className="qv-cl-title-row">
          {subscribed && (
            <span className="qv-cl-title-check" aria-hidden="true">
              <MaterialIcon src={checkCircleIcon} size={18} />
            </span>
          )}
          <h3 className="qv-cl-title">{name}</h3>
        </div>
      </div>
      <div className="qv-cl-body">
        <p className="qv-cl-description">{textOr(course['description'], 'No description available')}</p>
        {subscribed ? _buildDaysRemainingBadge(course, activeSubscriptions) : <div className="qv-cl-gap" />}
        <span className="qv-cl-slug">{textOr(course['slug'], '')}</span>
        <IonButton
          expand="block"
          className={subscribed ? 'qv-cl-action qv-cl-action-open' : 'qv-cl-action qv-cl-action-locked'}
          onClick={(e) => {
            // The button sits inside the clickable article. Without this the click would bubble up
            // and `onOpen` would run twice, giving a locked course two toasts and two catalogue
            // openings.
            e.stopPropagation();
            onOpen(course);
          }}
        >
          {subscribed ? 'View Course' : 'Subscribe to Access'}
          <MaterialIcon src={subscribed ? arrowForwardIcon : lockIcon} size={20} className="qv-cl-action-icon" />
        </IonButton>
      </div>
    </article>
  );
}
