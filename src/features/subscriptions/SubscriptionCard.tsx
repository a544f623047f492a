/*
 * Draws one subscription as a card whose header button opens and closes a details panel, and shows
 * the course in a dialog on request. The row's status and the active flag go through
 * paymentStatus, which yields the texts, and through StatusColors, which yields the border, tint
 * and icon. Whether the panel is open is the parent's state, changed through the toggle callback;
 * the card itself keeps just the course it has fetched. An active row offers the course and
 * renewal, while a pending row shows its payment and, where allowed, a button to complete it.
 */
import { IonButton } from '@ionic/react';
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_today.svg';
import cardIcon from '@material-symbols/svg-400/rounded/credit_card.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import expandLessIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_up.svg';
import expandMoreIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg';
import paymentIcon from '@material-symbols/svg-400/rounded/payment_card.svg';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg';
import scheduleIcon from '@material-symbols/svg-400/rounded/schedule.svg';
import schoolIcon from '@material-symbols/svg-400/rounded/school.svg';
import tagIcon from '@material-symbols/svg-400/rounded/tag.svg';
import { createElement, useId, useState } from 'react';
import type { ReactiveDataService } from '../../core/services/ReactiveDataService';
import { AppNavigator } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { StatusColors } from './StatusColors';
import { SubscriptionDialog } from './SubscriptionDialog';
import { amountLine, daysLeft, endDateText, isInt, offersCompletePayment, paymentStatus, present, textOr, type Row } from './subscriptionText';

/**
 * The two kinds of row are read by different keys: an active one by "id", "end_time" and
 * "course_id", a pending one by "ref", "amount", "currency", "status" and "payment_url". The title
 * keys "topic_name" and "course_id" are read for both.
 */
export interface SubscriptionCardProps {
  subscription: Row;
  dataService: ReactiveDataService;
  /**
   * Picks the set of details and buttons, and overrides the row's own "status" for label and
   * colours.
   */
  isActive: boolean;
  /** Open or not: kept by the list, as a card far from the viewport is not drawn. */
  isExpanded: boolean;
  /**
   * Called on a tap on the header; the panel moves only when the parent then passes a changed
   * isExpanded.
   */
  onToggle: () => void;
}

/** The colours and icon of a payment status (the active line whatever the status when `isActive`). */
export function _getStatusColors(status: unknown, isActive: boolean): StatusColors {
  // Everything visual derives from this one lookup. A pending row with status 0 gives #FF9800 and
  // width 2, so the border becomes rgba(255, 152, 0, 0.3) and the tint rgba(255, 152, 0, 0.1).
  const s = paymentStatus(status, isActive);
  return StatusColors.of(s.color, s.borderWidth, s.icon);
}

/** One subscription as an expandable card coloured by its payment status. */
export function _SubscriptionCard({ subscription, dataService, isActive, isExpanded: _isExpanded, onToggle }: SubscriptionCardProps) {
  // Null means no dialog; a fetched course opens it and closing sets null again.
  const [course, setCourse] = useState<Row | null>(null);
  // Ties the header's aria-controls to its panel; a fixed id would clash as soon as two cards are
  // on the page.
  const detailsId = useId();
  // Counted afresh on each render and cut toward zero: 36 hours left gives 1, 20 hours gives 0,
  // and an end two and a half days ago gives -2. An end time that does not parse also gives 0.
  const days = daysLeft(subscription['end_time']);
  // Must get the same status and flag as the colours on the next line, or the wording and the
  // colour of the card would disagree.
  const status = paymentStatus(subscription['status'], isActive);
  const colors = _getStatusColors(subscription['status'], isActive);
  // Only null or undefined falls back to the id, so an empty topic name stays an empty title.
  // Without a topic, course 7 reads "Course ID: 7", and a row lacking both reads "Course ID:
  // null".
  const title = present(subscription['topic_name'])
    ? String(subscription['topic_name'])
    : `Course ID: ${textOr(subscription['course_id'], 'null')}`;

  // Hands over a loading function instead of a finished element, so the payment page's module is
  // requested only once that function runs. The whole row goes along as the page's subscription.
  const _completePayment = (row: Row) => {
    void AppNavigator.pushLoaded(() => import('./PaymentCompletionPage').then((m) => createElement(m.PaymentCompletionPage, { subscription: row })));
  };

  // Ids that are not whole numbers skip the service call: the text "12" fails isInt and ends in
  // the same "Course not found" message as a lookup without a result.
  const _viewCourseDetails = async (courseId: unknown, service: ReactiveDataService) => {
    const found = isInt(courseId) ? await service.getCourseById(courseId) : null;
    if (!found) {
      showToast({ title: 'Error', message: 'Course not found' });
      return;
    }
    setCourse(found);
  };

  // The details stay in the page while collapsed, so inert and aria-hidden are what keep their
  // buttons out of the tab order and away from screen readers. The course dialog is placed outside
  // that panel, as it would otherwise turn inert when the card collapses. The status colour is
  // also passed on as the CSS variable --qv-status.
  return (
    <article
      className="qv-subs-sub-card"
      style={{ border: `${colors.borderWidth}px solid ${colors.borderColor}`, ['--qv-status' as string]: colors.textColor }}
      data-status={isActive ? 'active' : textOr(subscription['status'], 'none')}
    >
      <button type="button" className="qv-subs-sub-head" aria-expanded={_isExpanded} aria-controls={detailsId} onClick={onToggle}>
        <span className="qv-subs-status-tile" style={{ background: colors.backgroundColor, color: colors.iconColor }}>
          <MaterialIcon src={colors.icon} size={24} />
        </span>
        <span className="qv-subs-sub-title-box">
          <span className="qv-subs-sub-title">{title}</span>
          <span className="qv-subs-sub-label" style={{ color: colors.textColor }}>
            {status.label}
          </span>
        </span>
        {isActive && (
          <span className="qv-subs-days-chip" style={{ background: colors.backgroundColor, color: colors.textColor }}>
            {`${days} days left`}
          </span>
        )}
        <MaterialIcon src={_isExpanded ? expandLessIcon : expandMoreIcon} size={24} className="qv-subs-sub-chevron" />
      </button>
      <div id={detailsId} className={_isExpanded ? 'qv-subs-sub-details qv-expanded' : 'qv-subs-sub-details'} aria-hidden={!_isExpanded} inert={!_isExpanded}>
        <div className="qv-subs-sub-details-inner">
          {isActive ? (
            <>
              <div className="qv-subs-detail-pair">
                {_buildDetailItem('Subscription ID', textOr(subscription['id'], 'null'), tagIcon)}
                {_buildDetailItem('Days Remaining', String(days), scheduleIcon)}
              </div>
              {_buildDetailItem('End Time', endDateText(subscription['end_time']), calendarIcon)}
              <div className="qv-subs-card-buttons">
                <IonButton fill="outline" className="qv-subs-card-button" onClick={() => void _viewCourseDetails(subscription['course_id'], dataService)}>
                  <MaterialIcon src={schoolIcon} size={20} />
                  View Course
                </IonButton>
                <IonButton className="qv-subs-card-button" onClick={() => void AppNavigator.pushNamed('/subscription-catalog')}>
                  <MaterialIcon src={refreshIcon} size={20} />
                  Renew
                </IonButton>
              </div>
            </>
          ) : (
            <>
              <div className="qv-subs-detail-pair">
                {_buildDetailItem('Reference', textOr(subscription['ref'], 'N/A'), tagIcon)}
                {_buildDetailItem('Amount', amountLine(subscription), paymentIcon)}
              </div>
              {_buildDetailItem('Status', status.detail, infoIcon)}
              {offersCompletePayment(subscription) && (
                <div className="qv-subs-card-buttons">
                  <IonButton className="qv-subs-card-button qv-subs-orange-button" onClick={() => _completePayment(subscription)}>
                    <MaterialIcon src={cardIcon} size={20} />
                    Complete Payment
                  </IonButton>
                </div>
              )}
            </>
          )}
        </div>
      </div>
      {course && _buildCourseDialog(course, () => setCourse(null))}
    </article>
  );
}

/**
 * Called as a plain function, not used as a component, so it must not contain hooks. Callers
 * replace absent values beforehand, since it takes finished text.
 */
function _buildDetailItem(label: string, value: string, icon: string) {
  return (
    <div className="qv-subs-detail-item">
      <div className="qv-subs-detail-item-label">
        <MaterialIcon src={icon} size={16} />
        {label}
      </div>
      <div className="qv-subs-detail-item-value">{value}</div>
    </div>
  );
}

/**
 * The Close button and the dialog's own dismissal share one callback, so both clear the card's
 * course. Missing fields are treated differently: no description drops the whole section, no slug
 * leaves an empty line, and no category reads "Category null".
 */
function _buildCourseDialog(course: Row, close: () => void) {
  const description = course['description'];
  return (
    <SubscriptionDialog
      title={textOr(course['name'], 'Course Details')}
      onDismiss={close}
      actions={
        <IonButton fill="clear" className="qv-subs-dialog-button" onClick={close}>
          Close
        </IonButton>
      }
    >
      {present(description) && (
        <>
          <h3 className="qv-subs-dialog-heading">Description</h3>
          <p>{String(description)}</p>
        </>
      )}
      <h3 className="qv-subs-dialog-heading">Slug</h3>
      <p className="qv-subs-mono">{textOr(course['slug'], '')}</p>
      <h3 className="qv-subs-dialog-heading">Category</h3>
      <p>{`Category ${textOr(course['category'], 'null')}`}</p>
    </SubscriptionDialog>
  );
}
