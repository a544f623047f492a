/*
 * Checks the control route that fills the service with long lists, by posting to it over HTTP and
 * then reading the rows back through the ordinary routes. The control request carries no token;
 * the reads use one issued for user 1 before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useSchoolService } from '../../src/test/service';
import { DEMO_EMAIL } from './auth';

const service = useSchoolService();
let auth: Record<string, string>;
beforeEach(() => {
  auth = { authorization: `Bearer ${service.ctx.issueToken(1)}` };
});

const post = async (payload: unknown) => {
  const res = await fetch(`${service.url}/__control/large`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) });
  return { statusCode: res.status };
};
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const get = async (url: string): Promise<any> => ((await (await fetch(service.url + url, { headers: auth })).json()) as { data: unknown }).data;

describe('the long answers control', () => {
  // Each row pairs the target to fill with the way to read it back, since each list comes from a
  // different route and sits under a different key.
  it.each([
    ['subscriptions', { email: DEMO_EMAIL }, async () => (await get('/api/subscription/my-subscriptions')).active_subscriptions],
    ['sections', { course_id: 3 }, () => get('/api/courses/course-sections?id=3')],
    ['pdfs', { topic_id: 2 }, async () => (await get('/api/freepdfs/topic?course_id=1&topic_id=2')).pdfs],
  ])('replaces the %s with as many distinct rows as asked, twice over', async (list, target, read) => {
    // The short second round shows that rows are replaced: if they were added, 2507 would come
    // back instead of 7.
    for (const count of [2500, 7]) {
      expect((await post({ list, count, ...target })).statusCode).toBe(200);
      const rows = (await read()) as { id: number; slug?: string }[];
      expect(rows).toHaveLength(count);
      // A repeated id would make the set smaller than the count.
      expect(new Set(rows.map((r) => r.id)).size).toBe(count);
      if (list === 'pdfs') expect(new Set(rows.map((r) => r.slug)).size).toBe(count);
    }
  });

  it('gives each generated section a topic of its own', async () => {
    await post({ list: 'sections', count: 3, course_id: 3 });
    // Takes the second section, so a topic attached only to the first one would not pass.
    const [, second] = (await get('/api/courses/course-sections?id=3')) as { id: number }[];
    expect(await get(`/api/courses/section-topics?id=${second.id}`)).toHaveLength(1);
  });

  // The counts lie just outside the range of 0 to 100000. A missing target field or unknown list
  // is a 422, while a well-formed target that does not exist is a 404.
  it.each([
    [{ list: 'sections', course_id: 3, count: -1 }, 422],
    [{ list: 'sections', course_id: 3, count: 100_001 }, 422],
    [{ list: 'sections', count: 5 }, 422],
    [{ list: 'rows', count: 5 }, 422],
    [{ list: 'sections', course_id: 999, count: 5 }, 404],
    [{ list: 'pdfs', topic_id: 9999, count: 5 }, 404],
    [{ list: 'subscriptions', email: 'nobody@quorvane.test', count: 5 }, 404],
  ])('refuses %j with %i', async (body, status) => {
    expect((await post(body)).statusCode).toBe(status);
  });
});
