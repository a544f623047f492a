/*
 * Checks the in-memory mirror against a real database whose changes reach it as events. Frames are
 * drawn by hand: an event or a finished read only queues a step, and the step changes a list when
 * the next frame is pumped. Each case therefore writes or loads, lets the database settle, pumps a
 * frame and then compares the lists. A fresh database and store are set up before each case, so
 * the row ids and list orders can be stated exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pumpFrame, useManualFrames } from '../../platform/afterFrame';
import { Registry } from '../../platform/registry';
import { forgetNodeDatabases } from '../../platform/sql.node';
import { DatabaseHelper, type Row } from '../database/DatabaseHelper';
import { ReactiveDataService } from './ReactiveDataService';

let store: ReactiveDataService;
/**
 * A function rather than a constant, because the helper is reset before each test and a kept
 * reference would point to the old one.
 */
const db = () => DatabaseHelper.instance;

const course = (id: number, extra: Row = {}): Row => ({ id, slug: `c-${id}`, name: `Course ${id}`, category: 1, ...extra });
const pending = (ref: string, extra: Row = {}): Row => ({
  ref,
  type: 'Course',
  topic_name: `Topic ${ref}`,
  start_time: '2026-01-01T00:00:00',
  end_time: '2026-02-01T00:00:00',
  ...extra,
});
const ids = (rows: readonly Row[], key = 'id') => rows.map((r) => r[key]);

/** Waits until every database operation issued so far has run and its event has reached the store. */
async function settle(): Promise<void> {
  await db().getNotifications();
  // A timer runs after the promise callbacks already waiting, which gives the events time to be
  // delivered.
  await new Promise((r) => setTimeout(r, 0));
}

/** Lets the database work finish, then draws one frame. */
async function frame(): Promise<void> {
  // Settling first puts the waiting changes into this frame. Settling again afterwards lets reads
  // started by the frame finish, but what they queue needs another frame.
  await settle();
  pumpFrame();
  await settle();
}

beforeEach(async () => {
  // Manual frames and the resets come before the store is built: it takes the database helper when
  // constructed and asks for its first frame when it starts.
  useManualFrames(true);
  Registry.clearForTests();
  DatabaseHelper.resetForTests();
  forgetNodeDatabases();
  store = Registry.put(new ReactiveDataService());
  await frame(); // the start-up loads read after the first frame
  await frame(); // ...and assign after the next one
});

afterEach(() => {
  Registry.remove(ReactiveDataService);
  useManualFrames(false);
});

describe('mirroring change events', () => {
  it('puts an inserted course first and an inserted user last', async () => {
    await db().createCourseWithId(course(1));
    await db().createCourseWithId(course(2));
    await db().createUser({ email: 'a@x.org' });
    await db().createUser({ email: 'b@x.org' });
    await frame();
    expect(ids(store.courses.items)).toEqual([2, 1]);
    expect(store.users.items.map((u) => u.email)).toEqual(['a@x.org', 'b@x.org']);
  });

  it('replaces the element with the same id by the written values only, also after rows were put in front', async () => {
    for (const id of [1, 2, 3]) await db().createCourseWithId(course(id));
    await frame();
    // Front inserts after the index was built shift every position.
    await db().createCourseWithId(course(4));
    await db().createCourseWithId(course(5));
    // Traces the relative index. Courses 1 to 3 are stored as -1, -2 and -3; two more front
    // inserts raise the base to 5, so course 2 is at -2 + 5 = 3. Two rows still wait in front, so
    // element 3 - 2 = 1 of the published list is replaced.
    await db().updateCourse(2, { id: 2, name: 'Renamed' });
    // An unknown id adds nothing; an update never inserts.
    await db().updateCourse(99, { id: 99, name: 'Nobody' });
    // The event carries only the written values. Without an id there is no key to look up, so the
    // list keeps "Course 3" although an update was issued.
    await db().updateCourse(3, { name: 'No id written' });
    await frame();
    expect(ids(store.courses.items)).toEqual([5, 4, 3, 2, 1]);
    // The written values replace the row instead of being merged into it, so slug and category are
    // gone from the element.
    expect(store.courses.items[3]).toEqual({ id: 2, name: 'Renamed', updated_at: expect.any(String) });
    expect(store.courses.items[2].name).toBe('Course 3');
    // The index must still be right after a publish, which does not rebuild it: course 5 is at -5
    // + 5 = 0 and course 1 at -1 + 5 = 4.
    await db().updateCourse(5, { id: 5, name: 'Five' });
    await db().updateCourse(1, { id: 1, name: 'One' });
    await frame();
    expect(store.courses.items.map((c) => c.name)).toEqual(['Five', 'Course 4', 'Course 3', 'Renamed', 'One']);
  });

  it('matches pending subscriptions by "ref"; an update without "ref" changes nothing', async () => {
    await db().createPendingSubscription(pending('R1'));
    await db().createPendingSubscription(pending('R2'));
    await frame();
    await db().updatePendingSubscription('R1', { status: 1 }); // the payment start writes no ref
    await frame();
    expect(store.pendingSubscriptions.items.map((p) => p.topic_name)).toEqual(['Topic R2', 'Topic R1']);
    await db().updatePendingSubscription('R1', { ref: 'R1', status: 1 });
    await frame();
    expect(ids(store.pendingSubscriptions.items, 'ref')).toEqual(['R2', 'R1']);
    // The topic name is lost here for the same reason: the element becomes exactly what was
    // written.
    expect(store.pendingSubscriptions.items[1]).toEqual({ ref: 'R1', status: 1, updated_at: expect.any(String) });
  });

  it('replaces the whole list on a read, keeps it on "delete_all" until the next load', async () => {
    for (const id of [1, 2]) await db().createCourseWithId(course(id));
    await frame();
    await db().deleteAllCourses();
    // The emptied table left the list and its index alone, so this insert finds key 2 at position
    // 0 and replaces that element.
    await db().createCourseWithId(course(2, { name: 'New two' }));
    await frame();
    // A course written again takes its old place rather than being listed twice.
    expect(store.courses.items.map((c) => c.name)).toEqual(['New two', 'Course 1']);
    await db().updateCourse(2, { id: 2, name: 'Updated two' });
    await frame();
    expect(store.courses.items.map((c) => c.name)).toEqual(['Updated two', 'Course 1']);
    // The rows of this read replace the whole list, which finally drops course 1.
    await db().getCourses();
    await frame();
    expect(ids(store.courses.items)).toEqual([2]);
  });

  it.each([
    ['in the same frame', false],
    ['in a later frame', true],
  ])('lists a course written twice (two syncs at once) once, when the writes land %s', async (_when, apart) => {
    await db().createCourseWithId(course(1));
    await db().createCourseWithId(course(2));
    // Decides which storage the second writes meet: rows still waiting in front within one batch,
    // or rows already published. The key lookup has to reach both.
    if (apart) await frame();
    await db().createCourseWithId(course(2, { name: 'Two again' }));
    await db().createCourseWithId(course(1, { name: 'One again' }));
    await frame();
    expect(store.courses.items.map((c) => c.name)).toEqual(['Two again', 'One again']);
  });

  it('ignores the events of tables it does not hold and single-row lookups', async () => {
    await db().createCourseWithId(course(1));
    await frame();
    // Comparing the version also catches a notification that would leave the same rows in place.
    const before = store.courses.version;
    await db().createSectionWithId({ id: 7, course_id: 1, name: 'S' });
    await db().getSectionsByCourseId(1);
    await db().getCourseById(1);
    await frame();
    expect(store.courses.version).toBe(before);
    expect(ids(store.courses.items)).toEqual([1]);
  });

  it('applies events only after the next frame, with one notification per list for the whole frame', async () => {
    let notified = 0;
    store.courses.subscribe(() => notified++);
    for (const id of [1, 2, 3]) await db().createCourseWithId(course(id));
    await db().updateCourse(1, { id: 1, name: 'One' });
    // Only settles, without drawing: the events have arrived and queued their steps, but the list
    // must not show them yet.
    await settle();
    expect(store.courses.items).toEqual([]);
    expect(notified).toBe(0);
    pumpFrame();
    expect(ids(store.courses.items)).toEqual([3, 2, 1]);
    // The update finds course 1 among the rows still waiting to be joined to the list.
    expect(store.courses.items[2].name).toBe('One');
    expect(notified).toBe(1);
  });

  it('keeps the order of events and loads that share a frame: the last applied wins', async () => {
    await db().createCourseWithId(course(1));
    const load = store.loadCourses(); // reads [1]
    await load;
    await db().createCourseWithId(course(2)); // published after the load's read
    await frame();
    // Steps run in the order they were queued: the load's [1] replaces the list, then course 2
    // goes in front. The other way round, the older read would drop course 2.
    expect(ids(store.courses.items)).toEqual([2, 1]);
  });
});

describe('settings and the current user', () => {
  it('sets the user only after a frame, then loads their settings and courses with subscription status', async () => {
    const userId = await db().createUser({ email: 'a@x.org' });
    await db().insertReactive('settings', { user_id: userId, theme_mode: 'dark' });
    await db().createCourseWithId(course(1));
    // The far end time keeps the subscription from expiring, whenever the test runs.
    await db().createActiveSubscription({ type: 'Course', topic_name: 'T', end_time: '2999-01-01T00:00:00', course_id: 1 });
    await frame();
    const user = (await db().getUserByEmail('a@x.org'))!;
    store.setCurrentUser(user);
    expect(store.currentUser.value).toBeNull();
    await frame();
    expect(store.currentUser.value).toBe(user);
    // The frame before set the user and started both loads; their results are assigned in this
    // one.
    await frame();
    expect(store.userSettings.value).toMatchObject({ user_id: userId, theme_mode: 'dark' });
    expect(store.coursesWithSubscription.items).toEqual([expect.objectContaining({ id: 1, is_subscribed: 1 })]);

    store.setCurrentUser(null);
    await frame();
    expect(store.currentUser.value).toBeNull();
    // Setting no user stops after `currentUser`, so the settings and courses of the last user stay
    // in memory.
    expect(store.userSettings.value).not.toBeNull();
    expect(store.coursesWithSubscription.length).toBe(1);
  });

  it('keeps the settings on an empty settings read, and loadUserSettings then sets none', async () => {
    store.userSettings.value = { id: 1, user_id: 1 };
    // User 42 has no settings. An empty result arriving as an event is ignored, whereas the
    // explicit load below assigns the null it read.
    await db().getSettingsByUserId(42);
    await frame();
    expect(store.userSettings.value).toEqual({ id: 1, user_id: 1 });
    await store.loadUserSettings(42);
    await frame();
    expect(store.userSettings.value).toBeNull();
  });

  it('sets a user whose id is not an integer without loading anything for it', async () => {
    store.setCurrentUser({ id: '7', email: 'a@x.org' });
    await frame();
    await frame();
    expect(store.currentUser.value).toEqual({ id: '7', email: 'a@x.org' });
    expect(store.coursesWithSubscription.length).toBe(0);
  });
});

describe('starting over stored rows', () => {
  it('fills the seven lists from the tables at start-up', async () => {
    Registry.remove(ReactiveDataService);
    const raw = await db().database;
    const cu = "'2026-01-01T00:00:00', '2026-01-01T00:00:00'";
    for (const sql of [
      `INSERT INTO users (id, email, created_at, updated_at) VALUES (3, 'u@x.org', ${cu})`,
      `INSERT INTO courses (id, slug, name, category, created_at, updated_at) VALUES (4, 'c', 'C', 1, ${cu})`,
      `INSERT INTO subscriptions (id, course_id, user_id, end_time, created_at, updated_at) VALUES (5, 4, 3, '2030', ${cu})`,
      `INSERT INTO active_subscriptions (id, type, topic_name, end_time, course_id, created_at, updated_at) VALUES (6, 'Course', 'T', '2030', 4, ${cu})`,
      `INSERT INTO pending_subscriptions (id, ref, type, topic_name, start_time, end_time, created_at, updated_at) VALUES (7, 'R7', 'Course', 'T', 's', 'e', ${cu})`,
      `INSERT INTO notifications (id, title, body, type, created_at, updated_at) VALUES (8, 'N', 'B', 'info', ${cu})`,
    ]) {
      // Direct statements bypass the helper's events, so the rows can reach the new store only
      // through its own loads.
      await raw.exec(sql);
    }
    store = Registry.put(new ReactiveDataService());
    await frame();
    await frame();
    // `coursesWithSubscription` is not compared, because the start-up loads leave it out; it is
    // loaded when a user with an integer id is set.
    expect([
      ids(store.users.items),
      store.sampleData.items.map((r) => r.title),
      ids(store.courses.items),
      ids(store.subscriptions.items),
      ids(store.activeSubscriptions.items),
      ids(store.pendingSubscriptions.items, 'ref'),
      ids(store.notifications.items),
    ]).toEqual([[3], ['Welcome to Quorvane'], [4], [5], [6], ['R7'], [8]]);
  });

  it.each([['7'], [7.5], [null], [undefined]])('loads nothing for a current user whose id is %s, although rows exist', async (id) => {
    // Written behind the store's back, so only a load could bring them in.
    const raw = await db().database;
    // The row belongs to user 7, so a load wrongly made for the text "7" would have something to
    // find.
    await raw.exec("INSERT INTO settings (user_id, theme_mode, created_at, updated_at) VALUES (7, 'dark', 'c', 'u')");
    await raw.exec("INSERT INTO courses (id, slug, name, category, created_at, updated_at) VALUES (1, 'c', 'C', 1, 'c', 'u')");
    store.setCurrentUser({ id, email: 'a@x.org' });
    await frame();
    await frame();
    expect(store.currentUser.value).toEqual({ id, email: 'a@x.org' });
    expect(store.userSettings.value).toBeNull();
    expect(store.coursesWithSubscription.length).toBe(0);
  });
});

describe('loads', () => {
  it('assigns the subscriptions list as soon as its read returns', async () => {
    const userId = await db().createUser({ email: 'a@x.org' });
    await db().createCourseWithId(course(1));
    await db().insertReactive('subscriptions', { course_id: 1, user_id: userId, end_time: '2030-01-01' });
    await settle();
    pumpFrame(); // applies the insert events, so start from a known list
    // This empties the list behind the mirror, whose index still knows the old row until the load
    // replaces the rows and rebuilds it.
    store.subscriptions.assign([]);
    // No frame follows: outside a batch this load publishes its rows itself.
    await store.loadSubscriptions();
    expect(store.subscriptions.items).toEqual([expect.objectContaining({ course_id: 1 })]);
  });

  it('lists every course as not subscribed when the joined read fails', async () => {
    await db().createCourseWithId(course(1));
    await db().createCourseWithId(course(2));
    await frame();
    // Breaks only the joined read. The courses table stays, so the fallback still has rows to
    // list.
    await (await db().database).exec('DROP TABLE active_subscriptions');
    await store.loadCoursesWithSubscriptionStatus(1);
    expect(store.coursesWithSubscription.length).toBe(0);
    await frame(); // the fallback reads after the frame and assigns at once
    expect(store.coursesWithSubscription.items.map((c) => [c.id, c.is_subscribed])).toEqual([
      [2, 0],
      [1, 0],
    ]);
    // The store's own course rows are copies, untouched by the added key.
    expect(store.courses.items.every((c) => !('is_subscribed' in c))).toBe(true);
  });

  it('keeps the courses when their read fails, and completes normally', async () => {
    await db().createCourseWithId(course(1));
    await frame();
    await (await db().database).exec('DROP TABLE courses');
    // The failure is caught and logged before any step is queued, so the frame below has no
    // replacement to apply.
    await expect(store.loadCourses()).resolves.toBeUndefined();
    await frame();
    expect(ids(store.courses.items)).toEqual([1]);
  });

  it('lets the failure of another load reach its caller, keeping the list', async () => {
    await db().createUser({ email: 'a@x.org' });
    await frame();
    await (await db().database).exec('DROP TABLE users');
    // The shared loader does not catch, so the read's error reaches the caller and the replacement
    // is never queued.
    await expect(store.loadUsers()).rejects.toThrow(/no such table/);
    expect(store.users.length).toBe(1);
  });

  it('empties the subscription lists on clearSubscriptions after the next frame', async () => {
    await db().createActiveSubscription({ type: 'Course', topic_name: 'T', end_time: '2030', course_id: 1 });
    await db().createPendingSubscription(pending('R1'));
    await frame();
    store.clearSubscriptions();
    // Clearing is queued like any other change, so the rows remain until the frame is pumped.
    expect(store.activeSubscriptions.length).toBe(1);
    pumpFrame();
    expect([store.activeSubscriptions.length, store.pendingSubscriptions.length]).toEqual([0, 0]);
  });
});
