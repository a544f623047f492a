/*
 * Runs CourseManagementUtils against a running school service and a fresh database, checking both
 * what the caller gets back and what ends up in the tables. The usual case makes a fetch, then
 * reads the stored copy through the local readers or plain SQL. The copy is written behind the
 * answer, so these reads rely on the database's queue: one issued after a fetch runs once the copy
 * is done. Unusual answers are set up as faults, or by changing the service's content state before
 * the fetch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { contentState } from '../../../service/routes/content';
import { config } from '../../config';
import { forgetNodeDatabases } from '../../platform/sql.node';
import { useSchoolService } from '../../test/service';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { ApiResponse, ApiService } from '../services/ApiService';
import { CourseManagementUtils as CMU } from './CourseManagementUtils';

const service = useSchoolService();
const api = ApiService.instance;

/** A plain read in its turn on the database's queue, so it waits for the copies written behind. */
const rows = (sql: string, args: unknown[] = []) =>
  DatabaseHelper.instance.transaction(async (tx) => (await (await tx.database).exec(sql, args as never)).rows);
const ids = (list: { id?: unknown }[]) => list.map((r) => r.id);

// Replacing the database helper works because CourseManagementUtils asks for
// DatabaseHelper.instance on each use. Its ApiService is kept after the first use, so the address
// and token are set on shared objects instead. Without the token a fetch would stop at
// 'Authentication required'.
beforeEach(async () => {
  config.apiBaseUrl = `${service.url}/api`;
  DatabaseHelper.resetForTests();
  forgetNodeDatabases();
  await api.storeToken(service.ctx.issueToken(1));
});

/** The next answer of `path` carries `data` as a success. */
function serveData(path: string, data: unknown): void {
  // The fault answers a single request, so a case that fetches twice has to call this again before
  // the second fetch. The path comes without /api, the way CourseManagementUtils names it, and
  // gets the prefix here.
  service.addFault({ path: `/api${path}`, mode: 'body', status: 200, body: { success: true, message: 'From the test', data }, times: 1 });
}

describe('fetch, keep and read back', () => {
  it('keeps a course\u2019s sections, topics, lessons, quizzes and configurations for reading without the service', async () => {
    const sections = await CMU.getCourseSections(1);
    expect(sections.success).toBe(true);
    expect(ids(sections.data as never)).toEqual([11, 12, 13]);
    expect(ids((await CMU.getSectionTopics(11)).data as never)).toEqual([111, 112]);

    const topic = await CMU.getTopicData(111);
    const data = topic.data as { contents: { id: number; content: string }[]; quizzes: unknown[] };
    // The service's order is pos order; ids are not in that order.
    expect(ids(data.contents)).toEqual([1113, 1111, 1112]);
    expect(data.contents[0].content).toContain(`<vid cdn="${service.url}/media/video/lesson-1.mp4">${service.url}/media/hls/master.m3u8</vid>`);
    // Fetched only for its stored copy: one of its lessons is sent without visibility, which is
    // checked further down.
    await CMU.getTopicData(112);

    // With the service stopped, the reads below can only come from the tables. The finally block
    // starts it again even when an expectation fails, because the other cases share it.
    await service.stop();
    try {
      const offline = await CMU.getCourseSections(1);
      // The lost connection comes back as an ordinary unsuccessful answer and not as an exception,
      // so the message carries no 'Failed to fetch course sections: ' prefix.
      expect([offline.success, offline.message]).toEqual([false, 'No internet connection']);

      expect(ids(await CMU.getLocalSections(1))).toEqual([11, 12, 13]);
      expect((await CMU.getLocalSections(1))[0]).toMatchObject({ course_id: 1, name: 'Getting Started' });
      expect(ids(await CMU.getLocalTopics(11))).toEqual([111, 112]);
      const lessons = await CMU.getLocalLessons(111);
      expect(lessons.map((l) => [l.id, l.pos, l.visibility, l.course_id, l.topic_id])).toEqual([
        [1113, 1, 1, 1, 111],
        [1111, 2, 2, 1, 111],
        [1112, 3, 3, 1, 111],
      ]);
      expect(String(lessons[1].content)).toContain('<table>');
      expect(ids(await CMU.getLocalQuizzes(111))).toEqual([111]);
      expect(await rows('SELECT id, quiz_id, max_attempts, feedback_type, time_limit FROM quiz_configs ORDER BY quiz_id')).toEqual([
        { id: 5111, quiz_id: 111, max_attempts: 3, feedback_type: 2, time_limit: 10 },
      ]);
      // A lesson sent without "visibility" is kept as open to everyone.
      expect((await CMU.getLocalLessons(112)).map((l) => l.visibility)).toEqual([1, 2, 1]);
      expect(await CMU.getLocalLessons(999)).toEqual([]);
    } finally {
      await service.start();
    }
  });

  it('stores the defaults of lessons, quizzes and configurations that leave members out', async () => {
    serveData('/courses/topic-data', {
      name: 'Bare',
      contents: [{ id: 901, title: 'Bare lesson', slug: 'bare-lesson' }],
      quizzes: [
        { id: 77, title: 'No config' },
        { id: 78, title: 'Config without feedback type', config: { id: 700, max_attempts: 2, time_limit: 5 } },
      ],
    });
    // The answer names neither topic nor course, so the stored topic_id must come from the
    // argument 55 and course_id falls back to 0.
    const res = await CMU.getTopicData(55);
    expect(res.success).toBe(true);
    const [lesson] = await CMU.getLocalLessons(55);
    expect(lesson).toMatchObject({ id: 901, topic_id: 55, course_id: 0, visibility: 1, pos: 1, views: 0 });
    expect(lesson.created_at).toEqual(expect.any(String));
    expect((await CMU.getLocalQuizzes(55)).map((q) => [q.id, q.course_id])).toEqual([
      [77, 0],
      [78, 0],
    ]);
    // Quiz 77 came without a config and gets no row. Quiz 78 sent one without feedback_type, which
    // is stored as 2.
    expect(await rows('SELECT id, quiz_id, feedback_type, max_attempts FROM quiz_configs')).toEqual([
      { id: 700, quiz_id: 78, feedback_type: 2, max_attempts: 2 },
    ]);
  });

  it('updates a quiz configuration found by its quiz id even when the service gave it a new id', async () => {
    await CMU.getTopicData(111);
    const quiz = contentState(service.ctx).quizzes.find((q) => q.id === 111)!;
    // The stored configuration has id 5111 and the new one 6111. A lookup by configuration id
    // would miss the old row; the lookup by quiz 111 finds it, and the update rewrites its id with
    // the other values, leaving one row.
    quiz.config = { id: 6111, quiz_id: 111, max_attempts: 5, feedback_type: 1, feedback_type_value: 'after_submit', time_limit: 20 };
    await CMU.getTopicData(111);
    expect(await rows('SELECT id, max_attempts, feedback_type, feedback_type_value, time_limit FROM quiz_configs WHERE quiz_id = 111')).toEqual([
      { id: 6111, max_attempts: 5, feedback_type: 1, feedback_type_value: 'after_submit', time_limit: 20 },
    ]);
  });

  it('keeps the question count the service last gave with the stored quiz, and none where it never gave one', async () => {
    const topic = (quizzes: unknown[]) => ({ name: 'T', contents: [{ id: 901, title: 'L', slug: 'l' }], quizzes });
    const counts = async () => (await CMU.getLocalQuizzes(55)).map((q) => [q.id, q.question_count]);
    serveData('/courses/topic-data', topic([{ id: 77, title: 'Counted', question_count: 3 }, { id: 78, title: 'Never counted' }, { id: 79, title: 'Odd', question_count: '4' }]));
    await CMU.getTopicData(55);
    // Only a whole number from 0 up is taken as a count: 3 is stored, while the text '4' is passed
    // over and leaves null, just like a missing count.
    expect(await counts()).toEqual([
      [77, 3],
      [78, null],
      [79, null],
    ]);
    // A later answer without a count keeps the last one; a new count replaces it.
    serveData('/courses/topic-data', topic([{ id: 77, title: 'Counted' }, { id: 78, title: 'Never counted', question_count: 0 }]));
    await CMU.getTopicData(55);
    // Quiz 78 goes from null to 0, because 0 is a real count. Quiz 79 is absent from the second
    // answer and still has its row: a sync adds and updates but does not delete.
    expect(await counts()).toEqual([
      [77, 3],
      [78, 0],
      [79, null],
    ]);
  });

  it('updates rows it already holds instead of adding new ones', async () => {
    await CMU.getCourseSections(1);
    contentState(service.ctx).sections.find((s) => s.id === 11)!.name = 'Start Here';
    await CMU.getCourseSections(1);
    expect((await CMU.getLocalSections(1)).map((s) => s.name)).toEqual(['Start Here', 'Core Concepts', 'Practice and Review']);
  });
});

describe('writing the copy behind the answer', () => {
  /** Keeps the database busy until released, as a long write would. */
  function holdDatabase(): { release: () => Promise<void> } {
    let open!: () => void;
    const held = DatabaseHelper.instance.transaction(() => new Promise<void>((r) => (open = r)));
    // The comma expression first ends the held transaction and then returns its promise, so
    // awaiting release also waits for the transaction to finish.
    return { release: () => (open(), held) };
  }

  // Each entry gives a name, the fetch, a read of what it stores and the expected result. The
  // content data entry expects lesson 1111 alone, since that fetch stores one lesson and not the
  // whole topic.
  it.each([
    ['sections', () => CMU.getCourseSections(1), async () => ids(await CMU.getLocalSections(1)), [11, 12, 13]],
    ['topics', () => CMU.getSectionTopics(13), async () => ids(await CMU.getLocalTopics(13)), [131, 132, 133]],
    [
      'topic data',
      () => CMU.getTopicData(111),
      async () => [ids(await CMU.getLocalLessons(111)), ids(await CMU.getLocalQuizzes(111)), await rows('SELECT quiz_id FROM quiz_configs')],
      [[1113, 1111, 1112], [111], [{ quiz_id: 111 }]],
    ],
    ['content data', () => CMU.getContentData(1111), async () => ids(await CMU.getLocalLessons(111)), [1111]],
  ])('%s: the answer arrives while the database is busy, and a read issued right after sees the whole copy', async (_name, call, stored, expected) => {
    await DatabaseHelper.instance.database;
    const db = holdDatabase();
    // That this await returns at all is part of the check: the release comes later, so a fetch
    // that waited for its own copy would hang here.
    const res = await call();
    expect(res.success).toBe(true);
    // Started but not awaited, since awaiting it while the database is held would never end. It
    // queues behind the copy and must see all the copy's rows after the release.
    const read = stored();
    await db.release();
    expect(await read).toEqual(expected);
  });
});

describe('a failing row', () => {
  // Section 4, topic 3 and lesson 3 are valid by themselves but stand after a bad element, so they
  // must not be stored.
  const sent = {
    sections: [{ id: 1, name: 'A' }, { id: 2, name: 'B' }, { name: 'no id' }, { id: 4, name: 'D' }],
    sectionsTextId: [{ id: 1, name: 'A' }, { id: 2, name: 'B' }, { id: '3', name: 'C' }],
    topics: [{ id: 1, name: 'A' }, { id: 2, name: null }, { id: 3, name: 'C' }],
    topicData: {
      name: 'T',
      contents: [
        { id: 1, title: 'A', slug: 'a' },
        { id: 2, title: 'no slug' },
        { id: 3, title: 'C', slug: 'c' },
      ],
      quizzes: [{ id: 9, title: 'Q' }],
    },
  };

  // The expected rows show where each sync stopped. For the lesson without a slug, lesson 1 is
  // kept and quiz 9 is never reached; for quizzes sent as a map, both lessons are already written
  // when the shape check fails.
  it.each([
    ['a section without an id', '/courses/course-sections', sent.sections, () => CMU.getCourseSections(5), async () => ids(await CMU.getLocalSections(5)), [1, 2]],
    ['a section with a text id', '/courses/course-sections', sent.sectionsTextId, () => CMU.getCourseSections(5), async () => ids(await CMU.getLocalSections(5)), [1, 2]],
    ['a topic with a null name', '/courses/section-topics', sent.topics, () => CMU.getSectionTopics(5), async () => ids(await CMU.getLocalTopics(5)), [1]],
    [
      'a lesson the table refuses (no slug), before every quiz',
      '/courses/topic-data',
      sent.topicData,
      () => CMU.getTopicData(5),
      async () => [ids(await CMU.getLocalLessons(5)), ids(await CMU.getLocalQuizzes(5))],
      [[1], []],
    ],
    [
      'quizzes that are not a list, after the lessons',
      '/courses/topic-data',
      { name: 'T', contents: [{ id: 1, title: 'A', slug: 'a' }, { id: 3, title: 'C', slug: 'c' }], quizzes: { id: 9, title: 'Q' } },
      () => CMU.getTopicData(5),
      async () => [ids(await CMU.getLocalLessons(5)), ids(await CMU.getLocalQuizzes(5))],
      [[1, 3], []],
    ],
  ])('%s ends the sync; the answer comes back unchanged', async (_name, path, data, call, stored, expected) => {
    serveData(path, data);
    const res = await call();
    expect(res).toBeInstanceOf(ApiResponse);
    // The data still holds the malformed elements: a sync reports its failure in the log, and the
    // caller gets a success with everything as it was sent.
    expect([res.success, res.message, res.data]).toEqual([true, 'From the test', data]);
    expect(await stored()).toEqual(expected);
  });
});

describe('failures', () => {
  // The first member is also the key into wrongShape, and the last is the start of the message
  // given when the call throws.
  const calls: [string, string, () => Promise<ApiResponse>, string][] = [
    ['sections', '/courses/course-sections', () => CMU.getCourseSections(1), 'Failed to fetch course sections: '],
    ['topics', '/courses/section-topics', () => CMU.getSectionTopics(11), 'Failed to fetch section topics: '],
    ['topic data', '/courses/topic-data', () => CMU.getTopicData(111), 'Failed to fetch topic data: '],
    ['content data', '/courses/content-data', () => CMU.getContentData(1111), 'Failed to fetch content data: '],
  ];
  // A map or text stands where a list is needed, and a list where a map is needed. The shape is
  // checked before a copy is queued, which is why the tables must stay empty.
  const wrongShape: Record<string, unknown> = {
    sections: { id: 1, name: 'not a list' },
    topics: 'not a list',
    'topic data': [{ contents: [] }],
    'content data': [{ id: 1111 }],
  };

  it.each(calls)('%s of the wrong shape fail with the operation\u2019s message and write nothing', async (name, path, call, prefix) => {
    serveData(path, wrongShape[name]);
    const res = await call();
    expect(res.success).toBe(false);
    expect(res.message.startsWith(prefix)).toBe(true);
    expect(res.data).toBeNull();
    const counts = await rows(
      'SELECT (SELECT COUNT(*) FROM sections) + (SELECT COUNT(*) FROM topics) + (SELECT COUNT(*) FROM lessons) AS n',
    );
    expect(counts[0].n).toBe(0);
  });

  it.each(calls)('%s without a stored token fail at once and send nothing', async (_name, path, call) => {
    await api.clearToken();
    const res = await call();
    expect([res.success, res.message]).toEqual([false, 'Authentication required']);
    expect(service.ctx.requests.filter((r) => r.path === `/api${path}`)).toEqual([]);
  });

  it('a refused call comes back as the service answered it and writes nothing', async () => {
    service.addFault({ path: '/api/courses/course-sections', mode: 'status', status: 503, body: { success: false, message: 'Down for maintenance' } });
    const res = await CMU.getCourseSections(1);
    expect([res.success, res.message]).toEqual([false, 'Down for maintenance']);
    expect(await CMU.getLocalSections(1)).toEqual([]);
  });
});

describe('content data', () => {
  it('keeps the full lesson with its media URLs on the service\u2019s origin', async () => {
    const res = await CMU.getContentData(1111);
    expect(res.success).toBe(true);
    const [row] = await rows('SELECT * FROM lessons WHERE id = 1111');
    expect(row).toMatchObject({ topic_id: 111, course_id: 1, visibility: 2, pos: 2 });
    expect(row.content).toContain(`<pdf cdn="${service.url}/media/pdf/study-notes.pdf">`);
    expect(row.content).toContain(`<img src="${service.url}/images/lessons/study-cycle.svg"`);
  });

  it('without a lesson id sends the request without a query', async () => {
    const res = await CMU.getContentData(null);
    expect(res.success).toBe(false);
    // A null id must not turn into '?id=null', which is what String(null) would produce in the
    // query.
    expect(service.ctx.requests.at(-1)?.url).toBe('/api/courses/content-data');
  });

  it('a lesson without "course_id" is refused by the table but still reaches the caller', async () => {
    // The content sync passes course_id on without a fallback, unlike the topic sync, which would
    // store 0 for it.
    const lesson = { id: 42, topic_id: 7, title: 'Loose lesson', slug: 'loose', content: '<p>Hi</p>' };
    serveData('/courses/content-data', lesson);
    const res = await CMU.getContentData(42);
    expect([res.success, res.data]).toEqual([true, lesson]);
    expect(await rows('SELECT id FROM lessons')).toEqual([]);
  });
});

describe('createUserProgress', () => {
  it('adds a row for every view and answers 0 when the row cannot be written', async () => {
    const first = await CMU.createUserProgress(1, 1, 11, 111, 1113);
    // The same user and lesson again: a repeat gives a new row with a higher id and does not touch
    // the first. Section and topic may be null.
    const second = await CMU.createUserProgress(1, 1, null, null, 1113);
    expect(first).toBeGreaterThan(0);
    expect(second).toBeGreaterThan(first);
    expect(await rows('SELECT user_id, section_id, topic_id, lesson_id, quiz_id, progress_type, completed FROM user_progress ORDER BY id')).toEqual([
      { user_id: 1, section_id: 11, topic_id: 111, lesson_id: 1113, quiz_id: null, progress_type: 'lesson_viewed', completed: 1 },
      { user_id: 1, section_id: null, topic_id: null, lesson_id: 1113, quiz_id: null, progress_type: 'lesson_viewed', completed: 1 },
    ]);
    // A user id the table refuses (NOT NULL).
    expect(await CMU.createUserProgress(null as unknown as number, 1, null, null, 1)).toBe(0);
  });
});
