/*
 * Loads one course's topics and shows them as a header card followed by a list of topic cards. The
 * course row passed in supplies the id for the request and fills the header until an answer brings
 * its own course record. The mount effect and the retry action share one load callback, and each
 * run takes a token first, so after the wait only the newest run on a screen still in place may
 * change state or show an error. Opening a topic card passes on the course as it is currently
 * shown.
 */
import forwardIcon from '@material-symbols/svg-400/rounded/arrow_forward_ios.svg';
import folderIcon from '@material-symbols/svg-400/rounded/folder.svg';
import pdfIcon from '@material-symbols/svg-400/rounded/picture_as_pdf.svg';
import { useCallback, useEffect, useState } from 'react';
import { FreePdfUtils } from '../../core/utils/FreePdfUtils';
import { textForm } from '../../core/utils/textForm';
import { useScreenStillInPlace } from '../../platform/navigator';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { _buildEmptyBox, _buildStat, FreePdfRecordPage } from './FreePdfViews';
import { failureText, showError } from './messages';
import { openFreePdfTopic } from './openScreens';
import { countOf, idOf, recordOf, recordsOf, textOr, type Row } from './records';
import { useLatest } from './useLatest';
import './freePdfs.css';

const FIXED = 'Failed to load course data';

/** One course of the library with its topics. */
export function FreePdfCoursePage({ course }: { course: Row }) {
  // Starts true because courseData is null on the first render as well: the failure text is
  // already passed down then, and this flag tells the page that the request has not ended yet.
  const [isLoading, setIsLoading] = useState(true);
  // Stays null until a load succeeds. A later failed load leaves the earlier data here, so the
  // failure text is passed only when there is nothing to show.
  const [courseData, setCourseData] = useState<Row | null>(null);
  const [topics, setTopics] = useState<Row[]>([]);
  const alive = useScreenStillInPlace();
  const latest = useLatest();

  const _loadCourseData = useCallback(async () => {
    const token = latest.begin();
    setIsLoading(true);
    try {
      const response = await FreePdfUtils.getCourseTopics(idOf(course));
      // Returning here still runs the finally block, which makes the same check, so an outdated
      // run leaves the loading flag to the newer one.
      if (!alive() || !latest.is(token)) return;
      if (!response.success || response.data === null) {
        showError(failureText(response.message, FIXED));
        return;
      }
      // If recordOf yields nothing, an empty object is stored; courseData is then no longer null
      // and this counts as a finished load, not a failure.
      const data = recordOf(response.data) ?? {};
      setCourseData(data);
      setTopics(recordsOf(data.topics));
    } catch (e) {
      if (alive() && latest.is(token)) showError(`${FIXED}: ${textForm(e)}`);
    } finally {
      if (alive() && latest.is(token)) setIsLoading(false);
    }
  }, [course, alive, latest]);

  // The callback changes with the course object, so a new course row starts another load.
  useEffect(() => {
    void _loadCourseData();
  }, [_loadCourseData]);

  const shown = recordOf(courseData?.course) ?? course;

  // Keys carry a prefix so that ids and positions cannot collide: a topic with id 3 gets "t3",
  // while one without a usable id at index 3 gets "i3".
  return (
    <FreePdfRecordPage isLoading={isLoading} failure={courseData === null ? FIXED : null} onRetry={() => void _loadCourseData()}>
      {() => (
        <div className="qv-fp-body">
          {_buildCourseHeader(shown)}
          <h2 className="qv-fp-section-title">Available Topics ({topics.length})</h2>
          {topics.length === 0 ? (
            _buildEmptyBox(folderIcon, 'No Topics Available', 'Topics will appear here when they become available')
          ) : (
            <div className="qv-fp-list" role="list">
              {topics.map((topic, i) => (
                <TopicCard key={typeof topic.id === 'number' || typeof topic.id === 'string' ? `t${topic.id}` : `i${i}`} course={shown} topic={topic} />
              ))}
            </div>
          )}
        </div>
      )}
    </FreePdfRecordPage>
  );
}

function _buildCourseHeader(course: Row) {
  return (
    <div className="qv-fp-header-card">
      <div className="qv-fp-header-row">
        <span className="qv-fp-tile qv-fp-tile-blue qv-fp-tile-large">
          <MaterialIcon src={pdfIcon} size={32} />
        </span>
        <div className="qv-fp-header-main">
          <h1 className="qv-fp-header-title">{textOr(course, 'name', 'Untitled Course')}</h1>
          <span className="qv-fp-badge">FREE ACCESS</span>
        </div>
      </div>
      <p className="qv-fp-header-text">{textOr(course, 'description', 'No description available')}</p>
      <div className="qv-fp-stats">
        {_buildStat(countOf(course, 'free_topic_count'), 'Topics', folderIcon, 'qv-fp-orange')}
        {_buildStat(countOf(course, 'free_pdf_count'), 'PDFs', pdfIcon, 'qv-fp-red')}
      </div>
    </div>
  );
}

function TopicCard({ course, topic }: { course: Row; topic: Row }) {
  const open = () => openFreePdfTopic(course, topic);
  // A div takes no keyboard focus by itself, so tabIndex and the Enter handler make the card
  // usable without a pointer.
  return (
    <div className="qv-fp-card" role="listitem" tabIndex={0} onClick={open} onKeyDown={(e) => e.key === 'Enter' && open()} data-testid="free-pdf-topic">
      <span className="qv-fp-tile qv-fp-tile-orange">
        <MaterialIcon src={folderIcon} size={26} />
      </span>
      <div className="qv-fp-card-main">
        <div className="qv-fp-card-title">{textOr(topic, 'title', 'Untitled Topic')}</div>
        <div className="qv-fp-card-sub">{countOf(topic, 'pdf_count')} PDFs available</div>
      </div>
      <MaterialIcon src={forwardIcon} size={16} className="qv-fp-arrow" />
    </div>
  );
}
