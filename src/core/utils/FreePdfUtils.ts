import { config } from '../../config';
import { isPlainFileName } from '../../platform/files';
import { platform } from '../../platform/platform';
import { DatabaseHelper, type Row } from '../database/DatabaseHelper';
import { nowTimestamp } from '../database/timestamp';
import { ApiResponse, ApiService } from '../services/ApiService';
import { isMap, type JsonMap } from './json';
import { pipeBody } from './pipeBody';
import { stableHash } from './stableHash';
import { textForm } from './textForm';
import { TransferGuard } from './TransferGuard';

type Id = number | string;

const PER_PAGE = 12;
/** Folder of downloaded PDFs in the documents directory. */
export const PDFS_FOLDER = 'pdfs';
/** Longest file name the file systems we run on accept. */
const MAX_FILE_NAME = 255;

/**
 * The name of a slug's file in "pdfs": "<slug>.pdf" for a plain slug (so files already on
 * devices are found), else "pdf_<hash>.pdf" by a stable hash of the slug, so every slug has a
 * file and none can name a path outside "pdfs". A lesson and the free library share one file per slug.
 */
export function pdfFileName(slug: string): string {
  if (typeof slug !== 'string') throw new TypeError(`slug of type '${typeName(slug)}' is not a text`);
  const own = `${slug}.pdf`;
  return isPlainFileName(slug) && own.length <= MAX_FILE_NAME ? own : `pdf_${stableHash(slug)}.pdf`;
}

function typeName(v: unknown): string {
  return v === null || v === undefined ? 'Null' : Array.isArray(v) ? 'List' : typeof v;
}

/** The answer's data as an object whose list members, where present, are lists. */
function checkedData(data: unknown, lists: readonly string[]): JsonMap {
  if (!isMap(data)) throw new TypeError(`data of type '${typeName(data)}' is not an object`);
  for (const key of lists) {
    const v = data[key];
    if (v !== undefined && v !== null && !Array.isArray(v)) throw new TypeError(`"${key}" of type '${typeName(v)}' is not a list`);
  }
  return data;
}

function listOf(data: JsonMap, key: string): unknown[] {
  const v = data[key];
  return Array.isArray(v) ? v : [];
}

/** A copy of a received record, so the answer handed on is left as it came. */
function recordCopy(item: unknown, what: string): Row {
  if (!isMap(item)) throw new TypeError(`${what} of type '${typeName(item)}' is not an object`);
  return { ...item };
}

function requireSlug(record: Row): string {
  const slug = record.slug;
  if (typeof slug !== 'string') throw new TypeError(`"slug" of type '${typeName(slug)}' is not a text`);
  return slug;
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** Topics and PDFs keep their "course" and "topic" members as text, and get times when they have none. */
function flattened(record: Row, keys: readonly string[]): Row {
  for (const key of keys) {
    if (record[key] !== undefined && record[key] !== null) record[key] = asText(record[key]);
  }
  for (const key of ['created_at', 'updated_at']) {
    if (record[key] === undefined || record[key] === null) record[key] = nowTimestamp();
  }
  return record;
}

/** A LIKE pattern that matches `text` anywhere, its wildcards taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const matches = (column: string) => `lower(coalesce(${column}, '')) LIKE ? ESCAPE '\\'`;

function hasData(response: ApiResponse): boolean {
  return response.data !== null && response.data !== undefined;
}

/** PDFs are fetched only over http or https. */
function pdfUrl(url: string): URL {
  const invalid = () => new Error(`URL is not valid, "${url}" is not a valid url, please double check it then try again`);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw invalid();
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`Unsupported URL scheme "${parsed.protocol}"`);
  // The parser gives every URL a path of "/"; one written without a path names no file.
  if (!/^\s*https?:\/\/[^/?#]*\//i.test(url)) throw invalid();
  return parsed;
}

/** The answer for a topic whose PDFs the service could not give and the device does not hold. */
export const TOPIC_NEEDS_CONNECTION = 'This topic needs an internet connection: its PDFs are not on this device yet.';

/**
 * A stored topic's or PDF's "course" or "topic" as the record the service gave (it is kept as text),
 * or a record of the stored id when the text holds none; a hit from the stored copy then opens like one
 * from the service.
 */
function storedRecord(text: unknown, id: unknown): Row | null {
  if (typeof text === 'string') {
    try {
      const parsed: unknown = JSON.parse(text);
      if (isMap(parsed)) return parsed;
    } catch {
      // Not JSON: the id below stands for it.
    }
  }
  return id === undefined || id === null ? null : { id };
}

/** What a user reads when a PDF has no usable address or file name. */
export const PDF_NOT_DOWNLOADABLE = 'This PDF is not available for download.';
/** What a user reads when a transfer failed; the error itself goes to the log. */
export const PDF_DOWNLOAD_FAILED = 'Download failed. Check your connection and try again.';
/** What a user reads when a download cannot start because the device is offline. */
export const PDF_NEEDS_CONNECTION = 'No internet connection. Please check your network.';

/** Answers read from the stored copy rather than the service; they carry no mark of their own. */
const localAnswers = new WeakSet<ApiResponse>();

function localAnswer(fields: { success: boolean; message: string; data?: unknown }): ApiResponse {
  const response = new ApiResponse(fields);
  localAnswers.add(response);
  return response;
}

function randomSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The temporary files of the PDF transfers running now. Any other ".part" file in "pdfs" is
 * left by a transfer that no longer runs (the app was closed or reloaded during it).
 */
const _runningParts = new Set<string>();

const _partPrefix = (slug: string) => `${stableHash(slug)}-`;

/** The free PDF library: paged courses, topics, PDFs and search, kept in the database for offline use; and the PDF files. */
export class FreePdfUtils {
  private static _apiServiceRef: ApiService | null = null;

  private static get _apiService(): ApiService {
    return (FreePdfUtils._apiServiceRef ??= ApiService.instance);
  }

  private static get _dbHelper(): DatabaseHelper {
    return DatabaseHelper.instance;
  }

  /** Whether `response` was read from the stored copy (a local fallback) rather than given by the service. */
  static isLocalAnswer(response: ApiResponse): boolean {
    return localAnswers.has(response);
  }

  // ---- library calls ----

  static async getFreePdfCourses(page: number, search?: string | null): Promise<ApiResponse> {
    const op = 'getFreePdfCourses';
    console.log(`🔍 [FreePdfUtils] ${op} - Starting courses request`);
    console.log(`📊 [FreePdfUtils] ${op} - page: ${page}, search: ${search ?? null}`);
    const searching = search !== undefined && search !== null && search !== '';
    try {
      const queryParams: Record<string, string> = { page: String(page), 'per-page': String(PER_PAGE) };
      if (searching) queryParams.search = search;
      console.log(`📡 [FreePdfUtils] ${op} - Making API call to /freepdfs/index`);
      const response = await FreePdfUtils._apiService.get('/freepdfs/index', { queryParams, requiresAuth: false });
      console.log(`📊 [FreePdfUtils] ${op} - API Response: success=${response.success}, hasData=${hasData(response)}`);
      if (!response.success || !hasData(response)) {
        console.log(`⚠️ [FreePdfUtils] ${op} - API call failed, falling back to local data: ${response.message}`);
        return FreePdfUtils._getFreePdfCoursesFromLocal(page, search);
      }
      const data = checkedData(response.data, ['courses']);
      console.log(`💾 [FreePdfUtils] ${op} - Processing courses data`);
      if (searching) {
        console.log(`✅ [FreePdfUtils] ${op} - Successfully processed search results (not synced)`);
        return response;
      }
      FreePdfUtils._syncCoursesToLocal(listOf(data, 'courses'));
      // Queued behind the copy; the answer is not held for either.
      void FreePdfUtils._updateSyncTimestamp();
      console.log(`✅ [FreePdfUtils] ${op} - Successfully processed and synced courses`);
      return response;
    } catch (e) {
      console.log(`❌ [FreePdfUtils] ${op} - Network error, falling back to local data: ${textForm(e)}`);
      return FreePdfUtils._getFreePdfCoursesFromLocal(page, search);
    }
  }

  static async getCourseTopics(courseId?: Id | null): Promise<ApiResponse> {
    const op = 'getCourseTopics';
    console.log(`🔍 [FreePdfUtils] ${op} - Starting topics request`);
    console.log(`📊 [FreePdfUtils] ${op} - courseId: ${courseId ?? null}`);
    if (courseId === undefined || courseId === null) {
      return new ApiResponse({ success: false, message: 'Either slug or id must be provided' });
    }
    try {
      console.log(`📡 [FreePdfUtils] ${op} - Making API call to /freepdfs/course`);
      const response = await FreePdfUtils._apiService.get('/freepdfs/course', { queryParams: { id: String(courseId) }, requiresAuth: false });
      console.log(`📊 [FreePdfUtils] ${op} - API Response: success=${response.success}, hasData=${hasData(response)}`);
      if (!response.success || !hasData(response)) {
        console.log(`⚠️ [FreePdfUtils] ${op} - API call failed, falling back to local data: ${response.message}`);
        return FreePdfUtils._getCourseTopicsFromLocal(courseId);
      }
      const data = checkedData(response.data, ['topics']);
      console.log(`💾 [FreePdfUtils] ${op} - Processing topics data`);
      FreePdfUtils._syncTopicsToLocal(listOf(data, 'topics'));
      if (data.course !== undefined && data.course !== null) FreePdfUtils._syncCoursesToLocal([data.course]);
      console.log(`✅ [FreePdfUtils] ${op} - Successfully processed and synced topics and course data`);
      return response;
    } catch (e) {
      console.log(`❌ [FreePdfUtils] ${op} - Network error, falling back to local data: ${textForm(e)}`);
      return FreePdfUtils._getCourseTopicsFromLocal(courseId);
    }
  }

  static async getTopicPdfs(courseId?: Id | null, topicId?: Id | null): Promise<ApiResponse> {
    const op = 'getTopicPdfs';
    console.log(`🔍 [FreePdfUtils] ${op} - Starting PDFs request`);
    console.log(`📊 [FreePdfUtils] ${op} - courseId: ${courseId ?? null}, topicId: ${topicId ?? null}`);
    if (courseId === undefined || courseId === null) {
      return new ApiResponse({ success: false, message: 'Either course_slug or course_id must be provided' });
    }
    try {
      const queryParams: Record<string, string> = { course_id: String(courseId) };
      if (topicId !== undefined && topicId !== null) queryParams.topic_id = String(topicId);
      console.log(`📡 [FreePdfUtils] ${op} - Making API call to /freepdfs/topic`);
      const response = await FreePdfUtils._apiService.get('/freepdfs/topic', { queryParams, requiresAuth: false });
      console.log(`📊 [FreePdfUtils] ${op} - API Response: success=${response.success}, hasData=${hasData(response)}`);
      if (!response.success || !hasData(response)) {
        console.log(`⚠️ [FreePdfUtils] ${op} - API call failed, falling back to local data: ${response.message}`);
        return FreePdfUtils._getTopicPdfsFromLocal(topicId);
      }
      const data = checkedData(response.data, ['pdfs']);
      console.log(`💾 [FreePdfUtils] ${op} - Processing PDFs data`);
      FreePdfUtils._syncPdfsToLocal(listOf(data, 'pdfs'));
      if (data.topic !== undefined && data.topic !== null) FreePdfUtils._syncTopicsToLocal([data.topic]);
      console.log(`✅ [FreePdfUtils] ${op} - Successfully processed and synced PDFs and topic data`);
      return response;
    } catch (e) {
      console.log(`❌ [FreePdfUtils] ${op} - Network error, falling back to local data: ${textForm(e)}`);
      return FreePdfUtils._getTopicPdfsFromLocal(topicId);
    }
  }

  static async getPdfDetails(pdfId?: Id | null): Promise<ApiResponse> {
    const op = 'getPdfDetails';
    console.log(`🔍 [FreePdfUtils] ${op} - Starting PDF details request`);
    console.log(`📊 [FreePdfUtils] ${op} - pdfId: ${pdfId ?? null}`);
    if (pdfId === undefined || pdfId === null) {
      return new ApiResponse({ success: false, message: 'Either slug or id must be provided' });
    }
    try {
      console.log(`📡 [FreePdfUtils] ${op} - Making API call to /freepdfs/pdf`);
      const response = await FreePdfUtils._apiService.get('/freepdfs/pdf', { queryParams: { id: String(pdfId) }, requiresAuth: false });
      console.log(`📊 [FreePdfUtils] ${op} - API Response: success=${response.success}, hasData=${hasData(response)}`);
      if (!response.success || !hasData(response)) {
        console.log(`⚠️ [FreePdfUtils] ${op} - API call failed, falling back to local data: ${response.message}`);
        return FreePdfUtils._getPdfDetailsFromLocal(pdfId);
      }
      const data = checkedData(response.data, []);
      console.log(`💾 [FreePdfUtils] ${op} - Processing PDF details data`);
      if (data.pdf !== undefined && data.pdf !== null) FreePdfUtils._syncPdfsToLocal([data.pdf]);
      console.log(`✅ [FreePdfUtils] ${op} - Successfully processed and synced PDF details`);
      return response;
    } catch (e) {
      console.log(`❌ [FreePdfUtils] ${op} - Network error, falling back to local data: ${textForm(e)}`);
      return FreePdfUtils._getPdfDetailsFromLocal(pdfId);
    }
  }

  static async searchFreePdfs(query: string): Promise<ApiResponse> {
    const op = 'searchFreePdfs';
    console.log(`🔍 [FreePdfUtils] ${op} - Starting unified search request`);
    console.log(`📊 [FreePdfUtils] ${op} - query: ${query}`);
    try {
      console.log(`📡 [FreePdfUtils] ${op} - Making API call to /freepdfs/search`);
      const response = await FreePdfUtils._apiService.get('/freepdfs/search', { queryParams: { q: query }, requiresAuth: false });
      console.log(`📊 [FreePdfUtils] ${op} - API Response: success=${response.success}, hasData=${hasData(response)}`);
      if (!response.success || !hasData(response)) {
        console.log(`⚠️ [FreePdfUtils] ${op} - API call failed, falling back to local search: ${response.message}`);
        return FreePdfUtils._searchFreePdfsFromLocal(query);
      }
      checkedData(response.data, ['courses', 'topics', 'pdfs']);
      console.log(`✅ [FreePdfUtils] ${op} - Successfully processed unified search results`);
      return response;
    } catch (e) {
      console.log(`❌ [FreePdfUtils] ${op} - Network error, falling back to local search: ${textForm(e)}`);
      return FreePdfUtils._searchFreePdfsFromLocal(query);
    }
  }

  // ---- storing ----

  private static _syncCoursesToLocal(courses: unknown[]): void {
    return FreePdfUtils._syncToLocal('courses', 'free_pdf_courses', courses, (item) => recordCopy(item, 'course'));
  }

  private static _syncTopicsToLocal(topics: unknown[]): void {
    return FreePdfUtils._syncToLocal('topics', 'free_pdf_topics', topics, (item) => flattened(recordCopy(item, 'topic'), ['course']));
  }

  private static _syncPdfsToLocal(pdfs: unknown[]): void {
    return FreePdfUtils._syncToLocal('PDFs', 'free_pdfs', pdfs, (item) => flattened(recordCopy(item, 'PDF'), ['course', 'topic']));
  }

  /**
   * Keeps each record by its slug: an update of the stored row, else an insert. The first record
   * that cannot be stored (not an object, no text slug, a write the database refuses) ends the
   * step, and those before it stay stored. All writes of a step share one transaction and go to
   * the database many at a time, so a long page costs a few messages and one commit; the change
   * events follow the commit in row order. The step is queued behind the operations before it and
   * not waited for.
   */
  private static _syncToLocal(what: string, table: string, items: unknown[], toRecord: (item: unknown) => Row): void {
    const op = `_sync${what === 'PDFs' ? 'Pdfs' : what[0].toUpperCase() + what.slice(1)}ToLocal`;
    let fault: unknown = null;
    console.log(`💾 [FreePdfUtils] ${op} - Syncing ${items.length} ${what}`);
    // The caller shows the answer at once; a later local read waits for this copy. Even the
    // records are made in its turn, so the task that hands the answer on stays short.
    void FreePdfUtils._dbHelper
      .writeBehind(op, async (tx) => {
        const records: { slug: string; record: Row }[] = [];
        for (const item of items) {
          try {
            const record = toRecord(item);
            records.push({ slug: requireSlug(record), record });
          } catch (e) {
            fault = e;
            break;
          }
        }
        if (records.length === 0) return;
        const stored = await tx.findRows(table, 'slug', records.map((r) => r.slug));
        const { error } = await tx.writeRows(
          records.map(({ slug, record }) => {
            const existing = stored.get(slug);
            return existing ? { table, update: record, where: 'id = ?', whereArgs: [existing.id] } : { table, insert: record };
          }),
        );
        // The writes before a refused one stay: it is reported, not thrown.
        if (error) fault = error;
      })
      .then((committed) => {
        if (committed && fault === null) console.log(`✅ [FreePdfUtils] ${op} - Successfully synced ${what}`);
        else if (fault !== null) console.log(`❌ [FreePdfUtils] ${op} - Error syncing ${what}: ${textForm(fault)}`);
      });
  }

  private static async _updateSyncTimestamp(): Promise<void> {
    try {
      await FreePdfUtils._dbHelper.updateSyncTimestamp('free_pdf_courses', nowTimestamp());
    } catch (e) {
      console.log(`Failed to update sync timestamp: ${textForm(e)}`);
    }
  }

  // ---- local fallbacks ----

  /** Stored courses, newest first; with a text, those whose name or description holds it (any case). */
  private static _localCourses(search?: string | null): Promise<Row[]> {
    const db = FreePdfUtils._dbHelper;
    if (search === undefined || search === null || search === '') return db.getFreePdfCourses();
    const pattern = containsPattern(search.toLowerCase());
    return db.queryReactive('free_pdf_courses', {
      where: `${matches('name')} OR ${matches('description')}`,
      whereArgs: [pattern, pattern],
      orderBy: 'created_at DESC',
    });
  }

  private static async _getFreePdfCoursesFromLocal(page: number, search?: string | null): Promise<ApiResponse> {
    console.log('📱 [FreePdfUtils] _getFreePdfCoursesFromLocal - Using local fallback');
    try {
      if (!Number.isInteger(page) || page < 1) throw new RangeError(`Invalid page number: ${page}`);
      const courses = await FreePdfUtils._localCourses(search);
      const total = courses.length;
      const lastPage = Math.ceil(total / PER_PAGE);
      const data = {
        courses: courses.slice((page - 1) * PER_PAGE, page * PER_PAGE),
        pagination: { current_page: page, per_page: PER_PAGE, total, last_page: lastPage, has_next_page: page < lastPage },
      };
      console.log(`Local data retrieved:  data ${textForm(data)}`);
      return localAnswer({ success: true, message: 'Local data retrieved successfully', data });
    } catch (e) {
      console.log(`❌ [FreePdfUtils] _getFreePdfCoursesFromLocal - Error: ${textForm(e)}`);
      return new ApiResponse({ success: false, message: `Failed to get local courses: ${textForm(e)}` });
    }
  }

  private static async _getCourseTopicsFromLocal(courseId?: Id | null): Promise<ApiResponse> {
    console.log('📱 [FreePdfUtils] _getCourseTopicsFromLocal - Using local fallback');
    try {
      const db = FreePdfUtils._dbHelper;
      const none = courseId === undefined || courseId === null;
      const topics = none ? [] : await db.getFreePdfTopicsByCourseId(courseId);
      const course = none ? null : await db.getFreePdfCourseById(courseId);
      return localAnswer({ success: true, message: 'Local topics retrieved successfully', data: { topics, course } });
    } catch (e) {
      console.log(`❌ [FreePdfUtils] _getCourseTopicsFromLocal - Error: ${textForm(e)}`);
      return new ApiResponse({ success: false, message: `Failed to get local topics: ${textForm(e)}` });
    }
  }

  private static async _getTopicPdfsFromLocal(topicId?: Id | null): Promise<ApiResponse> {
    console.log('📱 [FreePdfUtils] _getTopicPdfsFromLocal - Using local fallback');
    try {
      const db = FreePdfUtils._dbHelper;
      const none = topicId === undefined || topicId === null;
      const pdfs = none ? [] : await db.getFreePdfsByTopicId(topicId);
      const topic = none ? null : await db.getFreePdfTopicById(topicId);
      // Nothing stored for a topic that is not known to be empty: an empty list would read as "no PDFs".
      if (!none && pdfs.length === 0 && !(topic !== null && topic.pdf_count === 0)) {
        return new ApiResponse({ success: false, message: TOPIC_NEEDS_CONNECTION });
      }
      return localAnswer({ success: true, message: 'Local PDFs retrieved successfully', data: { pdfs, topic } });
    } catch (e) {
      console.log(`❌ [FreePdfUtils] _getTopicPdfsFromLocal - Error: ${textForm(e)}`);
      return new ApiResponse({ success: false, message: `Failed to get local PDFs: ${textForm(e)}` });
    }
  }

  private static async _getPdfDetailsFromLocal(pdfId: Id): Promise<ApiResponse> {
    console.log('📱 [FreePdfUtils] _getPdfDetailsFromLocal - Using local fallback');
    try {
      const pdf = await FreePdfUtils._dbHelper.getFreePdfById(pdfId);
      if (!pdf) return new ApiResponse({ success: false, message: 'PDF not found in local database' });
      return localAnswer({ success: true, message: 'Local PDF details retrieved successfully', data: { pdf } });
    } catch (e) {
      console.log(`❌ [FreePdfUtils] _getPdfDetailsFromLocal - Error: ${textForm(e)}`);
      return new ApiResponse({ success: false, message: `Failed to get local PDF details: ${textForm(e)}` });
    }
  }

  private static async _searchFreePdfsFromLocal(query: string): Promise<ApiResponse> {
    console.log('📱 [FreePdfUtils] _searchFreePdfsFromLocal - Using local search fallback');
    try {
      const db = FreePdfUtils._dbHelper;
      const pattern = containsPattern(query.toLowerCase());
      const courses = await FreePdfUtils._localCourses(query === '' ? null : query);
      const byTitle = { where: matches('title'), whereArgs: [pattern], orderBy: 'sort_order ASC' };
      const topics = (await db.queryReactive('free_pdf_topics', byTitle)).map((t) => ({ ...t, course: storedRecord(t.course, t.course_id) }));
      const pdfs = (await db.queryReactive('free_pdfs', byTitle)).map((p) => ({
        ...p,
        course: storedRecord(p.course, p.course_id),
        topic: storedRecord(p.topic, p.free_topic_id),
      }));
      return localAnswer({
        success: true,
        message: 'Local search completed successfully',
        data: { courses, topics, pdfs, query, total_results: courses.length + topics.length + pdfs.length },
      });
    } catch (e) {
      console.log(`❌ [FreePdfUtils] _searchFreePdfsFromLocal - Error: ${textForm(e)}`);
      return new ApiResponse({ success: false, message: `Failed to search local data: ${textForm(e)}` });
    }
  }

  // ---- PDF files ----

  /** The file of a slug in "pdfs" (see `pdfFileName`). */
  private static _pdfPath(slug: string): string {
    return `${PDFS_FOLDER}/${pdfFileName(slug)}`;
  }

  /**
   * Downloads a PDF to the slug's file in "pdfs". The body goes to a temporary name first and is
   * renamed into place, so a PDF counts as downloaded, and completion is reported, only once it is
   * whole. A failure (a body silent for the stall limit included) is reported once through
   * `onError` and leaves no file behind: the message is for the user, the error for the log and for
   * telling a network failure apart. Aborting `signal` cancels quietly: no callback, no file, false.
   */
  static async downloadPdf(
    url: string,
    onComplete: (path: string) => void,
    onError: (message: string, error: string) => void,
    onProgress: (percent: number) => void,
    slug: string,
    signal?: AbortSignal,
  ): Promise<boolean> {
    console.log('🔍 [FreePdfUtils] downloadPdf - Starting download');
    console.log(`📊 [FreePdfUtils] downloadPdf - url: ${url}, slug: ${slug}`);
    const files = platform().files;
    const guard = new TransferGuard(signal, config.downloadStallMs);
    let temp: string | null = null;
    let message = PDF_NOT_DOWNLOADABLE;
    let running: string | null = null;
    try {
      const target = FreePdfUtils._pdfPath(slug);
      const source = pdfUrl(url);
      message = PDF_DOWNLOAD_FAILED;
      if (guard.signal.aborted) throw guard.signal.reason;
      // Media requests carry no header of ours (no bearer token) and no cookies.
      const res = await fetch(source, { cache: 'no-store', credentials: 'omit', signal: guard.signal });
      guard.touch();
      if (res.status !== 200) {
        await res.body?.cancel().catch(() => {});
        throw new Error(`HTTP ${res.status}`);
      }
      const lengthHeader = res.headers.get('content-length');
      const total = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : 0;

      await files.mkdir(PDFS_FOLDER);
      await FreePdfUtils.removeStaleTransferFiles(slug);
      // Short whatever the slug's length, and its own per run, so two downloads never share one.
      temp = `${PDFS_FOLDER}/${_partPrefix(slug)}${randomSuffix()}.part`;
      running = temp;
      _runningParts.add(running);
      const out = await files.openAppender(temp, { truncate: true });
      let received: number;
      let lastPercent = -1;
      const report = (percent: number) => {
        if (percent <= lastPercent) return;
        lastPercent = percent;
        console.log(`📥 [FreePdfUtils] downloadPdf - Progress: ${percent}%`);
        FreePdfUtils._callback(() => onProgress(percent));
      };
      try {
        received = await pipeBody(
          res.body,
          (chunk) => out.write(chunk),
          (count) => {
            guard.touch();
            if (total > 0) report(Math.min(100, Math.floor((count * 100) / total)));
          },
          0,
          guard.signal,
        );
      } finally {
        await out.close();
      }
      if (guard.signal.aborted) throw guard.signal.reason;
      // A compressed answer's length counts the encoded bytes, so only a shortfall is an error.
      if (total > 0 && received < total) throw new Error(`Transfer ended at ${received} of ${total} bytes`);
      // Without a length the share is unknown until the body has ended.
      report(100);
      console.log(`📊 [FreePdfUtils] downloadPdf - Path: ${temp}`);

      if (guard.signal.aborted) throw guard.signal.reason;
      await files.rename(temp, target);
      temp = null;
      console.log(`✅ [FreePdfUtils] downloadPdf - Successfully moved to pdfs folder. ${target}`);
      console.log(`✅ [FreePdfUtils] downloadPdf - Completed: ${target}`);
      FreePdfUtils._callback(() => onComplete(target));
      return true;
    } catch (e) {
      if (temp !== null) await files.delete(temp).catch(() => {});
      if (signal?.aborted && !guard.stalled) {
        // The caller asked for it: nothing to report.
        console.log('⏹️ [FreePdfUtils] downloadPdf - Cancelled');
        return false;
      }
      const error = textForm(e);
      console.log(`❌ [FreePdfUtils] downloadPdf - Error occurred: ${error}`);
      FreePdfUtils._callback(() => onError(message, error));
      return false;
    } finally {
      guard.dispose();
      if (running !== null) _runningParts.delete(running);
    }
  }

  /**
   * Removes the temporary files in "pdfs" of transfers that no longer run: those of `slug`, or
   * all of them when no slug is given. A transfer that runs keeps its file. Gives the number removed.
   */
  static async removeStaleTransferFiles(slug?: string): Promise<number> {
    const files = platform().files;
    const prefix = slug === undefined ? '' : _partPrefix(slug);
    let removed = 0;
    for (const name of await files.list(PDFS_FOLDER)) {
      const path = `${PDFS_FOLDER}/${name}`;
      if (!name.endsWith('.part') || !name.startsWith(prefix) || _runningParts.has(path)) continue;
      try {
        await files.delete(path);
        removed++;
      } catch (e) {
        console.log(`❌ [FreePdfUtils] removeStaleTransferFiles - Error deleting ${name}: ${textForm(e)}`);
      }
    }
    if (removed > 0) console.log(`🗑️ [FreePdfUtils] removeStaleTransferFiles - Removed ${removed} file(s) of transfers that no longer run`);
    return removed;
  }

  /** A caller's callback never turns the download's outcome around. */
  private static _callback(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      console.log(`❌ [FreePdfUtils] downloadPdf - Callback error: ${textForm(e)}`);
    }
  }

  static async isPdfDownloaded(slug: string): Promise<boolean> {
    try {
      const path = FreePdfUtils._pdfPath(slug);
      const exists = await platform().files.exists(path);
      console.log(exists ? ` FILE exist ${path}` : `FILE DOES NOT EXIST ${path}`);
      return exists;
    } catch (e) {
      console.log(`❌ [FreePdfUtils] isPdfDownloaded - Error checking file: ${textForm(e)}`);
      return false;
    }
  }

  /** "pdfs/<slug>.pdf" in the documents directory when that file exists, else null. */
  static async getLocalPdfPath(slug: string): Promise<string | null> {
    try {
      const path = FreePdfUtils._pdfPath(slug);
      return (await platform().files.exists(path)) ? path : null;
    } catch (e) {
      console.log(`❌ [FreePdfUtils] getLocalPdfPath - Error getting file path: ${textForm(e)}`);
      return null;
    }
  }

  static async deletePdf(slug: string): Promise<boolean> {
    try {
      const path = FreePdfUtils._pdfPath(slug);
      const files = platform().files;
      if (!(await files.exists(path))) return false;
      await files.delete(path);
      console.log(`✅ [FreePdfUtils] deletePdf - Successfully deleted: ${slug}`);
      return true;
    } catch (e) {
      console.log(`❌ [FreePdfUtils] deletePdf - Error deleting file: ${textForm(e)}`);
      return false;
    }
  }
}
