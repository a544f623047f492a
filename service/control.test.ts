/*
 * Sends real registration calls to a test service while a one-shot fault spoils the answer, then
 * reads the service's own user list to show that the account was created all the same.
 */
import { describe, expect, it } from 'vitest';
import { useSchoolService } from '../src/test/service';

describe('the lose fault', () => {
  const service = useSchoolService();

  it('lets the route act, then cuts the connection instead of answering', async () => {
    service.addFault({ path: '/api/auth/register', mode: 'lose', times: 1 });
    const body = JSON.stringify({ first_name: 'Ada', last_name: 'Lovelace', email: 'lost@quorvane.test', password: 'secret-pass-1', password_confirmation: 'secret-pass-1', phone: '0700000000' });
    const send = () => fetch(`${service.url}/api/auth/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    // The status line and half the body are sent, so `fetch` itself can resolve; reading the text
    // is what fails, because the content-length promises 16 bytes more than the full body.
    await expect(send().then((res) => res.text())).rejects.toThrow();
    expect(service.ctx.users.some((u) => u.email === 'lost@quorvane.test')).toBe(true);
    // The fault was used up: the same call now answers (the address is taken).
    expect((await send()).status).toBeGreaterThanOrEqual(200);
  });
});

describe('the withoutData fault', () => {
  const service = useSchoolService();

  it('lets the route act, then answers its envelope with data null', async () => {
    // With no `method` given, the fault matches this exact path for whatever method except
    // OPTIONS.
    service.addFault({ path: '/api/auth/register', mode: 'withoutData', times: 1 });
    const body = JSON.stringify({ first_name: 'Ada', last_name: 'Lovelace', email: 'nodata@quorvane.test', password: 'secret-pass-1', password_confirmation: 'secret-pass-1', phone: '0700000000' });
    const res = await fetch(`${service.url}/api/auth/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    const answer = (await res.json()) as { success: boolean; message: string; data: unknown };
    // The 201 is the route's own status, since this fault rewrites only the payload.
    expect([res.status, answer.success, answer.data]).toEqual([201, true, null]);
    expect(answer.message).not.toBe('');
    expect(service.ctx.users.some((u) => u.email === 'nodata@quorvane.test')).toBe(true);
  });
});
