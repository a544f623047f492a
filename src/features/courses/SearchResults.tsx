/*
 * Turns the results record into the tab buttons and the list of cards below them. What differs
 * between courses, topics and lessons sits in one table, KINDS, so the building functions look up
 * a tab's entry and hold no branches per tab. Nothing here keeps state: the selected tab, the
 * results and the tap handlers come in from the caller.
 */
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_right.svg';
import lessonIcon from '@material-symbols/svg-400/rounded/play_lesson-fill.svg';
import schoolIcon from '@material-symbols/svg-400/rounded/school-fill.svg';
import topicIcon from '@material-symbols/svg-400/rounded/topic-fill.svg';
import lessonOutlinedIcon from '@material-symbols/svg-400/outlined/play_lesson.svg';
import schoolOutlinedIcon from '@material-symbols/svg-400/outlined/school.svg';
import topicOutlinedIcon from '@material-symbols/svg-400/outlined/topic.svg';
import type { ReactNode } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { resultList, type SearchTab } from './SearchController';

type Row = Record<string, unknown>;

/**
 * Must stay a six-digit hex colour, because the tint appends two alpha digits to it: "#FF9800"
 * becomes "#FF98001F", and 1F is 31 of 255, about 0.12.
 */
const ORANGE = '#FF9800';
const GREEN = '#4CAF50';
/**
 * A var() cannot take appended alpha digits, so the courses tint is written out with the rgb
 * variable. Its fallback 63, 81, 181 is the same colour as #3f51b5; change both together.
 */
const PRIMARY = 'var(--md-sys-color-primary, #3f51b5)';

/**
 * The title is a function because the records differ: courses and topics carry "name", lessons
 * carry "title".
 */
interface Kind {
  label: string;
  icon: string;
  emptyIcon: string;
  empty: string;
  color: string;
  tint: string;
  title: (hit: Row) => string;
}

/**
 * Unlike a plain null check, an empty string also gives the fallback. Other values are turned into
 * text, so 0 shows as "0" and not as the fallback.
 */
const text = (v: unknown, fallback: string): string => (typeof v === 'string' && v !== '' ? v : v === undefined || v === null || v === '' ? fallback : String(v));

const KINDS: Record<SearchTab, Kind> = {
  courses: {
    label: 'Courses',
    icon: schoolIcon,
    emptyIcon: schoolOutlinedIcon,
    empty: 'No courses found',
    color: PRIMARY,
    tint: 'rgba(var(--md-sys-color-primary-rgb, 63, 81, 181), 0.12)',
    title: (h) => text(h.name, 'Untitled Course'),
  },
  topics: {
    label: 'Topics',
    icon: topicIcon,
    emptyIcon: topicOutlinedIcon,
    empty: 'No topics found',
    color: ORANGE,
    tint: `${ORANGE}1F`,
    title: (h) => text(h.name, 'Untitled Topic'),
  },
  lessons: {
    label: 'Lessons',
    icon: lessonIcon,
    emptyIcon: lessonOutlinedIcon,
    empty: 'No lessons found',
    color: GREEN,
    tint: `${GREEN}1F`,
    title: (h) => text(h.title, 'Untitled Lesson'),
  },
};

/**
 * The order of the tabs on screen. The compiler demands a KINDS entry for each SearchTab but not
 * an entry here, so a new tab left out of this list would simply not appear.
 */
export const TAB_ORDER: readonly SearchTab[] = ['courses', 'topics', 'lessons'];

/**
 * Called as a plain function inside a map, not as a component, so the key has to sit on the button
 * itself.
 */
export function _buildTab(key: SearchTab, selected: boolean, onSelect: (key: SearchTab) => void) {
  const kind = KINDS[key];
  return (
    <button
      type="button"
      key={key}
      role="tab"
      aria-selected={selected}
      className={selected ? 'qv-search-tab qv-search-tab-selected' : 'qv-search-tab'}
      onClick={() => onSelect(key)}
    >
      <MaterialIcon src={kind.icon} size={20} />
      {kind.label}
    </button>
  );
}

/** The selected tab's hits, one card each in the answer's order; `onOpen` null leaves the cards inert. */
export function _buildTabContent(results: Row, tab: SearchTab, onOpen: ((hit: Row) => void) | null) {
  const kind = KINDS[tab];
  // Entries that are not records are dropped here, so a missing list, a malformed one and an empty
  // one all end in the same empty message.
  const hits = resultList(results, tab);
  if (hits.length === 0) {
    return (
      <div className="qv-search-center" role="tabpanel">
        <MaterialIcon src={kind.emptyIcon} size={56} />
        <div className="qv-search-center-title">{kind.empty}</div>
      </div>
    );
  }
  // The index keeps keys distinct when ids are missing or repeated: a topic with id 7 in first
  // place gets "topics-7-0", one without an id in third place "topics--2".
  return (
    <div className="qv-search-list" role="tabpanel" aria-label={kind.label}>
      {hits.map((hit, i) => _buildCard(kind, hit, `${tab}-${String(hit.id ?? '')}-${i}`, onOpen))}
    </div>
  );
}

function _buildCard(kind: Kind, hit: Row, key: string, onOpen: ((hit: Row) => void) | null) {
  // Shared by both wrappers below; the chevron appears only when a tap would open something.
  const body: ReactNode = (
    <>
      <span className="qv-search-card-tile" style={{ background: kind.tint }}>
        <MaterialIcon src={kind.icon} size={30} color={kind.color} />
      </span>
      <span className="qv-search-card-texts">
        <span className="qv-search-card-title">{kind.title(hit)}</span>
        <span className="qv-search-card-sub">{text(hit.description, 'No description')}</span>
      </span>
      {onOpen && <MaterialIcon src={chevronIcon} size={24} />}
    </>
  );
  // Without a handler the card is a plain div, so the keyboard does not stop on it and it is not
  // announced as a button.
  return onOpen ? (
    <button type="button" className="qv-search-card" key={key} onClick={() => onOpen(hit)}>
      {body}
    </button>
  ) : (
    <div className="qv-search-card" key={key}>
      {body}
    </div>
  );
}
