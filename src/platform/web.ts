import { OpfsDocumentsDir } from './files.opfs';
import { configurePlatform } from './platform';
import { WebPrefs } from './prefs.web';
import { WebSecureStore } from './secureStore.web';
import { webSqlOpener } from './sql.web';

/** Chooses the browser's platform layers; called once at start-up. */
export function configureWebPlatform(): void {
  configurePlatform({
    prefs: new WebPrefs(),
    secure: new WebSecureStore(),
    files: new OpfsDocumentsDir(),
    openSql: webSqlOpener(),
  });
}
