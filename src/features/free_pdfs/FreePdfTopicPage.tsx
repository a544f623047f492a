/*
 * Loads one topic's PDFs and lists them in a windowed list, with a card for each that shows
 * whether its file is on the device. The rows come from the library request; the download flags
 * come from a shared status service, which is asked about them only after the list has been put on
 * screen. Each load takes a token, and after the request only the newest load on a screen still in
 * place changes state. The course and topic passed in supply the request's ids and stand in until
 * the answer brings its own records.
 */
import folderIcon from '@material-symbols/svg-400/rounded/folder.svg';
import pdfIcon from '@material-symbols/svg-400/rounded/picture_as_pdf.svg';
import { useCallback, useEffect, useState } from 'react';
import { FreePdfDownloadStatusService } from '../../core/services/FreePdfDownloadStatusService';
import { FreePdfUtils, TOPIC_NEEDS_CONNECTION } from '../../core/utils/FreePdfUtils';
import { textForm } from '../../core/utils/textForm';
import { Registry } from '../../platform/registry';
import { useScreenStillInPlace } from '../../platform/navigator';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { WindowedList } from '../../widgets/WindowedList';
import { buildReactivePdfCard } from './FreePdfTopicPageReactive';
import { _buildEmptyBox, _buildStat, FreePdfRecordPage } from './FreePdfViews';
import { failureText, showError } from './messages';
import { idOf, recordOf, recordsOf, slugOf, textOr, type Row } from './records';
import { useLatest } from './useLatest';
import './freePdfs.css';

const FIXED = 'Failed to load topic data';
/** A PDF card and the gap after it, before the first one is measured. */
const PDF_CARD_SIZE = 84;

/** One topic of a library course with its PDFs, each marked as on the device or not. */
export function FreePdfTopicPage({ course, topic }: { course: Row; topic: Row }) {
  // The initializer runs on the first render only, so the same service object is used for the life
  // of the screen and does not cause the load callback to change.
  const [downloadStatusService] = useState(() => Registry.find(FreePdfDownloadStatusService));
  const [isLoading, setIsLoading] = useState(true);
  // Null until a load succeeds, and kept when a later one fails, so the failure view is asked for
  // only when there is no topic to show.
  const [topicData, setTopicData] = useState<Row | null>(null);
  const [pdfs, setPdfs] = useState<Row[]>([]);
  // What the failure view says: that the topic needs a connection, when that is why it has nothing.
  const [failure, setFailure] = useState(FIXED);
  const alive = useScreenStillInPlace();
  const latest = useLatest();

  const _loadTopicData = useCallback(async () => {
    const token = latest.begin();
    const current = () => alive() && latest.is(token);
    setIsLoading(true);
    try {
      const response = await FreePdfUtils.getTopicPdfs(idOf(course), idOf(topic));
      if (!current()) return;
      if (!response.success || response.data === null) {
        // Only the connection message is carried into the failure view; other messages leave the
        // fixed text there and go through showError instead.
        setFailure(response.message === TOPIC_NEEDS_CONNECTION ? TOPIC_NEEDS_CONNECTION : FIXED);
        showError(failureText(response.message, FIXED));
        return;
      }
      const data = recordOf(response.data) ?? {};
      // The full list is kept for display, while the status lookup below gets only rows with a
      // slug: of 5 PDFs where one has none, 5 cards are listed and 4 files are looked for.
      const list = recordsOf(data.pdfs);
      setTopicData(data);
      setPdfs(list);
      // The list shows at once; each card's flag follows as its file is looked for.
      setIsLoading(false);
      // A record without a text slug has no file to look for; its card says it cannot be downloaded.
      await downloadStatusService.initializeDownloadStatuses(list.filter((pdf) => slugOf(pdf) !== null));
    } catch (e) {
      // This also catches a failed status lookup. By then the topic and its PDFs are already
      // stored, so the message appears while the list stays.
      if (current()) showError(`${FIXED}: ${textForm(e)}`);
    } finally {
      // After a successful request the flag is already false; this call matters for the early
      // return on failure and for a request that throws.
      if (current()) setIsLoading(false);
    }
  }, [course, topic, alive, latest, downloadStatusService]);

  // A new course or topic object changes the callback and so loads again; the retry action calls
  // the same function.
  useEffect(() => {
    void _loadTopicData();
  }, [_loadTopicData]);

  // Course and topic fall back separately, so an answer holding just one of them still replaces
  // that one. The cards get these same records to open the viewer with.
  const shownCourse = recordOf(topicData?.course) ?? course;
  const shownTopic = recordOf(topicData?.topic) ?? topic;

  return (
    <FreePdfRecordPage isLoading={isLoading} failure={topicData === null ? failure : null} onRetry={() => void _loadTopicData()}>
      {() => (
        <div className="qv-fp-body">
          <div className="qv-fp-header-card">
            <div className="qv-fp-header-row">
              <span className="qv-fp-tile qv-fp-tile-orange qv-fp-tile-large">
                <MaterialIcon src={folderIcon} size={32} />
              </span>
              <div className="qv-fp-header-main">
                <h1 className="qv-fp-header-title">{textOr(shownTopic, 'title', 'Untitled Topic')}</h1>
                <div className="qv-fp-header-from">From: {textOr(shownCourse, 'name', 'Unknown Course')}</div>
              </div>
            </div>
            <div className="qv-fp-stats qv-fp-stats-spread">
              {_buildStat(String(pdfs.length), 'PDFs Available', pdfIcon, 'qv-fp-red')}
              <span className="qv-fp-badge">FREE ACCESS</span>
            </div>
          </div>
          <h2 className="qv-fp-section-title">Available PDFs ({pdfs.length})</h2>
          {pdfs.length === 0 ? (
            _buildEmptyBox(pdfIcon, 'No PDFs Available', 'PDFs will appear here when they become available')
          ) : (
            <WindowedList
              className="qv-fp-list"
              role="list"
              items={pdfs}
              estimatedSize={PDF_CARD_SIZE}
              renderItem={(pdf, i) => buildReactivePdfCard({ key: typeof pdf.id === 'number' || typeof pdf.id === 'string' ? `p${pdf.id}` : `i${i}`, service: downloadStatusService, course: shownCourse, topic: shownTopic, pdf })}
            />
          )}
        </div>
      )}
    </FreePdfRecordPage>
  );
}
