/*
 * Draws the parts of the subscription catalogue: course and bundle cards, the period drop-down and
 * the two tabs. Which card, period or tab is chosen belongs to the caller, which passes it in and
 * gets taps back through callbacks. The one piece of state kept here is whether the period menu is
 * open. Catalogue rows are loosely typed records, so their fields are read through helpers with a
 * fallback text. Both kinds of card share one selectable shell and one selection mark.
 */
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import chevronIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg';
import boxIcon from '@material-symbols/svg-400/rounded/inventory_2-fill.svg';
import scheduleIcon from '@material-symbols/svg-400/rounded/schedule.svg';
import schoolIcon from '@material-symbols/svg-400/rounded/school-fill.svg';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { present, recordsOf, textOr, type Row } from './subscriptionText';

/**
 * The circle itself is drawn in both states and only the tick comes and goes.
 */
function SelectionCircle({ selected }: { selected: boolean }) {
  return <span className={selected ? 'qv-subs-circle qv-selected' : 'qv-subs-circle'}>{selected && <MaterialIcon src={checkIcon} size={16} />}</span>;
}

/** A card of the catalogue that is chosen or not. */
function SelectableCard({ selected, onTap, children }: { selected: boolean; onTap: () => void; children: ReactNode }) {
  // A native button brings focus and keyboard use, while the checkbox role and aria-checked
  // announce it as a choice that is on or off.
  return (
    <button type="button" role="checkbox" aria-checked={selected} className={selected ? 'qv-subs-card qv-selected' : 'qv-subs-card'} onClick={onTap}>
      {children}
    </button>
  );
}

/** One course of the catalogue; tapping it toggles its choice. */
export function _buildCourseCard(course: Row, selected: boolean, onToggle: () => void) {
  // The id is the React key, so courses in one list need distinct ids. The content is built from
  // spans because a button may hold only phrasing content, not blocks such as div or p.
  return (
    <SelectableCard key={textOr(course['id'], '')} selected={selected} onTap={onToggle}>
      <span className="qv-subs-price-row">
        <span className="qv-subs-price">{textOr(course['price_with_symbol'], 'Free')}</span>
        <span className="qv-subs-chip qv-subs-chip-neutral">per month</span>
      </span>
      <span className="qv-subs-card-row">
        <SelectionCircle selected={selected} />
        <span className="qv-subs-tile">
          <MaterialIcon src={schoolIcon} size={22} />
        </span>
        <span className="qv-subs-card-text">
          <span className="qv-subs-card-name qv-subs-two-lines">{textOr(course['name'], 'Untitled Course')}</span>
          <span className="qv-subs-card-desc qv-subs-two-lines">{textOr(course['description'], 'No description')}</span>
        </span>
      </span>
    </SelectableCard>
  );
}

/** One bundle of the catalogue; tapping it chooses it, or clears it when it is the chosen one. */
export function _buildBundleCard(bundle: Row, selected: boolean, onTap: () => void) {
  const savings = bundle['savings_percentage'];
  const included = recordsOf(bundle['courses']);
  // Shown as given and not counted from the list of included courses: a value of 5 gives '5
  // courses' however many names follow. The chip is left out when present rejects the value, and
  // the savings chip works the same way, with 20 giving 'Save 20%'.
  const count = bundle['courses_count'];
  return (
    <SelectableCard key={textOr(bundle['id'], '')} selected={selected} onTap={onTap}>
      <span className="qv-subs-card-row">
        <SelectionCircle selected={selected} />
        <span className="qv-subs-tile qv-subs-tile-orange">
          <MaterialIcon src={boxIcon} size={22} />
        </span>
        <span className="qv-subs-card-text">
          <span className="qv-subs-card-name qv-subs-two-lines">{textOr(bundle['name'], 'Untitled Bundle')}</span>
          {present(count) && <span className="qv-subs-chip qv-subs-chip-orange">{`${String(count)} courses`}</span>}
        </span>
        <span className="qv-subs-bundle-price">
          <span className="qv-subs-price">{textOr(bundle['price_with_symbol'], 'Free')}</span>
          {present(savings) && <span className="qv-subs-chip qv-subs-chip-green">{`Save ${String(savings)}%`}</span>}
        </span>
      </span>
      <span className="qv-subs-card-desc qv-subs-two-lines qv-subs-bundle-desc">{textOr(bundle['description'], 'No description')}</span>
      {included.length > 0 && (
        <span className="qv-subs-included">
          <span className="qv-subs-included-title">Courses included:</span>
          <span className="qv-subs-chip-wrap">
            {included.map((c, i) => (
              <span key={i} className="qv-subs-chip qv-subs-chip-neutral">
                {textOr(c['name'], 'Unknown Course')}
              </span>
            ))}
          </span>
        </span>
      )}
    </SelectableCard>
  );
}

/** The heading and the drop-down of the subscription periods. */
export function PeriodSelector({ periods, value, onChange }: { periods: Row[]; value: number; onChange: (days: number) => void }) {
  const [open, setOpen] = useState(false);
  // Links the field to its menu through aria-controls, with an id that stays unique if several
  // selectors are on the page.
  const listId = useId();
  const root = useRef<HTMLDivElement>(null);
  // Strict comparison: a period whose value is the text '30' does not match the number 30. When
  // nothing matches, the field shows just its chevron.
  const current = periods.find((p) => p['value'] === value);

  useEffect(() => {
    // The document listener exists only while the menu is open; closing or unmounting removes it
    // through the cleanup.
    if (!open) return;
    const close = (e: PointerEvent) => {
      // Presses inside the root are left to the buttons' own handlers. If a press on the field
      // closed the menu here, the click that follows would toggle it open again.
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', close);
    return () => document.removeEventListener('pointerdown', close);
  }, [open]);

  return (
    <div className="qv-subs-period" ref={root}>
      <div className="qv-subs-section-title">Subscription Period</div>
      <button
        type="button"
        className="qv-subs-period-field"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        aria-label={`Subscription Period${current ? `: ${textOr(current['label'], '')}` : ''}`}
        onClick={() => setOpen((v) => !v)}
      >
        {current && (
          <>
            <MaterialIcon src={scheduleIcon} size={20} />
            <span className="qv-subs-period-label">{textOr(current['label'], '')}</span>
          </>
        )}
        <MaterialIcon src={chevronIcon} size={24} className="qv-subs-period-chevron" />
      </button>
      {open && (
        <div className="qv-subs-period-menu" role="listbox" id={listId}>
          {periods.map((p, i) => (
            <button
              type="button"
              role="option"
              aria-selected={p['value'] === value}
              key={i}
              className={p['value'] === value ? 'qv-subs-period-option qv-selected' : 'qv-subs-period-option'}
              onClick={() => {
                // The menu closes whatever was picked, but only a numeric value is reported.
                // Picking the current period again also calls onChange.
                setOpen(false);
                if (typeof p['value'] === 'number') onChange(p['value']);
              }}
            >
              <MaterialIcon src={scheduleIcon} size={20} />
              {textOr(p['label'], '')}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * These keys tie each tab to the caller's state; a new tab needs a member here and a call in the
 * tab bar.
 */
export type CatalogTab = 'courses' | 'bundles';

/** The two tabs of equal width. */
export function _buildElegantTabBar(selected: CatalogTab, onSelect: (tab: CatalogTab) => void) {
  return (
    <div className="qv-subs-tabs" role="tablist">
      {_buildElegantTab('Courses', 'courses', schoolIcon, selected, onSelect)}
      {_buildElegantTab('Bundles', 'bundles', boxIcon, selected, onSelect)}
    </div>
  );
}

/**
 * Reports its own key on every tap, even when it is already selected, so onSelect must cope with a
 * repeat.
 */
function _buildElegantTab(label: string, key: CatalogTab, icon: string, selected: CatalogTab, onSelect: (tab: CatalogTab) => void) {
  const on = key === selected;
  return (
    <button type="button" role="tab" aria-selected={on} className={on ? 'qv-subs-tab qv-selected' : 'qv-subs-tab'} onClick={() => onSelect(key)}>
      <MaterialIcon src={icon} size={20} />
      {label}
    </button>
  );
}
