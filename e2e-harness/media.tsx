// Test-only page: the lesson video player and PDF card inside the app's shell, with the app's
// platform wiring. The query names the media: ?vid=<playlist>&cdn=<file>&pdf=<url>.
// Reachable from Playwright as window.__media.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { BackgroundDownloadService } from '../src/core/services/BackgroundDownloadService';
import { AppThemeController } from '../src/core/theme/AppThemeController';
import { CustomPdfViewer } from '../src/features/courses/media/CustomPdfViewer';
import { CustomVideoPlayer } from '../src/features/courses/media/CustomVideoPlayer';
import { MyApp } from '../src/MyApp';
import { AppNavigator } from '../src/platform/navigator';
import { platform } from '../src/platform/platform';
import { Registry } from '../src/platform/registry';
import { startDownloadWorker } from '../src/core/services/startDownloadWorker';
import { configureWebPlatform } from '../src/platform/web';

configureWebPlatform(startDownloadWorker);
const ready = BackgroundDownloadService.initialize().catch((e: unknown) => console.log(`scheduler: ${String(e)}`));
Registry.put(AppThemeController.instance);

const q = new URLSearchParams(location.search);
const vid = q.get('vid');
const cdn = q.get('cdn') || vid;
const pdf = q.get('pdf');

function MediaLesson() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Lesson</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: '0 16px' }}>
          <p>Lesson media</p>
          {vid && cdn && <CustomVideoPlayer videoUrl={vid} cdnUrl={cdn} />}
          {pdf && <CustomPdfViewer pdfUrl={pdf} />}
        </div>
      </IonContent>
    </IonPage>
  );
}

const harness = {
  /** Size and SHA-256 of a file in the documents directory, or null. */
  async file(path: string): Promise<{ size: number; sha: string } | null> {
    if (!(await platform().files.exists(path))) return null;
    const bytes = await (await platform().files.read(path)).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return { size: bytes.byteLength, sha: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') };
  },
  /** The names in a folder of the documents directory. */
  async list(dir: string): Promise<string[]> {
    return (await platform().files.exists(dir)) ? platform().files.list(dir) : [];
  },
  /** Writes a file from the given URL's bytes (a PDF to read without the card). */
  async put(path: string, url: string): Promise<void> {
    await platform().files.write(path, new Uint8Array(await (await fetch(url)).arrayBuffer()));
  },
  /** Opens the PDF page view over a file of the documents directory. */
  async openPdf(pdfPath: string, pageTitle: string): Promise<void> {
    const m = await import('../src/features/courses/media/PdfViewerPage');
    void AppNavigator.push(createElement(m.PdfViewerPage, { pdfPath, pageTitle }));
  },
  /** Closes the screen on top. */
  back(): void {
    AppNavigator.pop();
  },
  /** Closes the lesson (its views are disposed), or shows it anew. */
  showLesson(shown: boolean): void {
    AppNavigator.replaceAll(shown ? createElement(MediaLesson) : createElement(IonPage, null, 'Closed'));
  },
  /** Removes the documents directory's media and the stored downloads. */
  async clear(): Promise<void> {
    await platform().files.delete('pdfs');
    await platform().files.delete('videos');
    await platform().prefs.remove('active_downloads');
  },
};
(window as unknown as { __media: typeof harness }).__media = harness;

void ready.then(() => {
  AppNavigator.attachHistory();
  AppNavigator.replaceAll(createElement(MediaLesson));
  createRoot(document.getElementById('root')!).render(createElement(MyApp));
  document.body.dataset.ready = '1';
});
