/*
 * Checks the lesson content routes and the sample data behind them. One server is built for the
 * file and requests are injected into it, so no port is opened; closing it afterwards releases it.
 * The route tests cover how media URLs follow the Host header and which status each kind of bad
 * request gets, while the last test reads the samples directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleContent } from '../data/content';
import { buildServer } from '../server';

let server: Awaited<ReturnType<typeof buildServer>>;
let auth: Record<string, string>;

beforeAll(async () => {
  server = await buildServer();
  auth = { authorization: `Bearer ${server.ctx.issueToken(1)}` };
});
afterAll(() => server.app.close());

/**
 * Later spreads win, so a case can replace the default token: an empty authorization header makes
 * the request anonymous.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers: { ...auth, ...headers } });

describe('course content routes', () => {
  it.each([
    ['10.0.2.2:8787', 'http://10.0.2.2:8787/media/'],
    ['[::1]:8787', 'http://[::1]:8787/media/'],
    // A Host header that is not a plain host[:port] is never echoed into the HTML.
    ['x"><script>alert(1)</script>', 'http://127.0.0.1:'],
  ])('build lesson media URLs from the Host header %j', async (host, expected) => {
    const res = await get('/api/courses/content-data?id=1111', { host });
    const content = String(res.json().data.content);
    expect(content).toContain(`<pdf cdn="${expected}`);
    expect(content).not.toContain('<script>');
  });

  // An unknown course still answers 200 for its sections, unlike an unknown topic or lesson. The
  // "__proto__" case makes sure an image name is not resolved to a property inherited by an
  // object.
  it.each([
    ['/api/courses/course-sections?id=1', { authorization: '' }, 401],
    ['/api/courses/section-topics?id=abc', {}, 422],
    ['/api/courses/topic-data?id=424242', {}, 404],
    ['/api/courses/content-data?id=424242', {}, 404],
    ['/api/courses/course-sections?id=424242', {}, 200],
    ['/images/lessons/study-cycle.svg', {}, 200],
    ['/images/lessons/__proto__', {}, 404],
  ])('%s answers %i', async (url, headers, status) => {
    expect((await get(url, headers)).statusCode).toBe(status);
  });

  it('gives every lesson of the samples a unique id and slug and each visibility kind', () => {
    const { lessons, quizzes } = sampleContent();
    expect(new Set(lessons.map((l) => l.id)).size).toBe(lessons.length);
    expect(new Set(lessons.map((l) => l.slug)).size).toBe(lessons.length);
    // Set equality works both ways: each of the kinds 1, 2, 3 and unset must occur, and no other
    // may.
    expect(new Set(lessons.map((l) => l.visibility))).toEqual(new Set([1, 2, 3, undefined]));
    // Option ids must be unique across all quizzes, not just within a question, so the set's size
    // is compared with the total number of options.
    expect(new Set(quizzes.flatMap((q) => q.questions.flatMap((x) => x.options.map((o) => o.id)))).size).toBe(
      quizzes.reduce((n, q) => n + q.questions.reduce((m, x) => m + x.options.length, 0), 0),
    );
  });
});
