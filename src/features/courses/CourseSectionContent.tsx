/*
 * Builds the visible parts of a course page from plain data: a section with its topic cards, and
 * the full-page messages for an empty course and for a failed load. All are ordinary functions
 * without state or hooks, called while the page renders. Taps go back to the page through the
 * callbacks passed in. The page decides between section content and a message; the section builder
 * decides between spinner, empty notice and cards.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import chevronRightIcon from '@material-symbols/svg-400/rounded/chevron_right.svg';
import errorIcon from '@material-symbols/svg-400/rounded/error-fill.svg';
import folderIcon from '@material-symbols/svg-400/rounded/folder-fill.svg';
import schoolIcon from '@material-symbols/svg-400/rounded/school-fill.svg';
import topicIcon from '@material-symbols/svg-400/rounded/topic-fill.svg';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { textOr } from './courseListModel';

type Row = Record<string, unknown>;

/**
 * Passes the whole topic row to `onOpen`, since the page needs its id to load the lessons and
 * hands the row on to the lesson page.
 */
export function _buildTopicCard(topic: Row, onOpen: (topic: Row) => void) {
  return (
    <button type="button" className="qv-cv-topic" onClick={() => onOpen(topic)}>
      <span className="qv-cv-topic-icon">
        <MaterialIcon src={topicIcon} size={24} />
      </span>
      <span className="qv-cv-topic-text">
        <span className="qv-cv-topic-name">{textOr(topic['name'], 'Untitled Topic')}</span>
        <span className="qv-cv-topic-sub">Tap to view lessons and quizzes</span>
      </span>
      <MaterialIcon src={chevronRightIcon} size={24} className="qv-cv-topic-arrow" />
    </button>
  );
}

/**
 * Stands for a section whose loading has ended with an empty list; a section still waiting shows a
 * spinner instead.
 */
export function _buildEmptyTopicsWidget() {
  return (
    <div className="qv-cv-empty-topics">
      <MaterialIcon src={topicIcon} size={48} />
      <div className="qv-cv-empty-title">No Topics Available</div>
      <div className="qv-cv-empty-line">This section doesn't have any topics yet</div>
    </div>
  );
}

/**
 * One section's page: its header and its own topics. `topics` is null until that section's
 * first load ends; a reload keeps the list on screen until the new one replaces it.
 */
export function _buildSectionContent(section: Row, topics: Row[] | null, onOpen: (topic: Row) => void) {
  // Null and an empty list must stay distinct: null draws the spinner, `[]` draws 'No Topics
  // Available' and '0 topics'. While waiting, the count line holds a no-break space so that it
  // keeps its height and the header doesn't jump when the number arrives. Topic keys join id and
  // position, so a topic listed twice doesn't produce equal keys.
  return (
    <>
      <div className="qv-cv-section-card">
        <span className="qv-cv-section-icon">
          <MaterialIcon src={folderIcon} size={24} />
        </span>
        <div className="qv-cv-section-text">
          <h2 className="qv-cv-section-name">{textOr(section['name'], 'Untitled Section')}</h2>
          <div className="qv-cv-section-count">{topics === null ? '\u00a0' : `${topics.length} topics`}</div>
        </div>
      </div>
      {topics === null ? (
        <div className="qv-center-spinner">
          <IonSpinner name="circular" aria-label="Loading topics" />
        </div>
      ) : topics.length === 0 ? (
        _buildEmptyTopicsWidget()
      ) : (
        <div className="qv-cv-topics">
          {topics.map((t, i) => (
            <div key={`${String(t['id'])}-${i}`}>{_buildTopicCard(t, onOpen)}</div>
          ))}
        </div>
      )}
    </>
  );
}

/**
 * For a course that loaded without sections. It offers no retry button, unlike the error message,
 * because the load itself succeeded.
 */
export function _buildEmptyWidget() {
  return (
    <div className="qv-cv-message">
      <MaterialIcon src={schoolIcon} size={64} />
      <div className="qv-cv-message-title">No Content Available</div>
      <div className="qv-cv-message-line">This course doesn't have any sections yet</div>
    </div>
  );
}

/**
 * `errorMessage` is printed as given, so the caller supplies the complete sentence. `onRetry`
 * should start the whole course load again, as this view replaces all the section pages.
 */
export function _buildErrorWidget(errorMessage: string, onRetry: () => void) {
  return (
    <div className="qv-cv-message">
      <MaterialIcon src={errorIcon} size={64} className="qv-cv-error-icon" />
      <div className="qv-cv-message-title">Error Loading Course</div>
      <div className="qv-cv-message-line">{errorMessage}</div>
      <IonButton onClick={onRetry} className="qv-cv-retry">
        Retry
      </IonButton>
    </div>
  );
}
