/*
 * Draws a PDF card that keeps its download state current by subscribing to the status service. The
 * row's slug is the key to its flag; slug and flag together give one of three states, which sets
 * the icon, wording and colour. Opening the card leads to the viewer in each of these states.
 */
import blockIcon from '@material-symbols/svg-400/rounded/block.svg';
import forwardIcon from '@material-symbols/svg-400/rounded/arrow_forward_ios.svg';
import downloadDoneIcon from '@material-symbols/svg-400/rounded/download_done.svg';
import downloadIcon from '@material-symbols/svg-400/rounded/download.svg';
import type { FreePdfDownloadStatusService } from '../../core/services/FreePdfDownloadStatusService';
import { useSyncExternalStore } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { openFreePdfViewer } from './openScreens';
import { slugOf, textOr, type Row } from './records';

interface CardProps {
  service: FreePdfDownloadStatusService;
  course: Row;
  topic: Row;
  pdf: Row;
}

/** A PDF card of the topic screen, bound to the shared status map so it follows downloads and deletions made elsewhere. */
export function buildReactivePdfCard({ key, ...props }: CardProps & { key: string }) {
  // React keeps key for itself and does not pass it to the component as a prop, so it is separated
  // from the other props and set explicitly.
  return <ReactivePdfCard key={key} {...props} />;
}

function ReactivePdfCard({ service, course, topic, pdf }: CardProps) {
  // May be null. The subscription below is made even then, because hooks must run on each render
  // in the same order; the null check therefore sits inside the snapshot function, which returns
  // false.
  const slug = slugOf(pdf);
  // Only this card's own flag redraws it, not every other PDF's.
  const downloaded = useSyncExternalStore(
    (cb) => service.downloadStatuses.subscribe(cb),
    () => (slug === null ? false : service.isDownloaded(slug)),
  );
  // The slug is tested first: without one the flag is false too, and the card would otherwise read
  // "Not Downloaded" instead of "Not downloadable".
  const state = slug === null ? 'unavailable' : downloaded ? 'downloaded' : 'missing';
  const open = () => openFreePdfViewer(course, topic, pdf);
  // The keys must match the state names above, since the state picks the entry directly. The same
  // name also ends up in the card's class and its data-state attribute.
  const look = {
    downloaded: { icon: downloadDoneIcon, status: 'Downloaded', tone: 'qv-fp-green' },
    missing: { icon: downloadIcon, status: 'Not Downloaded', tone: 'qv-fp-red' },
    unavailable: { icon: blockIcon, status: 'Not downloadable', tone: 'qv-fp-muted' },
  }[state];
  return (
    <div
      className={`qv-fp-card qv-fp-pdf-card qv-fp-pdf-${state}`}
      role="listitem"
      tabIndex={0}
      onClick={open}
      onKeyDown={(e) => e.key === 'Enter' && open()}
      data-testid="free-pdf-item"
      data-state={state}
    >
      <span className={`qv-fp-tile qv-fp-tint ${look.tone}`}>
        <MaterialIcon src={look.icon} size={24} />
      </span>
      <div className="qv-fp-card-main">
        <div className="qv-fp-card-title">{textOr(pdf, 'title', 'Untitled PDF')}</div>
        <div className={`qv-fp-card-status ${look.tone}`}>{look.status}</div>
      </div>
      <MaterialIcon src={forwardIcon} size={16} className="qv-fp-arrow" />
    </div>
  );
}
