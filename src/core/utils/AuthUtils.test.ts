/*
 * Drives the static account calls against a running school service and checks both ends: the
 * result objects, and what is left in the token store, the local `users` table, the reactive store
 * and the service's own context. Before each test the shared singletons are emptied and a new
 * store is registered, because the code under test finds its helpers through them. Faults and
 * doctored answers are set up on the service side, so the real client code handles them. The last
 * group swaps in a bare HTTP server to record the exact requests. Checks on the current user come
 * after `settle()`, since the store publishes it later than the call returns.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authState, DEMO_EMAIL, DEMO_PASSWORD } from '../../../service/routes/auth';
import { config } from '../../config';
import { platform } from '../../platform/platform';
import { nextFrame } from '../../platform/afterFrame';
import { Registry } from '../../platform/registry';
import { forgetNodeDatabases } from '../../platform/sql.node';
import { useSchoolService } from '../../test/service';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { ApiService } from '../services/ApiService';
import { ReactiveDataService } from '../services/ReactiveDataService';
import { AuthUtils } from './AuthUtils';

/**
 * Tests reach into `ctx` to read or change the service's users, tokens and requests, and use
 * `addFault` to replace the answer on one path.
 */
const service = useSchoolService();
const api = ApiService.instance;
/**
 * Assigned anew for each test. AuthUtils looks the store up in the registry on each use, so it
 * works with the same instance the test inspects.
 */
let store: ReactiveDataService;

/**
 * A function rather than a constant, so the helper is fetched after the reset in `beforeEach` and
 * not once when the module loads.
 */
const db = () => DatabaseHelper.instance;
/**
 * Reads the raw rows, past the helper's own queries. Comparing the whole list also checks the
 * number of rows, so a duplicate fails the test.
 */
const localUsers = async () => (await db().database).exec('SELECT * FROM users ORDER BY id').then((r) => r.rows);
/**
 * In the order of the `signup` parameters: e-mail, first name, last name, password, phone. `as
 * const` keeps it a five-part tuple, which the spread into `signup` needs; sign-in picks out
 * indexes 0 and 3.
 */
const NEW_USER = ['ada.l-ovelace@mail.ex.org', 'Ada', 'Lovelace', 'analytical-1843', '0977123456'] as const;

// The address is set again for each test because the wire test points the shared config at its own
// server.
beforeEach(async () => {
  config.apiBaseUrl = `${service.url}/api`;
  await api.clearToken();
  // Service ids restart on every reset, so each test starts on an empty database.
  Registry.clearForTests();
  DatabaseHelper.resetForTests();
  forgetNodeDatabases();
  // Registering the store matters: without it the local sync writes the row, then throws before
  // setting a current user, and that error is just logged.
  store = Registry.put(new ReactiveDataService());
  await nextFrame();
});

// Puts back `console.log` and the secure store's `remove`, which two tests replace with spies.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Waits two frames for the store to publish. Right after a sign-up the current user is still null,
 * so an assertion without this wait would see the old value.
 */
async function settle(): Promise<void> {
  await nextFrame();
  await nextFrame();
}

describe('input rules', () => {
  // The anchors refuse outer spaces, and `\w` without the `u` flag covers ASCII letters, so `ü`
  // fails. The last label takes 2 to 4 characters: `comx` fits, `comxy` and `museum` do not.
  // Earlier labels may repeat, as in `mail.school.ac`.
  it.each([
    ['first.last-name_1@mail.school.ac', true],
    ['a@b.co', true],
    ['user@domain.info', true],
    ['user+tag@domain.com', false],
    ['user@localhost', false],
    ['user@domain.museum', false],
    [' user@domain.com', false],
    ['user@domain.com ', false],
    ['user@do main.com', false],
    ['üser@domain.com', false],
    ['user@domain.c', false],
    ['user@domain.co', true],
    ['user@domain.comx', true],
    ['user@domain.comxy', false],
    ['', false],
  ])('e-mail %j is %s', (email, valid) => expect(AuthUtils.isValidEmail(email)).toBe(valid));

  // The rule trims and then counts characters, not digits. `+260 97 712` has 8 digits but 11
  // characters and passes; ten spaces trim to length 0 and fail.
  it.each([
    ['  0977123456  ', true],
    ['097712345', false],
    ['+260 97 712', true],
    ['          ', false],
  ])('phone %j is %s', (phone, valid) => expect(AuthUtils.isValidPhone(phone)).toBe(valid));

  // Length is taken after trimming: ` A ` counts as 1 and fails, `Al` counts as 2 and passes.
  // Letters outside ASCII are accepted, unlike in the e-mail rule.
  it.each([
    [' A ', false],
    ['Al', true],
    ['  ', false],
    ['Ñu', true],
  ])('name %j is %s', (name, valid) => expect(AuthUtils.isValidFirstName(name)).toBe(valid));
});

describe('signing up and in against the service', () => {
  it('registers without a token, copies the unverified user and makes it current after a frame', async () => {
    const res = await AuthUtils.signup(...NEW_USER);
    expect(res.success).toBe(true);
    // Registration may succeed without a token. The result then carries null and nothing is
    // stored, so the user is not signed in yet.
    expect(res.token).toBeNull();
    expect(res.user).toMatchObject({ email: NEW_USER[0], status: 'unverified', full_name: 'Ada Lovelace' });
    expect(res.data?.timer).toBe(300);
    expect(await api.getToken()).toBeNull();
    expect(await localUsers()).toMatchObject([{ email: NEW_USER[0], status: 'unverified', phone: '0977123456' }]);
    // The local row is already written at this point, while the current user follows only after
    // the frames awaited below.
    expect(store.currentUser.value).toBeNull();
    await settle();
    expect(store.currentUser.value).toMatchObject({ email: NEW_USER[0] });
    expect(typeof store.currentUser.value?.created_at).toBe('string');

    // The same e-mail again is refused, and the service's message arrives without the
    // `Registration failed:` prefix, which is kept for thrown errors.
    const again = await AuthUtils.signup(...NEW_USER);
    expect([again.success, again.message]).toEqual([false, 'The email has already been taken']);
  });

  it('signs in: stores the token, writes the user once and sets it current', async () => {
    const res = await AuthUtils.login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(res.success).toBe(true);
    // Compares the token with the service's own set, then with the stored one: the result, the
    // client and the service must agree on a single value.
    expect(service.ctx.tokens.has(res.token!)).toBe(true);
    expect(await api.getToken()).toBe(res.token);
    expect(await AuthUtils.isLoggedIn()).toBe(true);
    // The token sits in the result twice, in `token` and inside `data`. Turning the result into
    // text has to hide both.
    expect(String(res)).not.toContain(res.token!);
    expect(String(res)).toContain('token: ***');

    // Signing in again finds the row by e-mail and updates it. The one-element list below would
    // fail if a second row had been inserted.
    await AuthUtils.login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(await localUsers()).toMatchObject([{ email: DEMO_EMAIL, first_name: 'Demo' }]);
    await settle();
    expect(store.currentUser.value).toMatchObject({ email: DEMO_EMAIL, status: 'active' });
  });

  it('signs an unverified account in with its timer, and verified after the control route', async () => {
    await AuthUtils.signup(...NEW_USER);
    const unverified = await AuthUtils.login(NEW_USER[0], NEW_USER[3]);
    expect(unverified.user?.status).toBe('unverified');
    expect(unverified.data?.timer).toEqual(expect.any(Number));
    // The control route verifies the account directly on the service, in place of following the
    // link in a mail.
    await fetch(`${service.url}/__control/verify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: NEW_USER[0] }) });
    const verified = await AuthUtils.login(NEW_USER[0], NEW_USER[3]);
    expect(verified.user?.status).toBe('active');
    // The second sign-in brings the new status into the existing row, so `unverified` becomes
    // `active` without a new row.
    expect(await localUsers()).toMatchObject([{ email: NEW_USER[0], status: 'active' }]);
  });

  // The third case shows that `login` does not trim: the leading spaces reach the service and the
  // credentials no longer match. An unknown account gets the same text as a wrong password.
  it.each([
    ['a wrong password', DEMO_EMAIL, 'wrong-password', 'Invalid email or password'],
    ['an unknown account', 'nobody@quorvane.test', DEMO_PASSWORD, 'Invalid email or password'],
    ['credentials sent untrimmed', ` ${DEMO_EMAIL}`, ` ${DEMO_PASSWORD}`, 'Invalid email or password'],
  ])('refuses %s and keeps nothing', async (_name, email, password, message) => {
    const res = await AuthUtils.login(email, password);
    expect([res.success, res.message, res.token]).toEqual([false, message, null]);
    expect(await api.getToken()).toBeNull();
    expect(await localUsers()).toEqual([]);
  });

  it('passes the client failure texts through', async () => {
    // With the service stopped both texts come from the client. The profile call has no stored
    // token, so it reports the missing sign-in rather than the lost connection.
    await service.stop();
    try {
      expect((await AuthUtils.login(DEMO_EMAIL, DEMO_PASSWORD)).message).toBe('No internet connection');
      expect((await AuthUtils.getProfile()).message).toBe('Authentication required');
    } finally {
      // Restarts the service even when an assertion fails, as later tests share it.
      await service.start();
    }
  });
});

describe('profile and password', () => {
  // Runs after the outer `beforeEach`, so each test here starts with a stored token and one local
  // row for the demo user.
  beforeEach(async () => {
    await AuthUtils.login(DEMO_EMAIL, DEMO_PASSWORD);
  });

  it('reads the profile and updates the local row rather than adding one', async () => {
    // Changes the record on the service alone. The new city can reach the local row only through
    // the profile call.
    service.ctx.users[0].city = 'Ndola';
    const res = await AuthUtils.getProfile();
    expect(res.success).toBe(true);
    expect(res.user).toMatchObject({ email: DEMO_EMAIL, city: 'Ndola' });
    // A profile result is built without a token or data, so both keep their null defaults.
    expect([res.token, res.data]).toEqual([null, null]);
    const rows = await localUsers();
    expect(rows).toHaveLength(1);
    expect(rows[0].city).toBe('Ndola');
  });

  it('updates the profile, leaving out an unset gender and country', async () => {
    const base = { address: '12 Cairo Rd', city: 'Lusaka', firstName: 'Dana', lastName: 'Mwale', phone: '0966555444', university: 'UNZA', zipCode: '10101' };
    const first = await AuthUtils.updateProfile({ ...base, gender: 'female', country: 'ZM' });
    expect([first.success, first.message]).toEqual([true, 'Profile updated successfully']);
    // The null gender and country are left out of the body. The service therefore keeps `female`
    // and `ZM` from the first update, and so does the local row.
    const second = await AuthUtils.updateProfile({ ...base, city: 'Kitwe', gender: null, country: null });
    expect(second.success).toBe(true);
    expect(service.ctx.users[0]).toMatchObject({ full_name: 'Dana Mwale', city: 'Kitwe', gender: 'female', country: 'ZM' });
    expect((await localUsers())[0]).toMatchObject({ first_name: 'Dana', city: 'Kitwe', gender: 'female', country: 'ZM' });
    await settle();
    expect(store.currentUser.value).toMatchObject({ city: 'Kitwe' });

    // `updateProfile` does not apply the name rule itself. The one-letter name goes into the
    // request, and the refusal comes back as the response.
    const refused = await AuthUtils.updateProfile({ ...base, firstName: 'D' });
    expect(refused.success).toBe(false);
  });

  it('never logs the phone number or the token in full', async () => {
    const lines: string[] = [];
    // Joins the arguments of each log call into one line, so the checks below see the text as it
    // would be printed.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    await AuthUtils.updateProfile({ address: '', city: '', firstName: 'Demo', lastName: 'Learner', phone: '0966555444', university: '', zipCode: '' });
    // The phone keeps its last two digits: `0966555444` becomes `********44`. The city follows
    // directly because no gender or country was given.
    expect(lines.some((l) => l.startsWith('🔄 [AuthUtils] updateProfile - Body: {first_name: Demo, last_name: Learner, phone: ********44, city: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('🔄 [AuthUtils] updateProfile - Response: ApiResponse(success: true'))).toBe(true);
    const token = (await api.getToken())!;
    // Searches every captured line for the full number and the live token, including lines logged
    // by other classes during the call.
    for (const l of lines) expect(l).not.toMatch(new RegExp(`0966555444|${token}`));
  });

  it('changes the password only with the right current one', async () => {
    const wrong = await AuthUtils.changePassword('not-my-password', 'new-password-1');
    expect([wrong.success, wrong.message]).toEqual([false, 'The current password is incorrect']);
    const right = await AuthUtils.changePassword(DEMO_PASSWORD, 'new-password-1');
    expect([right.success, right.message]).toEqual([true, 'Password changed successfully']);
    // Signing in with both passwords proves that the change took effect on the service, not just
    // that it answered with success.
    expect((await AuthUtils.login(DEMO_EMAIL, DEMO_PASSWORD)).success).toBe(false);
    expect((await AuthUtils.login(DEMO_EMAIL, 'new-password-1')).success).toBe(true);
  });

  it('asks for a reset link and for a new verification mail without a token', async () => {
    // Drops the token made by the group's `beforeEach`, so the following calls have to work
    // without one.
    await AuthUtils.logout();
    const reset = await AuthUtils.resetPassword(DEMO_EMAIL);
    expect(reset.success).toBe(true);
    await AuthUtils.signup(...NEW_USER);
    const resend = await AuthUtils.resendVerification(NEW_USER[0]);
    expect([resend.success, resend.message]).toEqual([true, 'Verification email sent successfully']);
    // Registration already sends one verification mail, so the resend makes the second. With the
    // reset mail first, the list has three entries in sending order.
    expect(authState(service.ctx).mails.map((m) => [m.to, m.kind])).toEqual([
      [DEMO_EMAIL, 'reset'],
      [NEW_USER[0], 'verification'],
      [NEW_USER[0], 'verification'],
    ]);
    // The demo account is already active, so there is nothing to verify and the service refuses
    // the request.
    const verified = await AuthUtils.resendVerification(DEMO_EMAIL);
    expect(verified.success).toBe(false);
  });
});

describe('signing out', () => {
  // Fills both the tables and the store with one active and one pending subscription, so signing
  // out has something to clear in each place. Returns the token for checks on the service.
  async function signedInWithSubscriptions(): Promise<string> {
    const res = await AuthUtils.login(DEMO_EMAIL, DEMO_PASSWORD);
    await db().createActiveSubscription({ type: 'course', topic_name: 'Algebra', end_time: '2099-01-01 00:00:00', course_id: 1 });
    await db().createPendingSubscription({ ref: 'REF-1', type: 'course', topic_name: 'Algebra', start_time: '2024-01-01', end_time: '2099-01-01', course_id: 1 });
    await store.loadUserSubscriptions();
    await settle();
    // Without this check the zeros expected after signing out could also mean that nothing had
    // been loaded.
    expect([store.activeSubscriptions.length, store.pendingSubscriptions.length]).toEqual([1, 1]);
    return res.token!;
  }

  // The end state that sign-out must reach whatever the service answered: no token, no current
  // user, and no subscriptions in memory or in the tables.
  async function expectSignedOut(): Promise<void> {
    expect(await api.getToken()).toBeNull();
    expect(await AuthUtils.isLoggedIn()).toBe(false);
    await settle();
    expect(store.currentUser.value).toBeNull();
    expect([store.activeSubscriptions.length, store.pendingSubscriptions.length]).toEqual([0, 0]);
    expect(await db().getActiveSubscriptions()).toEqual([]);
    expect(await db().getPendingSubscriptions()).toEqual([]);
    // The user's own row stays.
    expect(await localUsers()).toHaveLength(1);
  }

  it('invalidates the token on the service and forgets the session here', async () => {
    const token = await signedInWithSubscriptions();
    await AuthUtils.logout();
    // The service has dropped the token, so the request carried it. This would fail if the token
    // were cleared before the call.
    expect(service.ctx.tokens.has(token)).toBe(false);
    expect(service.ctx.requests.at(-1)).toMatchObject({ method: 'POST', path: '/api/auth/logout' });
    await expectSignedOut();
  });

  // Each case breaks the sign-out request in its own way after a normal sign-in: no connection, an
  // unusable answer, or a token the service no longer knows.
  it.each([
    ['the service stopped', async () => service.stop()],
    ['an HTML error page', async () => service.addFault({ path: '/api/auth/logout', mode: 'html', status: 500 })],
    ['the token refused', async () => void service.ctx.tokens.clear()],
  ])('still signs out locally with %s', async (_name, arrange) => {
    await signedInWithSubscriptions();
    await arrange();
    try {
      await AuthUtils.logout();
      await expectSignedOut();
    } finally {
      // The first case leaves the service stopped. Checking `listening` avoids starting it a
      // second time in the others.
      if (!service.app.server.listening) await service.start();
    }
  });

  it('is not signed in with an empty stored token', async () => {
    await api.storeToken('');
    expect(await AuthUtils.isLoggedIn()).toBe(false);
    // Any non-empty stored text counts as signed in. The service did not issue `t` and is not
    // asked about it.
    await api.storeToken('t');
    expect(await AuthUtils.isLoggedIn()).toBe(true);
  });

  it('completes only once a slow secure store has removed the token', async () => {
    await AuthUtils.login(DEMO_EMAIL, DEMO_PASSWORD);
    const secure = platform().secure;
    // Taken before the spy is installed and bound to its object, so the mock can do the real
    // removal later without calling itself.
    const remove = secure.remove.bind(secure);
    // The promise below runs its callback at once, so `release` is set before anything uses it;
    // the `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    vi.spyOn(secure, 'remove').mockImplementation(async (key) => {
      await held;
      return remove(key);
    });
    const out = AuthUtils.logout().then(() => 'done');
    // Everything else sign-out does finishes long before this while the removal is held.
    expect(await Promise.race([out, new Promise((r) => setTimeout(() => r('held'), 300))])).toBe('held');
    release();
    await out;
    expect(await api.getToken()).toBeNull();
  });

  it('sends nothing without a token and still clears the current user', async () => {
    await AuthUtils.login(DEMO_EMAIL, DEMO_PASSWORD);
    await api.clearToken();
    // Counting requests before and after shows that the client sends nothing without a token,
    // while the local clean-up still runs.
    const before = service.ctx.requests.length;
    await AuthUtils.logout();
    expect(service.ctx.requests.length).toBe(before);
    await settle();
    expect(store.currentUser.value).toBeNull();
  });
});

describe('answers of the wrong shape end in a failure result', () => {
  // Name, path, replacement body, call and expected message. A null body stands for an HTML page
  // instead of JSON.
  type Case = [string, string, unknown, () => Promise<{ success: boolean; message: string }>, RegExp];
  const profile = { address: 'a', city: 'c', firstName: 'Demo', lastName: 'Learner', phone: '0977000111', university: 'u', zipCode: 'z' };
  // Wraps data in a well-formed success answer, so it is the data's shape that gets refused.
  const env = (data: unknown) => ({ success: true, message: 'OK', data });
  // The message tells which layer refused the answer. `Login failed:` and its like come from
  // AuthUtils, whereas `Unexpected error:` and `Invalid response format` come from the client
  // below it.
  const cases: Case[] = [
    ['sign-in without a token', '/api/auth/login', env({ user: { email: DEMO_EMAIL } }), () => AuthUtils.login(DEMO_EMAIL, DEMO_PASSWORD), /^Login failed: TypeError/],
    ['sign-in with a numeric token', '/api/auth/login', env({ token: 42, user: { email: DEMO_EMAIL } }), () => AuthUtils.login(DEMO_EMAIL, DEMO_PASSWORD), /^Login failed: /],
    ['sign-in data as a list', '/api/auth/login', env([{ token: 't' }]), () => AuthUtils.login(DEMO_EMAIL, DEMO_PASSWORD), /^Login failed: /],
    ['sign-in user as a text', '/api/auth/login', env({ token: 't', user: 'demo' }), () => AuthUtils.login(DEMO_EMAIL, DEMO_PASSWORD), /^Login failed: /],
    ['sign-in with "success" as a text', '/api/auth/login', { success: 'yes', data: { token: 't' } }, () => AuthUtils.login(DEMO_EMAIL, DEMO_PASSWORD), /^Unexpected error: /],
    ['registration data as a text', '/api/auth/register', env('done'), () => AuthUtils.signup(...NEW_USER), /^Registration failed: /],
    ['registration with a map token', '/api/auth/register', env({ token: { v: 1 } }), () => AuthUtils.signup(...NEW_USER), /^Registration failed: /],
    ['registration user as a list', '/api/auth/register', env({ user: [1] }), () => AuthUtils.signup(...NEW_USER), /^Registration failed: /],
    ['profile as an empty list', '/api/auth/profile', env([]), () => AuthUtils.getProfile(), /^Invalid profile data format$/],
    ['profile as a number', '/api/auth/profile', env(7), () => AuthUtils.getProfile(), /^Invalid profile data format$/],
    ['profile user as a text', '/api/auth/profile', env({ user: 'x' }), () => AuthUtils.getProfile(), /^Invalid profile data format$/],
    ['profile as an empty map', '/api/auth/profile', env({}), () => AuthUtils.getProfile(), /^Invalid profile data format$/],
    ['profile with a null user', '/api/auth/profile', env({ user: null }), () => AuthUtils.getProfile(), /^Invalid profile data format$/],
    ['profile as an HTML page', '/api/auth/profile', null, () => AuthUtils.getProfile(), /^Invalid response format$/],
    ['profile update data as a list', '/api/auth/update-profile', env([1]), () => AuthUtils.updateProfile(profile), /^Failed to update profile: /],
    ['profile update user as a number', '/api/auth/update-profile', env({ user: 3 }), () => AuthUtils.updateProfile(profile), /^Failed to update profile: /],
    ['password change as a list', '/api/auth/change-password', [true], () => AuthUtils.changePassword(DEMO_PASSWORD, 'another-pass'), /^Unexpected error: /],
    ['reset with a numeric message', '/api/auth/reset-password', { success: true, message: 5 }, () => AuthUtils.resetPassword(DEMO_EMAIL), /^Unexpected error: /],
    ['resend as an HTML page', '/api/auth/resend-verification', null, () => AuthUtils.resendVerification(DEMO_EMAIL), /^Invalid response format$/],
  ];

  it.each(cases)('%s', async (_name, path, body, call, message) => {
    // Lets the calls that need a token go out, and serves as the value a bad answer must not
    // replace.
    await api.storeToken('session-token');
    service.addFault(body === null ? { path, mode: 'html', status: 200 } : { path, mode: 'body', status: 200, body });
    const res = await call();
    expect(res.success).toBe(false);
    expect(res.message).toMatch(message);
    // The case with token `t` and a text as user depends on the order in `login`: storing the
    // token before checking the user would leave `t` here.
    expect(await api.getToken()).toBe('session-token');
    await settle();
    expect(store.currentUser.value).toBeNull();
  });

  it.each([
    ['a profile map without "user" is the user itself', env({ id: 9, email: 'map@quorvane.test' }), 'map@quorvane.test'],
    ['a profile list gives its first element', env([{ id: 9, email: 'first@quorvane.test' }, { id: 10, email: 'second@quorvane.test' }]), 'first@quorvane.test'],
  ])('%s', async (_name, body, email) => {
    await api.storeToken('session-token');
    service.addFault({ path: '/api/auth/profile', mode: 'body', body });
    const res = await AuthUtils.getProfile();
    expect(res.user?.email).toBe(email);
    // The one row carries the chosen e-mail, so the second list element was not copied.
    expect((await localUsers()).map((u) => u.email)).toEqual([email]);
  });

  it('a sign-in answer without "user" succeeds with none and copies nothing', async () => {
    // A missing `user` is allowed, unlike one of the wrong type. The token is still returned, and
    // the local sync is skipped.
    service.addFault({ path: '/api/auth/login', mode: 'body', body: env({ token: 'tok' }) });
    const res = await AuthUtils.login(DEMO_EMAIL, DEMO_PASSWORD);
    expect([res.success, res.user, res.token]).toEqual([true, null, 'tok']);
    expect(await localUsers()).toEqual([]);
  });
});

describe('requests on the wire', () => {
  it('sends each call with its path, its token rule and its body keys in order', async () => {
    const seen: { method: string; url: string; auth: string | undefined; body: string }[] = [];
    // Records each request as it arrives and refuses them all. With no success answer nothing is
    // stored, so `tkn` stays the token throughout.
    const server = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ method: req.method!, url: req.url!, auth: req.headers.authorization, body });
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"success":false,"message":"no"}');
      });
    });
    // Port 0 lets the system choose a free port, which is then read back for the base address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    config.apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
    await api.storeToken('tkn');
    const p = { address: 'A', city: 'C', firstName: 'F', lastName: 'L', phone: 'P', university: 'U', zipCode: 'Z' };
    // The spaces must appear unchanged in the recorded body.
    await AuthUtils.login(' e ', ' p ');
    await AuthUtils.signup('e', 'f', 'l', 'pw', 'ph');
    await AuthUtils.getProfile();
    await AuthUtils.resendVerification('e');
    await AuthUtils.resetPassword('e');
    await AuthUtils.changePassword('old', 'new');
    await AuthUtils.updateProfile(p);
    await AuthUtils.updateProfile({ ...p, gender: 'male', country: 'ZM' });
    // Comes last because it clears the token that the calls before it send.
    await AuthUtils.logout();
    await new Promise((r) => server.close(r));
    // Bodies are compared as text, so key order counts: gender and country belong between phone
    // and city. A call that sends its request twice would also fail here.
    expect(seen.map((s) => [s.method, s.url, s.auth ?? null, s.body])).toEqual([
      ['POST', '/api/auth/login', null, '{"email":" e ","password":" p "}'],
      ['POST', '/api/auth/register', null, '{"first_name":"f","last_name":"l","email":"e","password":"pw","phone":"ph"}'],
      ['GET', '/api/auth/profile', 'Bearer tkn', ''],
      ['POST', '/api/auth/resend-verification', null, '{"email":"e"}'],
      ['POST', '/api/auth/reset-password', null, '{"email":"e"}'],
      ['POST', '/api/auth/change-password', 'Bearer tkn', '{"current_password":"old","new_password":"new"}'],
      ['POST', '/api/auth/update-profile', 'Bearer tkn', '{"first_name":"F","last_name":"L","phone":"P","city":"C","address":"A","zip_code":"Z","university":"U"}'],
      ['POST', '/api/auth/update-profile', 'Bearer tkn', '{"first_name":"F","last_name":"L","phone":"P","gender":"male","country":"ZM","city":"C","address":"A","zip_code":"Z","university":"U"}'],
      ['POST', '/api/auth/logout', 'Bearer tkn', ''],
    ]);
  });
});
