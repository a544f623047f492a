/*
 * Shows one PDF record and runs its download, opening and deletion. For a record with a slug, it
 * first asks whether the file is already stored; the details, which hold the download address, are
 * fetched only when the file or its path is not found. Download and deletion report their outcome
 * to the shared status service first and to the screen's own state second, and that state picks
 * the buttons drawn. After a wait, the state changes only while `alive()` still answers true.
 */
import { IonContent, IonPage } from '@ionic/react';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg';
import { useCallback, useContext, useEffect, useState } from 'react';
import { FreePdfDownloadStatusService } from '../../core/services/FreePdfDownloadStatusService';
import { FreePdfUtils, PDF_DOWNLOAD_FAILED, PDF_NEEDS_CONNECTION, PDF_NOT_DOWNLOADABLE } from '../../core/utils/FreePdfUtils';
import { textForm } from '../../core/utils/textForm';
import { useConfirm } from '../../platform/dialog';
import { Registry } from '../../platform/registry';
import { ScreenKeyContext, useScreenStillInPlace } from '../../platform/navigator';
import { FreePdfAppBar } from './FreePdfAppBar';
import { _buildActionButtons, _buildPdfHeader, _buildPdfInfo } from './FreePdfViewerParts';
import { _buildSpinner } from './FreePdfViews';
import { failureText, showDownloadFailed, showError, showSuccess } from './messages';
import { openPdfPageView } from './openScreens';
import { idOf, recordOf, slugOf, textOr, type Row } from './records';
import './freePdfs.css';

// Dark enough for the confirm button's white text.
const RED = '#d32f2f';

/** One PDF of the library: download with progress, open in the page view, delete after a confirmation. */
export function FreePdfViewerPage({ course, topic, pdf }: { course: Row; topic: Row; pdf: Row }) {
  const showConfirm = useConfirm();
  // Starts true so the first paint is the spinner, not a Download button for a file that may
  // already be stored.
  const [isLoading, setIsLoading] = useState(true);
  const [isDownloading, setIsDownloading] = useState(false);
  const [downloadProgress, setDownloadProgress] = useState(0);
  const [pdfDetails, setPdfDetails] = useState<Row | null>(null);
  // The details came from the stored copy: the service was out of reach, and the copy holds no address or size.
  const [detailsStored, setDetailsStored] = useState(false);
  const [localPdfPath, setLocalPdfPath] = useState<string | null>(null);
  const [isDownloaded, setIsDownloaded] = useState(false);
  // The lazy initializer keeps one service object across renders. `_initializePdf` lists it as a
  // dependency, so a changing object would start the load again.
  const [downloadStatusService] = useState(() => Registry.find(FreePdfDownloadStatusService));
  const alive = useScreenStillInPlace();
  const screenKey = useContext(ScreenKeyContext);

  // A record without a text slug names no file: it is shown, but nothing is written or deleted for it.
  const slug = slugOf(pdf);
  const title = textOr(pdf, 'title', 'Untitled PDF');

  // The effect below reruns whenever this callback changes. A parent must therefore pass the same
  // `pdf` object between renders: a fresh one, even with equal content, starts another load.
  const _initializePdf = useCallback(async () => {
    setIsLoading(true);
    try {
      if (slug !== null) {
        const exists = await FreePdfUtils.isPdfDownloaded(slug);
        const path = await FreePdfUtils.getLocalPdfPath(slug);
        // Placed before the `alive()` check, so the shared status gets the answer even when the
        // screen closed during the two waits.
        downloadStatusService.setDownloadStatus(slug, exists);
        if (!alive()) return;
        setIsDownloaded(exists);
        setLocalPdfPath(path);
        if (exists && path !== null) return;
      }
      const response = await FreePdfUtils.getPdfDetails(idOf(pdf));
      if (!alive()) return;
      if (!response.success || response.data === null) {
        showError(failureText(response.message, 'Failed to load PDF details'));
        return;
      }
      // `recordOf` turns anything but a record into null, so an answer without a `pdf` record
      // leaves the details null instead of throwing.
      setPdfDetails(recordOf(recordOf(response.data)?.pdf));
      setDetailsStored(FreePdfUtils.isLocalAnswer(response));
    } catch (e) {
      if (alive()) showError(`Failed to initialize PDF: ${textForm(e)}`);
    } finally {
      // The early returns above pass through here too, so the spinner also ends after a found file
      // or a failed answer.
      if (alive()) setIsLoading(false);
    }
  }, [slug, pdf, alive, downloadStatusService]);

  useEffect(() => {
    void _initializePdf();
  }, [_initializePdf]);

  const _downloadPdf = async () => {
    if (slug === null) {
      showError(PDF_NOT_DOWNLOADABLE);
      return;
    }
    const url = recordOf(pdfDetails?.content_bank)?.download_url;
    if (typeof url !== 'string' || url === '') {
      // With stored details a missing address is expected, so the message is about the connection;
      // with a fresh answer the address itself is reported as unavailable.
      if (detailsStored) showDownloadFailed(PDF_NEEDS_CONNECTION);
      else showError('Download URL not available');
      return;
    }
    setIsDownloading(true);
    // Without the reset, a second attempt would start at the percentage where the last one
    // stopped.
    setDownloadProgress(0);
    try {
      const result = await FreePdfUtils.downloadPdf(
        url,
        // The file counts as downloaded once the whole call has answered true, below.
        () => {},
        (message) => {
          if (!alive()) return;
          setIsDownloading(false);
          showDownloadFailed(message);
        },
        (percent) => {
          if (alive()) setDownloadProgress(percent);
        },
        slug,
      );
      // The failure text is left to the message callback above. Only the flag is cleared here,
      // which does no harm if the callback has already done it.
      if (result !== true) {
        if (alive()) setIsDownloading(false);
        return;
      }
      const path = await FreePdfUtils.getLocalPdfPath(slug);
      // The shared map follows the file even when this screen has closed meanwhile.
      downloadStatusService.setDownloadStatus(slug, true);
      console.log(`📥 [FreePdfViewerPage] PDF downloaded successfully: ${slug}`);
      if (!alive()) return;
      setLocalPdfPath(path);
      setIsDownloading(false);
      setIsDownloaded(true);
      showSuccess('PDF downloaded successfully');
    } catch (e) {
      if (!alive()) return;
      setIsDownloading(false);
      console.log(`❌ [FreePdfViewerPage] Download error: ${textForm(e)}`);
      showDownloadFailed(PDF_DOWNLOAD_FAILED);
    }
  };

  const _openPdf = async () => {
    const path = localPdfPath;
    // The path is asked for again and must equal the one held in state, so a file whose reported
    // path has changed since loading is not opened.
    const present = path !== null && slug !== null && (await FreePdfUtils.getLocalPdfPath(slug)) === path;
    if (!alive()) return;
    if (present) {
      openPdfPageView(path, title, screenKey);
      return;
    }
    console.log(`❌ [FreePdfViewerPage] _openPdf - PDF file not found. ${path}`);
    showError('PDF file not found');
  };

  const _deletePdf = async () => {
    if (slug === null) return;
    try {
      const ok = await FreePdfUtils.deletePdf(slug);
      // A refused deletion leaves the state untouched, so Open and Delete stay on screen.
      if (!ok) {
        if (alive()) showError('Failed to delete PDF');
        return;
      }
      downloadStatusService.setDownloadStatus(slug, false);
      if (!alive()) return;
      setIsDownloaded(false);
      setLocalPdfPath(null);
      showSuccess('PDF deleted successfully');
    } catch (e) {
      if (alive()) showError(`Failed to delete PDF: ${textForm(e)}`);
    }
  };

  const _showDeleteConfirmation = async () => {
    const confirmed = await showConfirm({
      title: 'Delete PDF',
      message: `Are you sure you want to delete "${title}"?`,
      note: 'This action cannot be undone.',
      confirmText: 'Delete',
      cancelText: 'Cancel',
      destructive: true,
      icon: deleteIcon,
      accent: RED,
      confirmFilled: true,
    });
    // `_deletePdf` reports its own failures, so its promise is not awaited.
    if (confirmed) void _deletePdf();
  };

  const condition = { isDownloading, isDownloaded, downloadProgress, downloadable: slug !== null };

  return (
    <IonPage className="qv-fp">
      <FreePdfAppBar title="Free PDFs" />
      <IonContent>
        {isLoading ? (
          _buildSpinner('Loading')
        ) : (
          <div className="qv-fp-body">
            {_buildPdfHeader({ course, topic, pdf, isDownloaded, pdfDetails, sizeUnknown: detailsStored })}
            {_buildActionButtons(condition, {
              download: () => void _downloadPdf(),
              open: () => void _openPdf(),
              remove: () => void _showDeleteConfirmation(),
            })}
            {_buildPdfInfo({ course, topic, pdf, isDownloaded })}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
