/*
 * Prepares the environment a test file runs in: memory-backed preferences, secrets and SQL, a new
 * temporary directory for documents and an in-process scheduler. The fake IndexedDB is installed
 * globally, which lets code written for browser storage run under Node.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import 'fake-indexeddb/auto';
import { NodeDocumentsDir } from '../platform/files.node';
import { configurePlatform } from '../platform/platform';
import { MemoryPrefs } from '../platform/prefs.memory';
import { configureScheduler } from '../platform/scheduler';
import { InProcessScheduler } from '../platform/scheduler.memory';
import { MemorySecureStore } from '../platform/secureStore.memory';
import { nodeSqlOpener } from '../platform/sql.node';

// Every test file (its own worker) starts on fresh in-memory platform layers.
configurePlatform({
  prefs: new MemoryPrefs(),
  secure: new MemorySecureStore(),
  files: new NodeDocumentsDir(mkdtempSync(join(tmpdir(), 'qv-docs-'))),
  openSql: nodeSqlOpener(),
});
configureScheduler(new InProcessScheduler());
