/*
 * Checks what opening a search hit does: which page arguments, messages and spinner closes reach
 * the host. The navigation functions run against a test service over HTTP, while a recording host
 * stands in for the screen. The cases cover lesson hits, topic hits, failures, and a spinner
 * dismissed while the request is pending.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { DatabaseHelper } from '../../core/database/DatabaseHelper';
import { ApiService } from '../../core/services/ApiService';
import { forgetNodeDatabases } from '../../platform/sql.node';
import { useSchoolService } from '../../test/service';
import { _navigateToLessonFromSearch, _navigateToTopicLessons, type HitNavigationHost, type LessonPageArgs } from './searchNavigation';

const service = useSchoolService();

// Each test gets the service's address, reset databases and a newly issued token.
beforeEach(async () => {
  config.apiBaseUrl = `${service.url}/api`;
  DatabaseHelper.resetForTests();
  forgetNodeDatabases();
  await ApiService.instance.storeToken(service.ctx.issueToken(1));
});

/**
 * Records what navigation asks of the screen. `closes` and `dismiss` are functions because the
 * counters live in this closure; a plain number would be copied once and stay 0.
 */
function hitHost() {
  const opened: LessonPageArgs[] = [];
  const messages: [string, string][] = [];
  let closes = 0;
  let dismissed = false;
  const host: HitNavigationHost = {
    showSpinner: () => ({
      // A getter, so a dismissal made during the request is seen when navigation looks again.
      get dismissed() {
        return dismissed;
      },
      close: () => void closes++,
    }),
    isAlive: () => true,
    openLessonPage: (a) => opened.push(a),
    showMessage: (t, m) => messages.push([t, m]),
  };
  return { host, opened, messages, closes: () => closes, dismiss: () => void (dismissed = true) };
}

describe('opening a topic or lesson hit', () => {
  it('opens a lesson hit at that lesson with the records built from the hit', async () => {
    const h = hitHost();
    await _navigateToLessonFromSearch({ id: 1112, topic_id: 111, course_id: 1, section_id: 11 }, h.host);
    expect(h.closes()).toBe(1);
    expect(h.opened).toHaveLength(1);
    const args = h.opened[0];
    // The expected order is not by id: lesson 1112 comes third, which makes its index 2.
    expect(args.lessons.map((l) => l.id)).toEqual([1113, 1111, 1112]);
    expect(args.initialIndex).toBe(2);
    expect(args.quizzes.map((q) => q.id)).toEqual([111]);
    // Course and section carry fixed texts with the hit's ids; only the topic's name comes from
    // the service.
    expect([args.course, args.section, args.topic]).toEqual([
      { id: 1, name: 'Course', description: 'Course description' },
      { id: 11, name: 'Section', course_id: 1 },
      { id: 111, name: 'Welcome and Course Overview', section_id: 11 },
    ]);
  });

  it('opens a lesson hit that is not among the lessons at the first one, with 0 for missing ids', async () => {
    const h = hitHost();
    await _navigateToLessonFromSearch({ id: 9999, topic_id: 111 }, h.host);
    // No lesson has id 9999, so the search gives -1 and the index becomes 0.
    expect(h.opened[0]).toMatchObject({ initialIndex: 0, course: { id: 0 }, section: { id: 0, course_id: 0 }, topic: { section_id: 0 } });
  });

  it('opens a topic hit at its first lesson with the hit as its topic', async () => {
    const h = hitHost();
    const hit = { id: 121, name: 'Key Terms and Definitions', course_id: 1, section_id: 12 };
    await _navigateToTopicLessons(hit, h.host);
    expect(h.opened[0]).toMatchObject({ topic: hit, initialIndex: 0, course: { id: 1 }, section: { id: 12 } });
  });

  const open = { topic: _navigateToTopicLessons, lesson: _navigateToLessonFromSearch };
  it.each([
    ['a topic hit without id', 'topic', { name: 'x' }, 'Error', 'Topic ID not available'],
    ['a lesson hit without topic', 'lesson', { id: 1 }, 'Error', 'Topic information not available'],
    ['a topic the service lacks', 'topic', { id: 777 }, 'Error', 'Failed to load topic lessons'],
    ['a lesson whose topic the service lacks', 'lesson', { topic_id: 777 }, 'Error', 'Failed to load lesson data'],
    ['a topic without lessons', 'topic', { id: 132 }, 'Info', 'No lessons available in this topic'],
  ] as const)('%s: a message, the spinner closed, nothing opened', async (_name, kind, hit, title, text) => {
    const h = hitHost();
    // The copy turns the table's readonly record into a plain one.
    await open[kind]({ ...hit }, h.host);
    expect(h.messages).toEqual([[title, text]]);
    // Exactly one close, whichever path the failure took.
    expect(h.closes()).toBe(1);
    expect(h.opened).toEqual([]);
  });

  it('reports an id that is not an integer', async () => {
    const h = hitHost();
    // The text '121' passes the check for a missing id but fails the integer check, so the
    // prefixed message appears.
    await _navigateToTopicLessons({ id: '121' }, h.host);
    expect(h.messages[0][1]).toMatch(/^Failed to load topic: /);
    expect(h.closes()).toBe(1);
  });

  it('opens, shows and closes nothing when the user closed the spinner before the answer', async () => {
    service.addFault({ path: '/api/courses/topic-data', mode: 'hold', times: 1 });
    const h = hitHost();
    const opening = _navigateToLessonFromSearch({ id: 1112, topic_id: 111 }, h.host);
    // Waits until the service holds the request, so the dismissal falls between question and
    // answer.
    await expect.poll(() => service.ctx.held.length, { timeout: 15_000, interval: 5 }).toBe(1);
    h.dismiss();
    service.ctx.releaseHeld();
    await opening;
    // Zero closes: the user already closed the spinner.
    expect([h.opened, h.messages, h.closes()]).toEqual([[], [], 0]);
  });
});
