import { Capacitor } from '@capacitor/core';
import { OpfsDocumentsDir } from './files.opfs';
import { configurePlatform } from './platform';
import { WebPrefs } from './prefs.web';
import { configureScheduler } from './scheduler';
import { WebWorkScheduler } from './scheduler.web';
import { DeviceSecureStore } from './secureStore.device';
import { WebSecureStore } from './secureStore.web';
import { webSqlOpener } from './sql.web';

/**
 * Chooses the platform layers (the browser's, with the keystore for secrets on the phone); called
 * once at start-up with the starter of the background download worker.
 */
export function configureWebPlatform(startWorker: () => Worker): void {
  configurePlatform({
    prefs: new WebPrefs(),
    secure: Capacitor.isNativePlatform() ? new DeviceSecureStore() : new WebSecureStore(),
    files: new OpfsDocumentsDir(),
    openSql: webSqlOpener(),
  });
  configureScheduler(new WebWorkScheduler(startWorker));
}
