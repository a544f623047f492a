import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import arrowBackIcon from '@material-symbols/svg-400/outlined/arrow_back-fill.svg';
import { lazy, Suspense } from 'react';
import { AppNavigator } from '../../platform/navigator';
import './info.css';
import { MaterialIcon } from '../../widgets/MaterialIcon';

// The sanitizer and the HTML parser load with the first document shown.
const HtmlDocument = lazy(() => import('./HtmlDocument').then((m) => ({ default: m.HtmlDocument })));

export interface HtmlViewerPageProps {
  title: string;
  htmlContent: string;
}

/** A plain full-screen viewer of one HTML document. */
export function HtmlViewerPage({ title, htmlContent }: HtmlViewerPageProps) {
  return (
    <IonPage className="qv-html-viewer">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => AppNavigator.pop()}>
              <MaterialIcon src={arrowBackIcon} size={24} className="qv-icon-only" />
            </IonButton>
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
