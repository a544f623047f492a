/*
 * Fetches the course list from the service, copies it into the local database and has the reactive
 * store reload from there; it also searches the service and answers subscription questions from
 * memory. A list request passes through `_getCourses`, which hands successful data to
 * `_syncCoursesToLocal`, where the rows and the sync time are written in one transaction. The
 * public methods turn errors into a failed `ApiResponse` or false instead of throwing. Errors
 * while writing the local copy are only logged, so `success` speaks for the service's answer, not
 * for the state of the table.
 */
import { Registry } from '../../platform/registry';
import { DatabaseHelper, type Row } from '../database/DatabaseHelper';
import { nowTimestamp } from '../database/timestamp';
import { ApiResponse, ApiService } from '../services/ApiService';
import { ReactiveDataService } from '../services/ReactiveDataService';
import { isMap } from './json';
import { textForm } from './textForm';

/**
 * Only undefined and null count as missing; 0, false and an empty string are kept as given.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/**
 * Used for log lines only. An object gives its number of keys, so `{ courses: [...] }` with eight
 * courses logs 1, not 8.
 */
function dataLength(data: unknown): number {
  if (Array.isArray(data)) return data.length;
  if (isMap(data)) return Object.keys(data).length;
  if (typeof data === 'string') return data.length;
  return 0;
}

/** The course catalogue: fetch and mirror into the database, search, and the subscription question. */
export class CourseUtils {
  /**
   * Filled on first use and kept from then on, unlike the database helper and the store, which are
   * looked up at each use.
   */
  private static _apiServiceRef: ApiService | null = null;

  private static get _apiService(): ApiService {
    return (CourseUtils._apiServiceRef ??= ApiService.instance);
  }

  private static get _dbHelper(): DatabaseHelper {
    return DatabaseHelper.instance;
  }

  /**
   * The lookup fails when no store is registered, so the callers reach it from inside their try
   * blocks.
   */
  private static get _dataService(): ReactiveDataService {
    return Registry.find(ReactiveDataService);
  }

  /**
   * Writes the table but does not ask the store to reload; the two sync methods add that step. The
   * request is passed as a function so that an error thrown while starting it is caught in
   * `_getCourses`.
   */
  static getCourses(): Promise<ApiResponse> {
    return CourseUtils._getCourses(() => CourseUtils._requestCourses());
  }

  private static _requestCourses(): Promise<ApiResponse> {
    console.log('🔍 [CourseUtils] getCourses - Starting request with page: null, limit: null, category: null, search: null');
    const params: Record<string, string> = {};
    console.log(`📡 [CourseUtils] getCourses - Making API call to /courses with params: ${textForm(params)}`);
    return CourseUtils._apiService.get('/courses', { queryParams: params });
  }

  /** The rest of `getCourses` once its request is under way. */
  private static async _getCourses(request: () => Promise<ApiResponse>): Promise<ApiResponse> {
    try {
      const response = await request();
      console.log(
        `📊 [CourseUtils] getCourses - API Response: success=${response.success}, dataLength=${dataLength(response.data)}`,
      );
      // An empty list still counts as data and is synced and stamped. A refusal or null data
      // leaves the table untouched.
      if (response.success && present(response.data)) {
        console.log('💾 [CourseUtils] getCourses - Syncing courses to local database');
        // Awaited so that the writing has ended before a caller reloads the store from the table.
        await CourseUtils._syncCoursesToLocal(response.data);
        console.log('✅ [CourseUtils] getCourses - Successfully synced courses to local database');
      } else {
        console.log(`⚠️ [CourseUtils] getCourses - API call failed or returned no data: ${response.message}`);
      }
      return response;
    } catch (e) {
      console.log(`❌ [CourseUtils] getCourses - Error occurred: ${textForm(e)}`);
      return new ApiResponse({ success: false, message: `Failed to fetch courses: ${textForm(e)}` });
    }
  }

  /** Empties the course table, fetches the list again, and reloads the store on success. */
  static async syncCoursesAfterLogin(): Promise<ApiResponse> {
    try {
      // The request leaves at once, before the screens that follow a sign-in are drawn; the table
      // is emptied while it is on its way, and the answer is written only after that.
      const request = CourseUtils._startRequest();
      // If this throws, the request already under way is never awaited here; the handler attached
      // in `_startRequest` covers its possible failure.
      await CourseUtils._dbHelper.deleteAllCourses();
      // Hands over the promise already running, so no second request is sent.
      const response = await CourseUtils._getCourses(() => request);
      // After a failed fetch the table stays empty while the store keeps the courses it had.
      if (response.success) CourseUtils._reloadStore();
      return response;
    } catch (e) {
      return new ApiResponse({ success: false, message: `Failed to sync courses after login: ${textForm(e)}` });
    }
  }

  /** Fetches the list again without emptying the table, and reloads the store on success. */
  static async forceSyncCourses(): Promise<ApiResponse> {
    try {
      console.log('🔄 [CourseUtils] forceSyncCourses - Starting force sync');
      const response = await CourseUtils.getCourses();
      console.log(
        `📊 [CourseUtils] forceSyncCourses - API response: success=${response.success}, dataLength=${dataLength(response.data)}`,
      );
      // A failed fetch arrives here as a response rather than an exception, because `_getCourses`
      // catches it.
      if (response.success) {
        console.log('🔄 [CourseUtils] forceSyncCourses - Refreshing reactive data');
        CourseUtils._reloadStore();
        console.log('✅ [CourseUtils] forceSyncCourses - Reactive data refreshed');
      } else {
        console.log(`❌ [CourseUtils] forceSyncCourses - API call failed: ${response.message}`);
      }
      return response;
    } catch (e) {
      console.log(`❌ [CourseUtils] forceSyncCourses - Error: ${textForm(e)}`);
      return new ApiResponse({ success: false, message: `Failed to force sync courses: ${textForm(e)}` });
    }
  }

  /** Whether the signed-in user holds an active subscription row for the course; reads memory only. */
  static isSubscribedTo(courseId: number): boolean {
    try {
      const store = CourseUtils._dataService;
      if (!store.currentUser.value) {
        console.log('🔍 [CourseUtils] isSubscribedTo - No current user, returning false');
        return false;
      }
      // The presence of a row is enough; its end time is not looked at. The id must be a number,
      // so a row holding the text '4' does not match course 4.
      const subscribed = store.activeSubscriptions.items.some((s) => {
        const id = s.course_id;
        return typeof id === 'number' && id === courseId;
      });
      console.log(`🔍 [CourseUtils] isSubscribedTo - Course ${courseId} subscription status: ${subscribed}`);
      return subscribed;
    } catch (e) {
      console.log(`❌ [CourseUtils] isSubscribedTo - Error checking subscription: ${textForm(e)}`);
      return false;
    }
  }

  /**
   * Sends the query as typed, neither trimmed nor checked for being empty, and returns the
   * service's response as it came. Nothing is stored, so results are not available from the local
   * table afterwards.
   */
  static async searchAll(query: string): Promise<ApiResponse> {
    try {
      console.log(`🔍 [CourseUtils] searchAll - Starting search request for query: ${query}`);
      console.log(`📡 [CourseUtils] searchAll - Making API call to /courses/search with query: ${query}`);
      const response = await CourseUtils._apiService.get('/courses/search', { queryParams: { q: query } });
      // Decides only which log lines appear; the response is returned either way.
      const hasData = present(response.data);
      console.log(`📊 [CourseUtils] searchAll - API Response: success=${response.success}, hasData=${hasData}`);
      if (response.success && hasData) {
        console.log('💾 [CourseUtils] searchAll - Processing search results with courses, topics, and lessons');
        console.log('✅ [CourseUtils] searchAll - Successfully processed search results (no local sync)');
      } else {
        console.log(`⚠️ [CourseUtils] searchAll - API call failed or returned no data: ${response.message}`);
      }
      return response;
    } catch (e) {
      console.log(`❌ [CourseUtils] searchAll - Error occurred: ${textForm(e)}`);
      return new ApiResponse({ success: false, message: `Failed to search: ${textForm(e)}` });
    }
  }

  /** The course request, started now; a failure to start it is met when it is awaited. */
  private static _startRequest(): Promise<ApiResponse> {
    try {
      const request = CourseUtils._requestCourses();
      // The request may fail while the table is still being emptied and nobody awaits it yet. This
      // empty handler keeps that from being reported as an unhandled rejection; the returned
      // promise still rejects when `_getCourses` awaits it.
      request.catch(() => {});
      return request;
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Starts the store's course reload without waiting for it. */
  private static _reloadStore(): void {
    // Callers return before the reload has finished, so the store may still show its earlier
    // courses when their promise resolves.
    void CourseUtils._dataService.loadCourses();
  }

  private static async _syncCoursesToLocal(data: unknown): Promise<void> {
    try {
      console.log('🔄 [CourseUtils] _syncCoursesToLocal - Starting sync for courses');
      // Accepts a bare list or an object with a `courses` list. Other data leaves the list empty,
      // which writes no course but still records the sync time.
      let list: unknown[] = [];
      if (Array.isArray(data)) list = data;
      else if (isMap(data) && Array.isArray(data.courses)) list = data.courses;
      // The whole list is checked before the transaction opens, so one stray value, as in `[a, b,
      // 7]`, means that neither a nor b is written. Null is named separately because `typeof null`
      // is 'object'.
      const bad = list.find((c) => !isMap(c));
      if (bad !== undefined) throw new TypeError(`a course of type '${bad === null ? 'Null' : typeof bad}' is not an object`);
      console.log(`📊 [CourseUtils] _syncCoursesToLocal - Found ${list.length} courses to sync`);
      // One transaction: one commit to storage, and the store receives all rows in one batch.
      await CourseUtils._dbHelper.transaction(async (tx) => {
        // Courses are written one after another in the order received. Rows whose course is no
        // longer in the list are not removed here; only `syncCoursesAfterLogin` empties the table
        // first.
        for (const course of list as Row[]) {
          // `tx` has to be passed on: the default helper would take the write out of this
          // transaction.
          await CourseUtils._syncSingleCourseToLocal(course, tx);
        }
        // Stamped even when the list was empty or some courses were skipped.
        await CourseUtils._updateSyncTimestamp(tx);
      });
      console.log('✅ [CourseUtils] _syncCoursesToLocal - Successfully synced all courses');
    } catch (e) {
      console.log(`❌ [CourseUtils] _syncCoursesToLocal - Failed to sync courses to local: ${textForm(e)}`);
    }
  }

  /** Matches the course by id, then by slug; updates that row or creates one with the service's id. */
  private static async _syncSingleCourseToLocal(course: Row, db: DatabaseHelper = CourseUtils._dbHelper): Promise<void> {
    try {
      const id = course.id;
      const name = course.name;
      console.log(`🔄 [CourseUtils] _syncSingleCourseToLocal - Starting sync for course: ${textForm(name)} (ID: ${textForm(id)})`);
      // A missing id is allowed and leaves the match to the slug, but a text such as 'x9' or a
      // fraction such as 1.5 is refused.
      if (present(id) && !(typeof id === 'number' && Number.isInteger(id))) {
        throw new TypeError(`course id ${textForm(id)} is not an integer`);
      }
      // Each image key falls back to the other: a null `img` with `img_url` b.png stores b.png in
      // both, while two different values are both kept. Missing timestamps take the current time.
      const row: Row = {
        id,
        slug: course.slug,
        name,
        description: course.description,
        category: course.category,
        category_name: course.category_name,
        img: present(course.img) ? course.img : course.img_url,
        img_url: present(course.img_url) ? course.img_url : course.img,
        created_at: present(course.created_at) ? course.created_at : nowTimestamp(),
        updated_at: present(course.updated_at) ? course.updated_at : nowTimestamp(),
      };

      let existing: Row | null = null;
      if (present(id)) existing = await db.getCourseById(id as number);
      // The slug is needed only when the id finds no row, so a course already stored under its id
      // syncs even without one.
      if (!existing) {
        const slug = course.slug;
        if (typeof slug !== 'string') throw new TypeError(`course slug ${textForm(slug)} is not a text`);
        existing = await db.getCourseBySlug(slug);
      }

      if (!existing) {
        console.log(`➕ [CourseUtils] _syncSingleCourseToLocal - Creating new course: ${textForm(name)} (ID: ${textForm(id)})`);
        await db.createCourseWithId(row);
      } else {
        console.log(`📝 [CourseUtils] _syncSingleCourseToLocal - Updating existing course: ${textForm(name)} (ID: ${textForm(id)})`);
        // The row is addressed by its stored id, which may differ from the service's. A row stored
        // as 100 and matched by slug to course 1 is updated as 100 and takes id 1 from `row`.
        await db.updateCourse(existing.id as number, row);
      }
      console.log(`✅ [CourseUtils] _syncSingleCourseToLocal - Successfully synced course: ${textForm(name)}`);
    } catch (e) {
      // Caught for this course alone so that the loop goes on: of the ids 1, 'x9', 2 and 3, the
      // table ends up with 1, 2 and 3.
      console.log(`❌ [CourseUtils] _syncSingleCourseToLocal - Failed to sync single course to local: ${textForm(e)}`);
    }
  }

  /**
   * Has its own catch so that an error in recording the time does not reach the transaction
   * callback that wrote the courses.
   */
  private static async _updateSyncTimestamp(db: DatabaseHelper = CourseUtils._dbHelper): Promise<void> {
    try {
      await db.updateSyncTimestamp('courses', nowTimestamp());
    } catch (e) {
      console.log(`Failed to update sync timestamp: ${textForm(e)}`);
    }
  }
}
