/*
 * Opens a PDF from a path, hands the loaded document to PdfPages for drawing, and puts a counter
 * and page arrows around it. The current page travels one way: an arrow asks the controller to
 * scroll, the scrolling makes PdfPages report the page now in view, and that report updates the
 * counter and the arrows. This component owns the document and destroys it when the path changes
 * or the screen unmounts.
 */
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import arrowBackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg';
import arrowForwardIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg';
import { useEffect, useRef, useState } from 'react';
import { openPdfDocument, type PDFDocumentProxy } from '../../../platform/pdfDocument';
import { showToast } from '../../../platform/toast';
import { BarBackButton } from '../../../widgets/BarBackButton';
import { MaterialIcon } from '../../../widgets/MaterialIcon';
import { stepTap } from '../../../widgets/stepTap';
import { PdfPages, type PdfPagesController } from './PdfPages';
import './media.css';

export interface PdfViewerPageProps {
  /** A PDF file of the documents directory, as `FreePdfUtils.getLocalPdfPath` gives it. */
  pdfPath: string;
  pageTitle: string;
}

/** Full-screen reader of a local PDF: pages scroll vertically, with a page counter and page arrows. */
export function PdfViewerPage({ pdfPath, pageTitle }: PdfViewerPageProps) {
  // The ratio is width over height of page 1, so a 600 by 800 page gives 0.75; it sizes the pages
  // that are not drawn yet.
  const [doc, setDoc] = useState<{ doc: PDFDocumentProxy; ratio: number } | null>(null);
  // Takes the spinner away after a failed load; the body then stays empty and the toast carries
  // the reason.
  const [failed, setFailed] = useState(false);
  // Counted from 0, while the texts show it plus one.
  const [currentPage, setCurrentPage] = useState(0);
  const [totalPages, setTotalPages] = useState(0);
  const [isReady, setIsReady] = useState(false);
  // A ref rather than state, so repeated reports during a scroll can be compared without a render.
  const lastReportedPage = useRef(0);
  const controller = useRef<PdfPagesController>(null);
  // The element that really scrolls, as IonContent's own scrolling is off. It is rendered during
  // loading too, so it exists before PdfPages attaches its observer and scroll listener.
  const scrollRoot = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let shown = true;
    let opened: PDFDocumentProxy | null = null;
    void (async () => {
      try {
        const d = await openPdfDocument(pdfPath);
        opened = d;
        // The cleanup ran while the file was still opening and found nothing in `opened`, so the
        // document has to be destroyed here or it would leak.
        if (!shown) {
          void d.destroy();
          return;
        }
        const first = (await d.getPage(1)).getViewport({ scale: 1 });
        // Reading page 1 is a second wait; if the cleanup ran during it, the document is already
        // destroyed and must not reach the state.
        if (!shown) return;
        setDoc({ doc: d, ratio: first.width / first.height });
        setTotalPages(d.numPages);
        setIsReady(true);
      } catch (e) {
        // Destroying the document can make a pending read reject, and a closed screen should not
        // show a toast for that.
        if (!shown) return;
        setFailed(true);
        showToast({ title: 'Error', message: `Failed to load PDF: ${e instanceof Error ? e.message : String(e)}` });
      }
    })();
    return () => {
      shown = false;
      void opened?.destroy();
    };
  }, [pdfPath]);

  const onPageChanged = (page: number) => {
    // PdfPages reports on scroll frames, mostly with the same page; only a change goes on to the
    // state.
    if (page === lastReportedPage.current) return;
    lastReportedPage.current = page;
    setCurrentPage(page);
  };

  // With 12 pages the counter runs from "1 / 12" to "12 / 12"; Previous is disabled at index 0 and
  // Next at index 11, so the arrows never ask for a page outside the document.
  const showBars = isReady && totalPages > 0;
  return (
    <IonPage className="qv-pv-viewer">
      <IonHeader className="ion-no-border">
        <IonToolbar className="qv-pv-bar">
          <IonButtons slot="start">
            <BarBackButton />
          </IonButtons>
          <IonTitle className="qv-pv-title">{pageTitle}</IonTitle>
          <IonButtons slot="end">
            <span className="qv-pv-counter" data-testid="pdf-counter">
              {showBars ? `${currentPage + 1} / ${totalPages}` : ''}
            </span>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div ref={scrollRoot} className="qv-pv-scroll">
          {doc ? (
            <PdfPages ref={controller} doc={doc.doc} firstRatio={doc.ratio} scrollRoot={scrollRoot} onPageChanged={onPageChanged} />
          ) : (
            !failed && (
              <div className="qv-pv-loading">
                <IonSpinner name="circular" aria-label="Loading" />
              </div>
            )
          )}
        </div>
      </IonContent>
      {showBars && (
        <IonFooter className="qv-pv-footer">
          <div className="qv-pv-nav">
            <IonButton fill="clear" aria-label="Previous page" disabled={currentPage < 1} onClick={stepTap(() => controller.current?.setPage(currentPage - 1))}>
              <MaterialIcon src={arrowBackIcon} size={24} />
            </IonButton>
            <span className="qv-pv-nav-text">
              Page {currentPage + 1} of {totalPages}
            </span>
            <IonButton
              fill="clear"
              aria-label="Next page"
              disabled={currentPage >= totalPages - 1}
              onClick={stepTap(() => controller.current?.setPage(currentPage + 1))}
            >
              <MaterialIcon src={arrowForwardIcon} size={24} />
            </IonButton>
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}
