/*
 * Shows a course's sections as a list whose rows open to reveal their topics, and reports choices
 * to its caller. The rows and topics come in as props and nothing is loaded here; the only state
 * of its own is which sections are expanded. Tapping a section's name reports its index, tapping a
 * topic reports the topic with its section, and the arrow button only folds or unfolds. Closing is
 * left to the caller too, because no selection calls `onClose`.
 */
import { IonButton } from '@ionic/react';
import chevronRightIcon from '@material-symbols/svg-400/rounded/chevron_right.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import folderIcon from '@material-symbols/svg-400/rounded/folder-fill.svg';
import arrowDownIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg';
import arrowUpIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_up.svg';
import schoolIcon from '@material-symbols/svg-400/rounded/school-fill.svg';
import topicIcon from '@material-symbols/svg-400/rounded/topic-fill.svg';
import { useState } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { stepTap } from '../../widgets/stepTap';
import { textOr } from './courseListModel';

/**
 * Field values are `unknown`, so names go through `textOr` before they are shown, and ids serve as
 * map keys just as they come.
 */
type Row = Record<string, unknown>;

export interface CourseNavigationDrawerProps {
  course: Row;
  sections: readonly Row[];
  /** Topics loaded for each section, by section id. */
  sectionTopics: ReadonlyMap<unknown, Row[]>;
  /**
   * A position in `sections`, not a section id; it is compared with the list index to mark the
   * current row.
   */
  currentSectionIndex: number;
  onSectionSelected: (index: number) => void;
  /**
   * The owning section is passed along because the topic may belong to a section other than the
   * current one.
   */
  onTopicSelected: (topic: Row, section: Row) => void;
  onClose: () => void;
}

/**
 * Called as a plain function and not used as a component, so it takes no React key itself; the
 * caller puts the key on the element wrapped around the result.
 */
function _buildTopicItem(topic: Row, onTap: () => void) {
  return (
    <button type="button" className="qv-nav-topic" onClick={onTap}>
      <MaterialIcon src={topicIcon} size={20} className="qv-nav-topic-icon" />
      <span className="qv-nav-topic-text">
        <span className="qv-nav-topic-name">{textOr(topic['name'], 'Untitled Topic')}</span>
        <span className="qv-nav-topic-sub">Tap to view lessons</span>
      </span>
      <MaterialIcon src={chevronRightIcon} size={20} />
    </button>
  );
}

/** The sheet listing every section with its topics; every sheet starts with all sections collapsed. */
export function CourseNavigationDrawer({
  course,
  sections,
  sectionTopics,
  currentSectionIndex,
  onSectionSelected,
  onTopicSelected,
  onClose,
}: CourseNavigationDrawerProps) {
  // Keyed by section id, with a missing entry meaning collapsed. The state lives in the component,
  // so it is gone once the sheet's content is unmounted.
  const [_expandedSections, setExpanded] = useState<ReadonlyMap<unknown, boolean>>(new Map());

  const toggle = (id: unknown) =>
    setExpanded((prev) => {
      // React skips the update when it gets the same object back, so the change has to be made on
      // a copy of the map.
      const next = new Map(prev);
      // The first tap finds undefined and stores true, the next one stores false, and so on.
      next.set(id, !prev.get(id));
      return next;
    });

  return (
    <div className="qv-nav-sheet">
      <div className="qv-nav-header">
        <span className="qv-nav-header-icon">
          <MaterialIcon src={schoolIcon} size={24} />
        </span>
        <div className="qv-nav-header-text">
          <h2 className="qv-nav-title">Course Navigation</h2>
          <div className="qv-nav-course">{textOr(course['name'], 'Untitled Course')}</div>
        </div>
        <IonButton fill="clear" aria-label="Close" onClick={onClose} className="qv-nav-close">
          <MaterialIcon src={closeIcon} size={24} className="qv-icon-only" />
        </IonButton>
      </div>
      <div className="qv-nav-divider" />
      <div className="qv-nav-list">
        {sections.map((section, index) => {
          const id = section['id'];
          // A section without an entry in the map is treated as having no topics: it counts "0
          // topics" and expands to an empty block.
          const topics = sectionTopics.get(id) ?? [];
          const expanded = _expandedSections.get(id) === true;
          // Compared by position, so two rows with the same id would not both be marked as
          // current.
          const current = index === currentSectionIndex;
          // The key joins id and index, which keeps it unique among siblings even when ids repeat
          // or are missing.
          return (
            <div key={`${String(id)}-${index}`} className="qv-nav-section-block">
              <div className={current ? 'qv-nav-section qv-nav-section-current' : 'qv-nav-section'}>
                <button type="button" className="qv-nav-section-main" onClick={() => onSectionSelected(index)}>
                  <span className="qv-nav-section-icon">
                    <MaterialIcon src={folderIcon} size={20} />
                  </span>
                  <span className="qv-nav-section-text">
                    <span className="qv-nav-section-name">{textOr(section['name'], 'Untitled Section')}</span>
                    <span className="qv-nav-section-count">{`${sectionTopics.has(id) ? topics.length : 0} topics`}</span>
                  </span>
                </button>
                <IonButton
                  fill="clear"
                  className="qv-nav-expand"
                  aria-label={expanded ? 'Collapse section' : 'Expand section'}
                  aria-expanded={expanded}
                  onClick={stepTap(() => toggle(id))}
                >
                  <MaterialIcon src={expanded ? arrowUpIcon : arrowDownIcon} size={24} className="qv-icon-only" />
                </IonButton>
              </div>
              {expanded && (
                <div className="qv-nav-topics">
                  {topics.map((topic, ti) => (
                    <div key={`${String(topic['id'])}-${ti}`}>{_buildTopicItem(topic, () => onTopicSelected(topic, section))}</div>
                  ))}
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
