/*
 * Runs the course utilities against a local school service and a Node database, checking both what
 * reaches the `courses` table and what the reactive store shows. Each test starts signed out, with
 * fresh databases and a newly registered store, so a test that needs the service calls `signIn`
 * first. Service answers are shaped either by editing the service's own course list or by adding a
 * fault for a path, and the recorded requests show what was sent. Store changes become visible
 * only after frames are pumped by hand, so `frames` comes before assertions on the store.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { addUser } from '../../../service/routes/auth';
import { coursesState } from '../../../service/routes/courses';
import { pumpFrame, useManualFrames } from '../../platform/afterFrame';
import { Registry } from '../../platform/registry';
import { forgetNodeDatabases } from '../../platform/sql.node';
import { useSchoolService } from '../../test/service';
import { DatabaseHelper, type Row } from '../database/DatabaseHelper';
import { ApiService } from '../services/ApiService';
import { ReactiveDataService } from '../services/ReactiveDataService';
import { CourseUtils } from './CourseUtils';

const service = useSchoolService();
const api = ApiService.instance;
/**
 * Looked up at each use rather than captured once, because `beforeEach` resets the helper between
 * tests.
 */
const db = () => DatabaseHelper.instance;
let store: ReactiveDataService;

async function raw(sql: string): Promise<Row[]> {
  return (await (await db().database).exec(sql)).rows;
}
/**
 * Ordered by id so that tests can compare rows by position.
 */
const localCourses = () => raw('SELECT * FROM courses ORDER BY id');

/** Lets pending database work and events land, then draws a frame, twice (reads, then assigns). */
async function frames(): Promise<void> {
  for (let i = 0; i < 2; i++) {
    // The result is not used: this read waits behind database work queued earlier, so awaiting it
    // means that work has ended.
    await db().getNotifications();
    await new Promise((r) => setTimeout(r, 0));
    pumpFrame();
  }
}

/**
 * Adds the user straight to the service and stores an issued token, skipping the login request. It
 * does not set the store's current user; tests that need one call `setCurrentUser` themselves.
 */
async function signIn(): Promise<Row> {
  const user = addUser(service.ctx, { email: 'learner@school.test', password: 'pw-123456', first_name: 'Lea', last_name: 'Rner' });
  await api.storeToken(service.ctx.issueToken(user.id));
  return { id: user.id, email: user.email };
}

/**
 * The prefix covers both the list request and `/api/courses/search`, so an empty result means
 * neither was sent.
 */
const courseRequests = () => service.ctx.requests.filter((r) => r.path.startsWith('/api/courses'));

// Order matters here. Frames become manual before a store exists, and the store is created only
// after the registry and databases are reset, so it starts on the new database. The closing
// `frames` lets its first loads land before the test begins.
beforeEach(async () => {
  useManualFrames(true);
  await api.clearToken();
  Registry.clearForTests();
  DatabaseHelper.resetForTests();
  forgetNodeDatabases();
  store = Registry.put(new ReactiveDataService());
  await frames();
});

afterEach(() => useManualFrames(false));

describe('course sync', () => {
  it('writes the service’s courses with their ids and mirrors them in the store', async () => {
    await signIn();
    const res = await CourseUtils.forceSyncCourses();
    expect(res.success).toBe(true);
    const rows = await localCourses();
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(rows[0]).toMatchObject({ slug: 'algebra-foundations', name: 'Algebra Foundations', category: 1, category_name: 'Mathematics' });
    expect(String(rows[0].img_url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\/courses\/algebra-foundations\.svg$/);
    // One image key stands in for the other when the service sends only one.
    expect(rows[6].img_url).toBe(rows[6].img);
    expect(rows[7].img).toBe(rows[7].img_url);
    expect((await raw("SELECT * FROM sync_tracking WHERE data_type = 'courses'")).length).toBe(1);
    await frames();
    // The store lists the courses by descending id, the reverse of what `localCourses` returns.
    expect(store.courses.items.map((c) => c.id)).toEqual([8, 7, 6, 5, 4, 3, 2, 1]);

    // A second sync updates the rows: the service's created_at then reaches the table.
    await CourseUtils.forceSyncCourses();
    expect((await localCourses())[0].created_at).toBe('2026-01-01T09:00:00.000000');
    const image = await fetch(String(rows[0].img_url));
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  it('matches a course by slug when its id changed, and keeps the service’s id for new ones', async () => {
    await signIn();
    // The stored row has id 100 while the service sends the same slug under id 1. The id lookup
    // finds nothing, the slug lookup finds row 100, and the update moves that row to id 1. The
    // course given id 50 matches neither way, so it is created under 50.
    await db().createCourseWithId({ id: 100, slug: 'algebra-foundations', name: 'Old name', category: 1 });
    coursesState(service.ctx).courses = coursesState(service.ctx).courses.slice(0, 2);
    coursesState(service.ctx).courses[1].id = 50;
    await CourseUtils.getCourses();
    expect((await localCourses()).map((r) => [r.id, r.slug, r.name])).toEqual([
      [1, 'algebra-foundations', 'Algebra Foundations'],
      [50, 'biology-cells-and-life', 'Biology: Cells and Life'],
    ]);
  });

  it('skips only the courses the table refuses', async () => {
    await signIn();
    const list = coursesState(service.ctx).courses.slice(0, 3) as unknown as Row[];
    // Each extra record fails at a different step: 'x9' is not an integer id, the null name passes
    // the checks in `CourseUtils` and is refused on creation, and the missing slug is rejected
    // once id 21 is not found. The valid courses around them are still written.
    list.splice(1, 0, { id: 'x9', slug: 'bad-id', name: 'Bad id', category: 1 }, { id: 20, slug: 'no-name', name: null, category: 1 }, { id: 21, name: 'No slug', category: 1 });
    coursesState(service.ctx).courses = list as never;
    const res = await CourseUtils.getCourses();
    expect(res.success).toBe(true);
    expect((await localCourses()).map((r) => r.id)).toEqual([1, 2, 3]);
  });

  // The last column tells whether a sync time is recorded. Data without a usable list counts as an
  // empty list, which still completes and is stamped. A list holding a non-object is turned down
  // before anything is written, so even its two good courses are missing and no stamp appears.
  it.each([
    ['a list', (c: unknown[]) => c, [1, 2], true],
    ['an object with "courses"', (c: unknown[]) => ({ courses: c }), [1, 2], true],
    ['an object without "courses"', () => ({ items: [] }), [], true],
    ['a text', () => 'courses', [], true],
    ['a list holding a non-object', (c: unknown[]) => [...c, 7], [], false],
  ])('syncs data given as %s', async (_kind, shape, expectedIds, stamped) => {
    await signIn();
    const courses = [
      { id: 1, slug: 'one', name: 'One', category: 1 },
      { id: 2, slug: 'two', name: 'Two', category: 2 },
    ];
    service.addFault({ path: '/api/courses', mode: 'body', body: { success: true, message: 'OK', data: shape(courses) } });
    const res = await CourseUtils.getCourses();
    // The caller gets the service's answer unchanged even when the local copy could not be
    // written.
    expect([res.success, res.message]).toEqual([true, 'OK']);
    expect((await localCourses()).map((r) => r.id)).toEqual(expectedIds);
    expect((await raw('SELECT * FROM sync_tracking')).length).toBe(stamped ? 1 : 0);
  });

  // The last column is the stored pair of `img` and `img_url`. A null key counts as absent, so it
  // is filled from the other one.
  it.each([
    ['both keys, different', { img: 'https://x/a.png', img_url: 'https://x/b.png' }, ['https://x/a.png', 'https://x/b.png']],
    ['"img" only', { img: 'https://x/a.png' }, ['https://x/a.png', 'https://x/a.png']],
    ['"img_url" only', { img_url: 'https://x/b.png' }, ['https://x/b.png', 'https://x/b.png']],
    ['"img" null', { img: null, img_url: 'https://x/b.png' }, ['https://x/b.png', 'https://x/b.png']],
  ])('stores the images of a course with %s', async (_kind, images, [img, imgUrl]) => {
    await signIn();
    const data = [{ id: 1, slug: 'one', name: 'One', category: 1, ...images }];
    service.addFault({ path: '/api/courses', mode: 'body', body: { success: true, message: 'OK', data } });
    await CourseUtils.getCourses();
    expect((await localCourses()).map((r) => [r.img, r.img_url])).toEqual([[img, imgUrl]]);
  });

  it('empties the table before fetching after sign-in; a failed fetch leaves it empty and the store as it was', async () => {
    await signIn();
    await CourseUtils.forceSyncCourses();
    await frames();
    // Limited to one use, so the second sign-in sync below reaches the service normally.
    service.addFault({ path: '/api/courses', mode: 'drop', times: 1 });
    const res = await CourseUtils.syncCoursesAfterLogin();
    expect([res.success, res.message]).toEqual([false, 'No internet connection']);
    expect(await localCourses()).toEqual([]);
    await frames();
    // The table is empty by now, but the store is reloaded only after a successful answer, so it
    // still holds the eight earlier courses.
    expect(store.courses.length).toBe(8);

    coursesState(service.ctx).courses = coursesState(service.ctx).courses.slice(0, 3);
    expect((await CourseUtils.syncCoursesAfterLogin()).success).toBe(true);
    await frames();
    expect(store.courses.items.map((c) => c.id)).toEqual([3, 2, 1]);
  });

  it('after sign-in sends the request while the database is still busy, and the store takes all rows in one notification', async () => {
    await signIn();
    let release!: () => void;
    // This transaction stays open until `release` is called, which holds back the emptying of the
    // table that the sync asks for.
    const busy = db().transaction(() => new Promise<void>((r) => (release = r)));
    const seen: number[] = [];
    const unsubscribe = store.courses.subscribe(() => seen.push(store.courses.length));
    // Whoever reads the table on hearing of the first course finds them all: one transaction.
    let atFirstEvent: Promise<Row[]> | null = null;
    const unlisten = db().dataStream.listen((e) => {
      // Keeps the read started by the first insert event; later events do not replace it.
      if (e.table === 'courses' && e.action === 'insert') atFirstEvent ??= localCourses();
    });
    // Frames keep being drawn while the sync runs, as on a screen.
    const drawing = setInterval(pumpFrame, 0);
    try {
      const sync = CourseUtils.syncCoursesAfterLogin();
      // The database is released only after this poll succeeds, so a request sent after the
      // emptying would never arrive and the poll would time out.
      await expect.poll(() => courseRequests().length, { timeout: 15_000, interval: 5 }).toBe(1);
      release();
      await busy;
      expect((await sync).success).toBe(true);
      await frames();
      await frames();
    } finally {
      // Cleaned up even when an assertion fails, so that no timer or listener runs on into later
      // tests.
      clearInterval(drawing);
      unsubscribe();
      unlisten();
    }
    expect((await atFirstEvent!)!.length).toBe(8);
    // Needed because `every` is true for an empty array: without a notification the next check
    // would pass for nothing. A store filled row by row would record lengths such as 1 or 2 there.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((n) => n === 8)).toBe(true);
    expect(store.courses.items.map((c) => c.id)).toEqual([8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it('refuses without a token and sends nothing', async () => {
    const res = await CourseUtils.syncCoursesAfterLogin();
    expect([res.success, res.message]).toEqual([false, 'Authentication required']);
    expect(courseRequests()).toEqual([]);
  });
});

describe('isSubscribedTo', () => {
  // The end time lies in the past on purpose: the answer depends on the row being there, not on
  // its dates.
  const active = (courseId: unknown): Row => ({ type: 'Course', topic_name: 'T', end_time: '2001-01-01T00:00:00', course_id: courseId });

  it.each([
    ['a subscribed course, even past its end time', true, 3, true],
    ['another course', true, 4, false],
    ['no current user', false, 3, false],
  ])('answers for %s', async (_case, signedIn, courseId, expected) => {
    await db().createActiveSubscription(active(3));
    // This id is given as text while `isSubscribedTo` accepts numbers only, so asking for course 4
    // answers false although a row for it was created.
    await db().createActiveSubscription(active('4'));
    if (signedIn) store.setCurrentUser({ id: 1, email: 'a@x.org' });
    await frames();
    expect(CourseUtils.isSubscribedTo(courseId)).toBe(expected);
  });

  it('answers false when the store is not registered', () => {
    // The store lookup now fails inside the method's try block, which turns the failure into
    // false.
    Registry.clearForTests();
    expect(CourseUtils.isSubscribedTo(3)).toBe(false);
  });
});

describe('searchAll', () => {
  it('sends the query unchanged and hands back courses, topics and lessons', async () => {
    await signIn();
    const res = await CourseUtils.searchAll('  Worked ');
    expect(res.success).toBe(true);
    // Two leading spaces and one trailing space arrive as `++` and `+`, which shows that the query
    // is not trimmed.
    expect(courseRequests().map((r) => r.url)).toEqual(['/api/courses/search?q=++Worked+']);
    const data = res.data as { courses: Row[]; topics: Row[]; lessons: Row[] };
    expect(data.topics.length).toBeGreaterThan(0);
    expect(data.topics[0]).toEqual(expect.objectContaining({ name: 'Worked Examples', course_id: expect.any(Number), section_id: expect.any(Number) }));
    expect(data.lessons[0]).toEqual(expect.objectContaining({ topic_id: expect.any(Number), section_id: expect.any(Number), course_id: expect.any(Number) }));

    const courses = await CourseUtils.searchAll('accounting');
    expect((courses.data as { courses: Row[] }).courses.map((c) => c.id)).toEqual([4]);
    // Search results are handed back without being written to the course table.
    expect(await localCourses()).toEqual([]);
  });

  it('sends an empty query as an empty "q"', async () => {
    await signIn();
    const res = await CourseUtils.searchAll('');
    expect(res.data).toMatchObject({ courses: [], topics: [], lessons: [] });
    expect(courseRequests().map((r) => r.url)).toEqual(['/api/courses/search?q=']);
  });
});
