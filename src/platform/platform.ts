/*
 * Holds one set of service implementations per JavaScript context: configurePlatform stores it and
 * platform() hands it out, throwing until that has happened.
 */
import type { DocumentsDir } from './files';
import type { Prefs } from './prefs';
import type { SecureStore } from './secureStore';
import type { SqlOpener } from './sql';

/** The platform layers, chosen once at start-up (web, device or tests). */
export interface PlatformServices {
  prefs: Prefs;
  secure: SecureStore;
  files: DocumentsDir;
  openSql: SqlOpener;
}

let _services: PlatformServices | null = null;

export function configurePlatform(services: PlatformServices): void {
  // A later call swaps the whole set; callers holding the old object keep using it.
  _services = services;
}

export function platform(): PlatformServices {
  if (!_services) throw new Error('Platform not configured');
  return _services;
}
