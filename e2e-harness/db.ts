// Test-only page: the real database on its worker, reachable from Playwright as window.__db.
import { DatabaseHelper, type DbChangeEvent, type Row, type RowWrite } from '../src/core/database/DatabaseHelper';
import { startDownloadWorker } from '../src/core/services/startDownloadWorker';
import { configureWebPlatform } from '../src/platform/web';

configureWebPlatform(startDownloadWorker);

const helper = DatabaseHelper.instance;
const events: DbChangeEvent[] = [];
helper.dataStream.listen((e) => events.push(e));

const harness = {
  events,
  /** Opens the database; resolves to null or the open's error message. */
  async open(): Promise<string | null> {
    try {
      await helper.database;
      return null;
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  },
  async query(sql: string, params: unknown[] = []): Promise<Row[]> {
    return (await (await helper.database).exec(sql, params as never)).rows;
  },
  /** Names at the root of the origin's private file system. */
  async opfsRoot(): Promise<string[]> {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    for await (const name of root.keys()) names.push(name);
    return names;
  },
  createCourseWithId: (values: Row) => helper.createCourseWithId(values),
  getCourses: () => helper.getCourses(),
  /** As `writeRows`, with the refusal as its message so it crosses into the test. */
  async writeRows(writes: RowWrite[]): Promise<{ written: number; error: string | null }> {
    const { written, error } = await helper.writeRows(writes);
    return { written, error: error ? error.message : null };
  },
};

(window as unknown as { __db: typeof harness }).__db = harness;
document.body.dataset.ready = '1';
