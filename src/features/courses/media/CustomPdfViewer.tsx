/*
 * Shows a lesson's PDF as a card with three faces: download or retry, progress with a cancel
 * button, and open. On mount it derives a slug from the URL and looks up the stored file by it;
 * the download uses the same slug, so both mean the same file. A download passes through a
 * connectivity check, the transfer and a path lookup, and after each wait it makes sure the card
 * is still shown and the run not cancelled before it touches state. Refs hold what running async
 * code must read fresh, while state drives the drawing.
 */
import { IonButton, IonProgressBar } from '@ionic/react';
import cancelIcon from '@material-symbols/svg-400/rounded/cancel.svg';
import downloadIcon from '@material-symbols/svg-400/rounded/download.svg';
import pdfIcon from '@material-symbols/svg-400/rounded/picture_as_pdf.svg';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg';
import visibilityIcon from '@material-symbols/svg-400/rounded/visibility.svg';
import wifiOffIcon from '@material-symbols/svg-400/rounded/wifi_off.svg';
import { createElement, useContext, useEffect, useRef, useState } from 'react';
import { FreePdfUtils, PDF_DOWNLOAD_FAILED, PDF_NEEDS_CONNECTION } from '../../../core/utils/FreePdfUtils';
import { LessonMedia } from '../../../core/utils/LessonMedia';
import { AppNavigator, ScreenKeyContext } from '../../../platform/navigator';
import { showToast } from '../../../platform/toast';
import { MaterialIcon } from '../../../widgets/MaterialIcon';
import './media.css';

// A darker tone of red than the icons' keeps white message text readable (4.5:1).
const RED = '#C62828';
const ORANGE = '#FF9800';

/**
 * Errors stay for 4 seconds in fixed red, other messages for 2 seconds in colours taken from CSS
 * variables.
 */
function _showSnackBar(message: string, isError = false): void {
  showToast({
    title: 'PDF',
    message,
    position: 'bottom',
    durationMs: isError ? 4000 : 2000,
    color: isError ? RED : 'var(--qv-primary-fill)',
    textColor: isError ? '#fff' : 'var(--qv-on-primary-fill)',
  });
}

/** A lesson PDF: downloaded to the device on request, then opened in the page view. */
export function CustomPdfViewer({ pdfUrl }: { pdfUrl: string }) {
  const [isDownloading, setIsDownloading] = useState(false);
  const [downloadProgress, setDownloadProgress] = useState(0);
  const [isDownloaded, setIsDownloaded] = useState(false);
  const [localPath, setLocalPath] = useState<string | null>(null);
  // Null until the effect below has run; a download cannot start before then.
  const [pdfSlug, setPdfSlug] = useState<string | null>(null);
  const [hasNetworkError, setHasNetworkError] = useState(false);
  const shown = useRef(true);
  const screenKey = useContext(ScreenKeyContext);
  // The token of the running download, null between downloads; cancelling needs the very
  // controller whose signal was handed to the transfer.
  const cancelToken = useRef<AbortController | null>(null);
  // Mirrors isDownloading for the handlers. A handler sees the state of the render it was made in,
  // so two quick taps could both read false there; the ref changes at once.
  const downloading = useRef(false);

  useEffect(() => {
    // The cleanup of an earlier run leaves this false, so it must be raised again when the effect
    // reruns for another URL.
    shown.current = true;
    const slug = LessonMedia.generatePdfSlug(pdfUrl);
    setPdfSlug(slug);
    void (async () => {
      const downloaded = await FreePdfUtils.isPdfDownloaded(slug);
      const path = await FreePdfUtils.getLocalPdfPath(slug);
      // One look after both waits covers both updates, so the card never shows "Ready to view"
      // before its path has been read.
      if (!shown.current) return;
      setIsDownloaded(downloaded);
      setLocalPath(path);
    })();
    return () => {
      // Leaving only lowers the flag and does not abort the token: a running transfer is not
      // cancelled from here, but its later reports are dropped.
      shown.current = false;
    };
  }, [pdfUrl]);

  // Go through this for every change, or the ref and the state drift apart and the button no
  // longer matches the guard.
  const setDownloading = (v: boolean) => {
    downloading.current = v;
    setIsDownloading(v);
  };

  const _downloadPdf = async () => {
    if (downloading.current || pdfSlug === null) return;
    if (isDownloaded) {
      _showSnackBar('PDF already downloaded');
      return;
    }
    const slug = pdfSlug;
    // Each run has a token of its own and no shared `finally`. If download A is cancelled and B
    // started, A's late ending finds its own signal aborted and returns, leaving B's flag and
    // token alone.
    const token = new AbortController();
    // Set before the first wait, so a second tap is turned away by the guard above while the
    // connection is still being checked.
    setDownloading(true);
    setDownloadProgress(0);
    setHasNetworkError(false);
    cancelToken.current = token;
    // Reports of a download that has been cancelled no longer reach the card.
    const live = () => shown.current && !token.signal.aborted;
    try {
      const online = await LessonMedia.checkNetworkConnectivity();
      // After a cancel the card is already reset and the user told, so a run that is no longer
      // live just returns.
      if (!live()) return;
      if (!online) {
        setDownloading(false);
        setHasNetworkError(true);
        cancelToken.current = null;
        _showSnackBar(PDF_NEEDS_CONNECTION, true);
        return;
      }
      // The second argument is a callback left empty here; success is judged from the returned
      // value further down, failures and progress from the two callbacks after it.
      const ok = await FreePdfUtils.downloadPdf(
        pdfUrl,
        () => {},
        (message, error) => {
          if (!live()) return;
          const network = LessonMedia.isNetworkRelatedError(error);
          setDownloading(false);
          setHasNetworkError(network);
          cancelToken.current = null;
          _showSnackBar(network ? 'Network error. Please check your connection and try again.' : message, true);
        },
        (percent) => {
          // A report can still arrive after Cancel has put the progress back to 0; without this
          // check it would move the number again.
          if (!live()) return;
          setDownloadProgress(percent);
          setHasNetworkError(false);
        },
        slug,
        token.signal,
      );
      if (!live()) return;
      // Only a true answer means the file is in place.
      const path = ok ? await FreePdfUtils.getLocalPdfPath(slug) : null;
      // The path lookup is a wait too, so a cancel or an unmount during it has to be caught again.
      if (!live()) return;
      cancelToken.current = null;
      setDownloading(false);
      // The path is null both when the download did not succeed and when the lookup found no file,
      // so both end as a failed download.
      if (path !== null) {
        setLocalPath(path);
        setIsDownloaded(true);
        setHasNetworkError(false);
        _showSnackBar('PDF downloaded successfully');
      } else {
        setHasNetworkError(true);
        _showSnackBar('Download failed. Please try again.', true);
      }
    } catch (e) {
      // An abort may surface as a throw; the token is aborted by then, so a cancel is not reported
      // as an error.
      if (!live()) return;
      const text = e instanceof Error ? e.message : String(e);
      console.log(`❌ [PdfCard] Download error: ${text}`);
      const network = LessonMedia.isNetworkRelatedError(text);
      setDownloading(false);
      setHasNetworkError(network);
      cancelToken.current = null;
      _showSnackBar(network ? 'Network error. Please check your connection and try again.' : PDF_DOWNLOAD_FAILED, true);
    }
  };

  const _cancelDownload = () => {
    // Reads the ref, so a tap that lands just after the download ended does nothing and shows no
    // message.
    if (!downloading.current) return;
    try {
      // Must come before the token is cleared: the abort both signals the transfer and makes that
      // run's live() false.
      cancelToken.current?.abort();
    } catch (e) {
      console.log(`Error cancelling download: ${String(e)}`);
    }
    cancelToken.current = null;
    setDownloading(false);
    setDownloadProgress(0);
    _showSnackBar('Download cancelled');
  };

  const _openPdf = async () => {
    // The path was read earlier and the file may have gone since, so it is looked for again at
    // each tap.
    const path = localPath !== null && (await LessonMedia.fileExists(localPath)) ? localPath : null;
    if (path === null) {
      _showSnackBar('PDF file not found');
      return;
    }
    // The viewer's code loads when a PDF is opened, not with the card.
    const m = await import('./PdfViewerPage');
    void AppNavigator.push(createElement(m.PdfViewerPage, { pdfPath: path, pageTitle: 'PDF Document' }), { from: screenKey });
  };

  // Progress arrives on a scale of 100 while the bar takes 0 to 1: 45.7 gives the text "45%" and a
  // bar value of 0.457. Rounding down keeps 99.9 from reading as 100%.
  const percent = Math.floor(downloadProgress);
  return (
    <div className={isDownloaded ? 'qv-lpdf-card qv-lpdf-card-ready' : 'qv-lpdf-card'} data-testid="pdf-card">
      <div className="qv-lpdf-card-head">
        <span className="qv-lpdf-card-icon">
          <MaterialIcon src={pdfIcon} size={32} />
        </span>
        <div>
          <div className="qv-lpdf-card-title">PDF Document</div>
          <div className="qv-lpdf-card-sub">{isDownloaded ? 'Ready to view' : 'Download required'}</div>
        </div>
      </div>
      {isDownloading ? (
        <div className="qv-lpdf-card-progress">
          <div className="qv-lpdf-card-row">
            <MaterialIcon src={downloadIcon} size={20} />
            <span>Downloading PDF...</span>
            <span className="qv-lpdf-card-percent">{percent}%</span>
          </div>
          <IonProgressBar value={Math.min(1, Math.max(0, downloadProgress / 100))} className="qv-lpdf-card-bar" />
          <IonButton expand="block" fill="outline" className="qv-lpdf-card-cancel" onClick={_cancelDownload}>
            <span slot="start" className="qv-btn-icon">
              <MaterialIcon src={cancelIcon} size={20} />
            </span>
            Cancel Download
          </IonButton>
        </div>
      ) : isDownloaded ? (
        <IonButton expand="block" className="qv-lpdf-card-open" onClick={() => void _openPdf()}>
          <span slot="start" className="qv-btn-icon">
              <MaterialIcon src={visibilityIcon} size={20} />
            </span>
          Open PDF
        </IonButton>
      ) : (
        <>
          <IonButton
            expand="block"
            fill="outline"
            className={hasNetworkError ? 'qv-lpdf-card-retry' : 'qv-lpdf-card-download'}
            onClick={() => void _downloadPdf()}
          >
            <span slot="start" className="qv-btn-icon">
              <MaterialIcon src={hasNetworkError ? refreshIcon : downloadIcon} size={20} color={hasNetworkError ? ORANGE : undefined} />
            </span>
            {hasNetworkError ? 'Retry Download' : 'Download PDF'}
          </IonButton>
          {hasNetworkError && (
            <div className="qv-lpdf-card-hint">
              <MaterialIcon src={wifiOffIcon} size={18} />
              <span>Network error detected. Check your connection.</span>
            </div>
          )}
        </>
      )}
      <div className="qv-lpdf-card-note">PDFs must be downloaded before viewing</div>
    </div>
  );
}
