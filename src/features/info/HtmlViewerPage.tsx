/*
 * Shows a titled page with a back button and one HTML document in a card. The title and HTML
 * arrive as props, and the rendering is left to HtmlDocument, whose named export is mapped to a
 * default one because React's lazy requires it.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { lazy, Suspense } from 'react';
import './info.css';
import { BarBackButton } from '../../widgets/BarBackButton';

// The sanitizer and the HTML parser load with the first document shown.
const HtmlDocument = lazy(() => import('./HtmlDocument').then((m) => ({ default: m.HtmlDocument })));

export interface HtmlViewerPageProps {
  title: string;
  /**
   * Raw HTML as the caller holds it; HtmlDocument sanitizes it before parsing.
   */
  htmlContent: string;
}

/** A plain full-screen viewer of one HTML document. */
export function HtmlViewerPage({ title, htmlContent }: HtmlViewerPageProps) {
  // Suspense wraps just the document, so the toolbar and back button stay usable while its code
  // loads.
  return (
    <IonPage className="qv-html-viewer">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BarBackButton />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <span className="qv-header-spacer" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="qv-html-viewer-body">
          <article className="qv-html-card">
            <Suspense fallback={<IonSpinner name="circular" aria-label="Loading" />}>
              <HtmlDocument html={htmlContent} />
            </Suspense>
          </article>
        </div>
      </IonContent>
    </IonPage>
  );
}
