/*
 * Exercises the control calls that change a quiz's limits and move its clock, through a server
 * built once and given requests by injection. Before each test the context is reset and a new
 * token issued, so no limits, attempts or clock shifts carry over. The helpers read that shared
 * token when they send.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { GRACE_MS } from './quiz';

let server: Awaited<ReturnType<typeof buildServer>>;
let auth: Record<string, string>;

beforeAll(async () => {
  server = await buildServer();
});
beforeEach(() => {
  server.ctx.reset();
  auth = { authorization: `Bearer ${server.ctx.issueToken(1)}` };
});
afterAll(() => server.app.close());

const post = (url: string, payload: unknown = {}) =>
  server.app.inject({ method: 'POST', url, headers: { ...auth, 'content-type': 'application/json' }, payload: JSON.stringify(payload) });
const attempts = async (id: number) =>
  (await server.app.inject({ method: 'GET', url: `/api/quiz/attempts?id=${id}`, headers: auth })).json().data;

describe('the quiz controls', () => {
  it('set a one-minute limit and a single attempt that the quiz calls then apply', async () => {
    expect((await post('/__control/quiz', { id: 121, time_limit: 1, max_attempts: 1 })).statusCode).toBe(200);
    expect((await attempts(121)).config).toMatchObject({ time_limit: 1, max_attempts: 1 });
    const started = (await post('/api/quiz/start?id=121')).json().data;
    expect(started.time_remaining).toBe(60);
    // The attempt must be ended first, since starting again with one still open resumes it and
    // answers 200 whatever the maximum.
    await post('/api/quiz/finish?id=121', { attempt_id: started.attempt.id });
    expect((await post('/api/quiz/start?id=121')).statusCode).toBe(403);
  });

  it('move the clock so an open attempt runs out and ends at its deadline', async () => {
    await post('/__control/quiz', { id: 121, time_limit: 1 });
    await post('/api/quiz/start?id=121');
    await post('/__control/quiz-clock', { advance_ms: 55_000 });
    expect((await post('/api/quiz/start?id=121')).json().data.time_remaining).toBe(5);
    // The two moves add up to 90,001 ms, one past the 60,000 ms limit plus the 30,000 ms grace.
    // The duration is still 1 minute, because the attempt ends at its deadline.
    await post('/__control/quiz-clock', { advance_ms: 5000 + GRACE_MS + 1 });
    expect((await attempts(121)).attempts[0]).toMatchObject({ has_ended: true, duration_minutes: 1 });
  });

  // The text '2' is refused because numbers are not converted, while null is a valid value that
  // clears the limit.
  it.each([
    ['/__control/quiz', { id: 999, time_limit: 1 }, 404],
    ['/__control/quiz', { id: 121, time_limit: -1 }, 422],
    ['/__control/quiz', { id: 121, max_attempts: '2' }, 422],
    ['/__control/quiz', { id: 121, max_attempts: null }, 200],
    ['/__control/quiz-clock', { advance_ms: -5 }, 422],
  ])('%s with %j answers %i', async (url, body, status) => {
    expect((await post(url, body)).statusCode).toBe(status);
  });

  it('are undone by a reset', async () => {
    await post('/__control/quiz', { id: 122, max_attempts: 5 });
    server.ctx.reset();
    auth = { authorization: `Bearer ${server.ctx.issueToken(1)}` };
    expect((await attempts(122)).config.max_attempts).toBe(1);
  });
});
