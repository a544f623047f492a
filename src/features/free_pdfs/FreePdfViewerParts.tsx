/*
 * Draws the blocks of the PDF screen: a header with status and size, the action buttons, and a
 * table of facts. The functions hold no state; records, flags and click handlers all come from the
 * caller, and a change shows up when the caller renders again. Missing texts are replaced by fixed
 * fallbacks at the point of drawing.
 */
import { IonButton, IonProgressBar } from '@ionic/react';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg';
import downloadIcon from '@material-symbols/svg-400/rounded/download.svg';
import openIcon from '@material-symbols/svg-400/rounded/open_in_new.svg';
import pdfIcon from '@material-symbols/svg-400/rounded/picture_as_pdf.svg';
import { PDF_NOT_DOWNLOADABLE } from '../../core/utils/FreePdfUtils';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { _formatDate, recordOf, textOr, type Row } from './records';

/** `sizeUnknown`: the details are the stored copy, which keeps no size; the size's place says so rather than going blank. */
export function _buildPdfHeader({
  course,
  topic,
  pdf,
  isDownloaded,
  pdfDetails,
  sizeUnknown = false,
}: {
  course: Row;
  topic: Row;
  pdf: Row;
  isDownloaded: boolean;
  pdfDetails: Row | null;
  sizeUnknown?: boolean;
}) {
  // Three cases: a details record supplies its own size; no record with `sizeUnknown` set gives an
  // empty one, so `textOr` falls back to "Unknown size"; no record without the flag gives null,
  // and the size is left out of the row.
  const contentBank = recordOf(pdfDetails?.content_bank) ?? (sizeUnknown ? {} : null);
  const subtitle = [textOr(topic, 'title', 'Unknown Topic'), textOr(course, 'name', 'Unknown Course')].join(' • ');
  return (
    <div className="qv-fp-header-card">
      <div className="qv-fp-header-row">
        <span className="qv-fp-tile qv-fp-tint qv-fp-red qv-fp-tile-large">
          <MaterialIcon src={pdfIcon} size={32} />
        </span>
        <div className="qv-fp-header-main">
          <h1 className="qv-fp-header-title qv-fp-header-title-pdf">{textOr(pdf, 'title', 'Untitled PDF')}</h1>
          <div className="qv-fp-header-from">{subtitle}</div>
        </div>
      </div>
      <div className="qv-fp-status-row">
        <span className={isDownloaded ? 'qv-fp-status-chip qv-fp-green' : 'qv-fp-status-chip qv-fp-orange'} data-testid="pdf-status">
          {isDownloaded ? 'DOWNLOADED' : 'NOT DOWNLOADED'}
        </span>
        {contentBank && <span className="qv-fp-size">{textOr(contentBank, 'file_size', 'Unknown size')}</span>}
      </div>
    </div>
  );
}

/** A determinate ring for the download button. */
function ProgressRing({ value }: { value: number }) {
  // Radius 8 plus half the 2.5 stroke reaches 9.25, which stays inside the 10 units from centre to
  // edge, so the ring is not clipped.
  const r = 8;
  // The circumference, about 50.27. At a value of 0.25 the dash is about 12.57 long and the gap a
  // full circumference, so no second dash appears; the rotation by -90 degrees starts it at the
  // top.
  const c = 2 * Math.PI * r;
  // Clamped so that a value such as 1.2 draws a full ring and a negative one draws none.
  const v = Math.max(0, Math.min(1, value));
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" className="qv-fp-ring">
      <circle cx="10" cy="10" r={r} fill="none" stroke="currentColor" strokeOpacity="0.3" strokeWidth="2.5" />
      <circle cx="10" cy="10" r={r} fill="none" stroke="currentColor" strokeWidth="2.5" strokeDasharray={`${c * v} ${c}`} transform="rotate(-90 10 10)" />
    </svg>
  );
}

interface Condition {
  isDownloading: boolean;
  isDownloaded: boolean;
  /**
   * A percentage from 0 to 100, not a fraction.
   */
  downloadProgress: number;
  downloadable: boolean;
}

/**
 * The order of the tests matters: a record that cannot be downloaded gets only the note, whatever
 * the other flags say, and the plain Download button is what remains when no earlier case applies.
 */
export function _buildActionButtons(s: Condition, on: { download: () => void; open: () => void; remove: () => void }) {
  if (!s.downloadable) {
    return (
      <div className="qv-fp-actions">
        <p className="qv-fp-note" role="note">
          {PDF_NOT_DOWNLOADABLE}
        </p>
      </div>
    );
  }
  // A running download outranks a stored file, so Open and Delete are not offered while the file
  // is being written.
  if (s.isDownloaded && !s.isDownloading) {
    return (
      <div className="qv-fp-actions">
        <IonButton expand="block" className="qv-fp-action qv-fp-action-open" onClick={on.open}>
          <MaterialIcon src={openIcon} size={20} />
          Open PDF
        </IonButton>
        <IonButton expand="block" fill="outline" className="qv-fp-action qv-fp-action-delete" onClick={on.remove}>
          <MaterialIcon src={deleteIcon} size={20} />
          Delete PDF
        </IonButton>
      </div>
    );
  }
  if (s.isDownloading) {
    // The ring and the bar take a fraction, the label a whole percentage: 42.6 gives 0.426 and
    // "43%". The button is disabled, so it cannot start a second download.
    const value = s.downloadProgress / 100;
    return (
      <div className="qv-fp-actions">
        <IonButton expand="block" className="qv-fp-action qv-fp-action-download" disabled>
          <ProgressRing value={value} />
          Downloading... {Math.round(s.downloadProgress)}%
        </IonButton>
        <IonProgressBar className="qv-fp-progress" value={value} aria-label="Download progress" />
      </div>
    );
  }
  return (
    <div className="qv-fp-actions">
      <IonButton expand="block" className="qv-fp-action qv-fp-action-download" onClick={on.download}>
        <MaterialIcon src={downloadIcon} size={20} />
        Download PDF
      </IonButton>
    </div>
  );
}

/**
 * The label is also the React key, so rows under one parent need different labels.
 */
function _buildInfoRow(label: string, value: string) {
  return (
    <div className="qv-fp-info-row" key={label}>
      <span className="qv-fp-info-label">{label}</span>
      <span className="qv-fp-info-value">{value}</span>
    </div>
  );
}

export function _buildPdfInfo({ course, topic, pdf, isDownloaded }: { course: Row; topic: Row; pdf: Row; isDownloaded: boolean }) {
  // Only text is passed on for formatting: "2024-03-05" becomes "5/3/2024", while a number or a
  // missing value becomes null and shows as "Unknown".
  const added = pdf.added_at;
  return (
    <div className="qv-fp-header-card qv-fp-info">
      <h2 className="qv-fp-info-title">PDF Information</h2>
      {_buildInfoRow('Title', textOr(pdf, 'title', 'Untitled PDF'))}
      {_buildInfoRow('Course', textOr(course, 'name', 'Unknown Course'))}
      {_buildInfoRow('Topic', textOr(topic, 'title', 'Unknown Topic'))}
      {_buildInfoRow('Added', _formatDate(typeof added === 'string' ? added : null))}
      {_buildInfoRow('Status', isDownloaded ? 'Downloaded' : 'Not Downloaded')}
    </div>
  );
}
