/*
 * Shows one kind of subscription as a card whose header toggles a short preview of the rows. The
 * card subscribes to the list it is given and holds the expanded flag itself, so two cards open
 * and close independently. Each previewed row is turned into a coloured dot, a name and an
 * optional status label, derived from the card's type and the row's loosely typed fields. Longer
 * lists end in a link to the full subscriptions screen.
 */
import expandLessIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_up-fill.svg';
import expandMoreIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_down-fill.svg';
import { useState } from 'react';
import { useObservableList, type ObservableList } from '../../platform/observable';
import { openSubscriptions } from './openScreens';
import { MaterialIcon } from '../../widgets/MaterialIcon';

type Row = Record<string, unknown>;

export interface HomepageSubscriptionCardProps {
  /**
   * The observable, not a snapshot: the card subscribes to it and so follows later changes.
   */
  subscriptions: ObservableList<Row>;
  /**
   * Chooses the wording of the title and link, and also the status rules applied to each row.
   */
  type: 'active' | 'pending';
  /** Icon URL. */
  icon: string;
  /** Accent colour (hex). */
  color: string;
}

/**
 * These colour the row dots and labels by status, independently of the card's accent colour.
 */
const GREEN = '#4CAF50';
const RED = '#F44336';
const ORANGE = '#FF9800';

/** The integer in the text form of "days_remaining"; 0 when absent or not an integer. */
function dayCount(value: unknown): number {
  // Null becomes the text 'null', which fails the pattern below and so counts as 0. Surrounding
  // spaces are dropped, so ' 12 ' gives 12.
  const text = (value === undefined ? '0' : String(value)).trim();
  // The whole text must be an integer, because parseInt alone would read '12abc' as 12. Here
  // '12abc' and '12.5' both give 0, while '-3' gives -3.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** One expandable card listing the first three subscriptions of a kind. Starts collapsed. */
export function _HomepageSubscriptionCard({ subscriptions, type, icon, color }: HomepageSubscriptionCardProps) {
  const rows = useObservableList(subscriptions);
  const [_isExpanded, setExpanded] = useState(false);
  // Counts the full list, not the preview: five active rows give "Active Subscriptions (5)" above
  // three items.
  const title = `${type === 'active' ? 'Active' : 'Pending'} Subscriptions (${rows.length})`;
  // Collapsing changes a class and aria-hidden; the rows stay mounted. A row's key is its id, then
  // its ref, then its index, with null or undefined falling through to the next. The link needs a
  // fourth row, so exactly three rows show none.
  return (
    <div className="qv-sub-card" style={{ ['--qv-accent' as string]: color }}>
      <button type="button" className="qv-sub-card-head" aria-expanded={_isExpanded} onClick={() => setExpanded((v) => !v)}>
        <span className="qv-sub-card-icon">
          <MaterialIcon src={icon} size={20} />
        </span>
        <span className="qv-sub-card-title">{title}</span>
        <MaterialIcon src={_isExpanded ? expandLessIcon : expandMoreIcon} size={24} className="qv-sub-card-chevron" />
      </button>
      <div className={_isExpanded ? 'qv-sub-card-body qv-expanded' : 'qv-sub-card-body'} aria-hidden={!_isExpanded}>
        <div className="qv-sub-card-body-inner">
          <div className="qv-sub-card-rows">
            {rows.slice(0, 3).map((row, i) => (
              <CompactSubscriptionItem key={String(row['id'] ?? row['ref'] ?? i)} row={row} type={type} />
            ))}
          </div>
          {rows.length > 3 && (
            <button type="button" className="qv-sub-card-link" onClick={openSubscriptions}>
              {`View all ${rows.length} ${type} subscriptions`}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

function CompactSubscriptionItem({ row, type }: { row: Row; type: 'active' | 'pending' }) {
  return _buildCompactSubscriptionItem(row, type);
}

function _buildCompactSubscriptionItem(row: Row, type: 'active' | 'pending') {
  const isActive = type === 'active';
  // Number() lets 1, '1' and true all count as expired; an absent field gives NaN and so counts as
  // not expired.
  const isExpired = Number(row['is_expired']) === 1;
  const days = dayCount(row['days_remaining']);
  // Pending is tested first, so a pending row stays orange even when is_expired is 1.
  const dot = !isActive ? ORANGE : isExpired ? RED : GREEN;
  // Follows the same precedence as the dot. It stays null for an active, unexpired row with fewer
  // than one day: days_remaining '0' gives a green dot and no label, while '12' gives "12 days".
  let label: { text: string; color: string } | null = null;
  if (!isActive) label = { text: 'Pending', color: ORANGE };
  else if (isExpired) label = { text: 'Expired', color: RED };
  else if (days >= 1) label = { text: `${days} days`, color: GREEN };
  // Only null and undefined lead to the fallback name; an empty string is shown as it is.
  const name = row['topic_name'];
  return (
    <div className="qv-sub-item">
      <span className="qv-sub-dot" style={{ background: dot }} />
      <span className="qv-sub-name">{name === undefined || name === null ? 'Unknown Subscription' : String(name)}</span>
      {label && (
        <span className="qv-sub-label" style={{ color: label.color }}>
          {label.text}
        </span>
      )}
    </div>
  );
}
