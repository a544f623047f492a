/*
 * Exercises the encrypted store through several instances that share one database name, so a fresh
 * instance must read the stored record and cannot answer from another's memory. Each test takes a
 * new name from the counter, which keeps its records apart from the other tests'.
 */
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './secureStore.web';

let n = 0;
const dbName = () => `secure-test-${++n}`;

describe('WebSecureStore', () => {
  it('keeps values sealed in IndexedDB across instances, and a removal too', async () => {
    const name = dbName();
    const a = new WebSecureStore(name);
    await a.set('auth_token', 'tok-1');
    expect(await a.get('auth_token')).toBe('tok-1');
    expect(await new WebSecureStore(name).get('auth_token')).toBe('tok-1');
    await a.remove('auth_token');
    expect(await a.get('auth_token')).toBeNull();
    expect(await new WebSecureStore(name).get('auth_token')).toBeNull();
  });

  it('does not keep a value read while a newer one was being written', async () => {
    const name = dbName();
    await new WebSecureStore(name).set('auth_token', 'old');
    const s = new WebSecureStore(name);
    // Neither call is awaited: the read notes the write count before the write bumps it, so it
    // returns 'old' without remembering it.
    const reading = s.get('auth_token');
    const writing = s.set('auth_token', 'new');
    expect(await reading).toBe('old');
    await writing;
    expect(await s.get('auth_token')).toBe('new');
    const removing = s.remove('auth_token');
    const during = s.get('auth_token');
    await removing;
    await during;
    expect(await s.get('auth_token')).toBeNull();
  });
});
