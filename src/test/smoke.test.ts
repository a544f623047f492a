/*
 * Checks that the test service answers over HTTP and that an added fault with `times: 1` affects
 * one request: the next gets 503, the following one 200.
 */
import { describe, expect, it } from 'vitest';
import { useSchoolService } from './service';

describe('test harness', () => {
  const service = useSchoolService();
  it('reaches the school service and its faults', async () => {
    expect((await (await fetch(`${service.url}/api/info`)).json()).success).toBe(true);
    service.addFault({ path: '/api/info', mode: 'status', status: 503, times: 1 });
    expect((await fetch(`${service.url}/api/info`)).status).toBe(503);
    expect((await fetch(`${service.url}/api/info`)).status).toBe(200);
  });
});
