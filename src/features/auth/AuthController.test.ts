/*
 * Drives AuthController end to end: its calls go through ApiService to a test school service whose
 * request log, accounts, tokens and faults the tests read or set. Each test gets a new controller
 * and store; the stored token and the node databases are wiped before it, so a test that needs an
 * earlier session has to create one itself. Form values go in through the validators before
 * login() or signup(), because those calls read the controller's fields and flags and take no
 * arguments. Results are read from the returned boolean, the observables, the store's current user
 * and the log. The store is read after settle(), since the controller does not wait for it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../service/context';
import { addUser, DEMO_EMAIL, DEMO_PASSWORD } from '../../../service/routes/auth';
import { DatabaseHelper } from '../../core/database/DatabaseHelper';
import { ApiService } from '../../core/services/ApiService';
import { ReactiveDataService } from '../../core/services/ReactiveDataService';
import { nextFrame } from '../../platform/afterFrame';
import { Registry } from '../../platform/registry';
import { forgetNodeDatabases } from '../../platform/sql.node';
import { useSchoolService } from '../../test/service';
import { AuthController } from './AuthController';

const service = useSchoolService();
const api = ApiService.instance;
let store: ReactiveDataService;
/**
 * Calls the controller made to open the verification screen, in order; an empty list means it was
 * not opened. The timer is null when an unverified answer carried no usable number.
 */
let opened: { email: string; timer: number | null }[];

/**
 * Builds a separate instance instead of using AuthController.instance, so flags, form values and
 * the session counter start fresh. The presenter is replaced before use because the default one
 * does nothing and would leave no trace.
 */
function controller(): AuthController {
  const c = new AuthController();
  c.verificationPresenter = (email, timer) => opened.push({ email, timer });
  return c;
}

/**
 * Setting the observables directly would leave the validity flags false and login() would stop
 * before its request, so the values go through the validators.
 */
function fillSignIn(c: AuthController, email: string, password: string): void {
  c.validateEmail(email);
  c.validatePassword(password);
}

/**
 * Raises the six flags that signup() demands: the password has 15 characters against a minimum of
 * 8, and the confirmation equals it. A test that needs a refusal spoils one value afterwards or
 * passes an e-mail already taken.
 */
function fillSignUp(c: AuthController, email = 'new.learner@mail.school.ac'): void {
  c.validateFirstName('Ada');
  c.validateLastName('Lovelace');
  c.validatePhone('0977123456');
  c.validateEmail(email);
  c.validatePassword('analytical-1843');
  c.validateConfirmPassword('analytical-1843');
}

const apiRequests = (path: string) => service.ctx.requests.filter((r) => r.path === path);

/**
 * Lets two frames pass one after the other. login() resolves without awaiting setCurrentUser, so a
 * test that reads the store straight after it could still see the old user.
 */
async function settle(): Promise<void> {
  await nextFrame();
  await nextFrame();
}

// The registry is emptied before the new store is put in, because the controller looks the store
// up there each time it needs it. The token is cleared so that a start-up check finds none unless
// the test stores one, and the databases are forgotten so that no user row from an earlier test
// can be resumed offline.
beforeEach(async () => {
  await api.clearToken();
  Registry.clearForTests();
  DatabaseHelper.resetForTests();
  forgetNodeDatabases();
  store = Registry.put(new ReactiveDataService());
  opened = [];
  await settle();
});

describe('form values and validity', () => {
  // The password rule is length alone, without trimming: eight spaces pass, while seven digits
  // fail.
  it.each([
    ['12345678', true],
    ['1234567', false],
    ['        ', true],
    ['', false],
  ])('password %j is valid: %s', (pw, valid) => {
    const c = controller();
    c.validatePassword(pw);
    expect(c.password.value).toBe(pw);
    expect(c.isPasswordValid.value).toBe(valid);
  });

  // Spaces stay in the held value even where the rule looks past them: ' 0977123456 ' is valid as
  // a phone, but ' A ' fails as a first name. The last name goes through the same rule as the
  // first.
  it('keeps values as typed and judges names, phone and e-mail by the account rules', () => {
    const c = controller();
    c.validateFirstName(' A ');
    c.validateLastName('Li');
    c.validatePhone(' 0977123456 ');
    c.validateEmail('user+tag@domain.com');
    expect([c.firstName.value, c.phone.value]).toEqual([' A ', ' 0977123456 ']);
    expect([c.isFirstNameValid.value, c.isLastNameValid.value, c.isPhoneValid.value, c.isEmailValid.value]).toEqual([false, true, true, false]);
  });

  // Both validators compare the pair, so the flag follows whichever field changed last. The
  // confirmation first meets an empty password and fails, matches once the password is typed,
  // fails again when '-2' is added to the password, and matches once it is retyped.
  it('checks the confirmation again when the password changes', () => {
    const c = controller();
    c.validateConfirmPassword('secret-pass');
    expect(c.isConfirmPasswordValid.value).toBe(false);
    c.validatePassword('secret-pass');
    expect(c.isConfirmPasswordValid.value).toBe(true);
    c.validatePassword('secret-pass-2');
    expect(c.isConfirmPasswordValid.value).toBe(false);
    c.validateConfirmPassword('secret-pass-2');
    expect(c.isConfirmPasswordValid.value).toBe(true);
  });

  it('needs all six flags for the form to be valid', () => {
    const c = controller();
    fillSignUp(c);
    expect(c.isFormValid).toBe(true);
    c.validatePhone('123');
    expect(c.isFormValid).toBe(false);
  });
});

describe('sign-in and sign-up', () => {
  // Both methods return before they raise the busy flag or send anything. 'short' has 5
  // characters, and 'L' lowers the last-name flag while the other five stay up, so one bad field
  // is enough to refuse.
  it('refuses invalid values without a request', async () => {
    const c = controller();
    fillSignIn(c, DEMO_EMAIL, 'short');
    expect(await c.login()).toBe(false);
    expect(c.errorMessage.value).toBe('Please enter valid email and password');
    fillSignUp(c);
    c.validateLastName('L');
    expect(await c.signup()).toBe(false);
    expect(c.errorMessage.value).toBe('Please fill all fields correctly');
    expect(apiRequests('/api/auth/login')).toHaveLength(0);
    expect(apiRequests('/api/auth/register')).toHaveLength(0);
  });

  it('shows the service message for refused credentials and ends not busy', async () => {
    const c = controller();
    fillSignIn(c, DEMO_EMAIL, 'wrong-password');
    expect(await c.login()).toBe(false);
    expect(c.errorMessage.value).toBe('Invalid email or password');
    expect(c.isLoading.value).toBe(false);
    expect(c.isLoggedIn.value).toBe(false);
  });

  it('signs in: busy during the request, then signed in with the user as current', async () => {
    const c = controller();
    fillSignIn(c, DEMO_EMAIL, DEMO_PASSWORD);
    // The promise is kept instead of awaited at once: login() runs up to its first wait before it
    // returns, so the busy flag can be seen here. After the await it is already down again.
    const pending = c.login();
    expect(c.isLoading.value).toBe(true);
    expect(await pending).toBe(true);
    expect(c.isLoading.value).toBe(false);
    expect(c.isLoggedIn.value).toBe(true);
    expect(c.errorMessage.value).toBe('');
    expect(await api.getToken()).toBeTruthy();
    await settle();
    expect(store.currentUser.value?.['email']).toBe(DEMO_EMAIL);
  });

  // A false result with an empty error message is how the caller sees that verification took over.
  // The timer of 0 must arrive as 0, not as null, because timerOf accepts any finite number.
  it('sends an unverified sign-in to verification with the answer\'s timer', async () => {
    addUser(service.ctx, { email: 'pending@mail.school.ac', password: 'pending-pass', first_name: 'Pen', last_name: 'Ding', status: 'unverified' });
    const c = controller();
    fillSignIn(c, 'pending@mail.school.ac', 'pending-pass');
    expect(await c.login()).toBe(false);
    expect(opened).toEqual([{ email: 'pending@mail.school.ac', timer: 0 }]);
    expect(c.errorMessage.value).toBe('');
    expect(c.isLoggedIn.value).toBe(false);
  });

  it('sends a new unverified account to verification with the service\'s timer', async () => {
    const c = controller();
    fillSignUp(c);
    expect(await c.signup()).toBe(false);
    expect(opened).toEqual([{ email: 'new.learner@mail.school.ac', timer: 300 }]);
    expect(c.isLoggedIn.value).toBe(false);
    const sent = apiRequests('/api/auth/register');
    expect(sent).toHaveLength(1);
  });

  it('shows a refused registration\'s message', async () => {
    const c = controller();
    fillSignUp(c, DEMO_EMAIL);
    expect(await c.signup()).toBe(false);
    expect(c.errorMessage.value).toBe('The email has already been taken');
    expect(opened).toEqual([]);
  });
});

describe('sign-out', () => {
  it('clears the form values and the six validity flags', async () => {
    const c = controller();
    fillSignIn(c, DEMO_EMAIL, DEMO_PASSWORD);
    expect(await c.login()).toBe(true);
    // Filled again after the sign-in so that all six values and flags are set before the sign-out;
    // otherwise the names, phone and confirmation would be empty anyway and prove nothing.
    fillSignUp(c);
    await c.logout();
    expect(c.isLoggedIn.value).toBe(false);
    expect([c.email, c.password, c.firstName, c.lastName, c.phone, c.confirmPassword, c.errorMessage].map((o) => o.value)).toEqual(['', '', '', '', '', '', '']);
    expect([c.isEmailValid, c.isPasswordValid, c.isFirstNameValid, c.isLastNameValid, c.isPhoneValid, c.isConfirmPasswordValid].map((o) => o.value)).toEqual([
      false, false, false, false, false, false,
    ]);
    expect(await api.getToken()).toBeNull();
    await settle();
    expect(store.currentUser.value).toBeNull();
  });

  // Traces the session counter: the first sign-in makes it 1, the sign-out takes 2 as its own, and
  // the second sign-in makes it 3. When the held request ends, 2 no longer matches 3, so logout()
  // skips clearing the form and flags and puts the newer token and user back.
  it('leaves a session begun while a slow sign-out was running signed in', async () => {
    const c = controller();
    fillSignIn(c, DEMO_EMAIL, DEMO_PASSWORD);
    expect(await c.login()).toBe(true);
    service.addFault({ path: '/api/auth/logout', mode: 'hold', times: 1 });
    const slowLogout = c.logout();
    // Waits until the sign-out request is really held by the service; without this the second
    // sign-in might overtake it and the overlap would not be tested.
    await expect.poll(() => service.ctx.held.length).toBe(1);

    fillSignIn(c, DEMO_EMAIL, DEMO_PASSWORD);
    expect(await c.login()).toBe(true);
    const newToken = await api.getToken();
    expect(newToken).toBeTruthy();

    service.ctx.releaseHeld('/api/auth/logout');
    await slowLogout;
    await settle();
    expect(c.isLoggedIn.value).toBe(true);
    expect(c.email.value).toBe(DEMO_EMAIL);
    expect(await api.getToken()).toBe(newToken);
    expect(store.currentUser.value?.['email']).toBe(DEMO_EMAIL);
    // The new token is still accepted by the service.
    expect(service.ctx.tokens.has(newToken!)).toBe(true);
  });
});

describe('start-up check of the stored token', () => {
  // The flag is read right after onInit(), with no wait between, because it must be up before the
  // check first pauses. No token is stored here, so the check ends signed out.
  it('is busy from registration until the check ends', async () => {
    const c = controller();
    c.onInit();
    expect(c.isLoading.value).toBe(true);
    await c.startupCheck;
    expect(c.isLoading.value).toBe(false);
    expect(c.isLoggedIn.value).toBe(false);
  });

  it('signs in with a token the service accepts', async () => {
    // Stores a token without a sign-in, so the user can come from the profile answer alone.
    await api.storeToken(service.ctx.issueToken(service.ctx.users[0].id));
    const c = controller();
    c.onInit();
    await c.startupCheck;
    expect(c.isLoggedIn.value).toBe(true);
    expect(c.isLoading.value).toBe(false);
    await settle();
    expect(store.currentUser.value?.['email']).toBe(DEMO_EMAIL);
  });

});

/** A stored session as a sign-in leaves it, then a fresh start of the app's state. */
async function signedInThenRestarted(): Promise<string> {
  // Signs in two accounts so that more than one user has been stored. The demo account goes last
  // because the offline start picks the row with the greatest updated_at, and the tests expect
  // that one.
  addUser(service.ctx, { email: 'earlier@mail.school.ac', password: 'earlier-pass', first_name: 'Ear', last_name: 'Lier', status: 'active' });
  for (const [email, password] of [['earlier@mail.school.ac', 'earlier-pass'], [DEMO_EMAIL, DEMO_PASSWORD]]) {
    const c = controller();
    fillSignIn(c, email, password);
    expect(await c.login()).toBe(true);
  }
  const token = (await api.getToken())!;
  // Replaces the store but leaves the token and the database alone, as a restart would. The null
  // check below shows that a user seen later was not left over in memory.
  Registry.clearForTests();
  store = Registry.put(new ReactiveDataService());
  await settle();
  expect(store.currentUser.value).toBeNull();
  return token;
}

/**
 * Waits for the whole start-up check, then asserts that the busy flag is down, which must hold
 * however the check ended.
 */
async function startApp(): Promise<AuthController> {
  const c = controller();
  c.onInit();
  await c.startupCheck;
  await settle();
  expect(c.isLoading.value).toBe(false);
  return c;
}

describe('start-up check when the token cannot be checked or is refused', () => {
  // None of these answers is a clear refusal of the token, so each must lead to the offline path,
  // even those with status 200. A row holds either a function that takes the service down or a
  // fault for the profile request.
  it.each<[string, (() => Promise<void>) | Fault]>([
    ['refused connection', () => service.stop()],
    ['dropped connection', { path: '/api/auth/profile', mode: 'drop' }],
    ['server error', { path: '/api/auth/profile', mode: 'status', status: 503 }],
    ['proxy error page', { path: '/api/auth/profile', mode: 'html', status: 502 }],
    ['404 page', { path: '/api/auth/profile', mode: 'html', status: 404 }],
    ['hotspot login page answered with 200', { path: '/api/auth/profile', mode: 'html', status: 200 }],
    ['cut JSON answer', { path: '/api/auth/profile', mode: 'raw', status: 200, body: '{"success":true,"message":"OK","data":{"user":{"id":1,' }],
    ['zero-length body', { path: '/api/auth/profile', mode: 'empty', status: 200 }],
    ['success without data', { path: '/api/auth/profile', mode: 'body', status: 200, body: { success: true, message: 'OK', data: null } }],
    ['success with an empty map as data', { path: '/api/auth/profile', mode: 'body', status: 200, body: { success: true, message: 'OK', data: {} } }],
    ['success with a null user', { path: '/api/auth/profile', mode: 'body', status: 200, body: { success: true, message: 'OK', data: { user: null } } }],
    ['success with an empty user', { path: '/api/auth/profile', mode: 'body', status: 200, body: { success: true, message: 'OK', data: { user: {} } } }],
    ['success with a user whose e-mail is empty', { path: '/api/auth/profile', mode: 'body', status: 200, body: { success: true, message: 'OK', data: { user: { id: 1, email: '', first_name: 'Blank', last_name: 'Mail', status: 'active' } } } }],
    ['success with an empty list as data', { path: '/api/auth/profile', mode: 'body', status: 200, body: { success: true, message: 'OK', data: [] } }],
    ['success with a text as data', { path: '/api/auth/profile', mode: 'body', status: 200, body: { success: true, message: 'OK', data: 'x' } }],
    ['throttled request (429)', { path: '/api/auth/profile', mode: 'status', status: 429, body: { success: false, message: 'Too Many Attempts.' } }],
  ])('keeps the session with the last signed-in user on a %s', async (_label, outage) => {
    // The session is made before the outage begins, since the helper needs a working service to
    // sign in.
    const token = await signedInThenRestarted();
    if (typeof outage === 'function') await outage();
    else service.addFault(outage);
    try {
      const c = await startApp();
      expect(c.isLoggedIn.value).toBe(true);
      expect(await api.getToken()).toBe(token);
      expect(store.currentUser.value).toMatchObject({ email: DEMO_EMAIL, first_name: 'Demo' });
    } finally {
      // Restarted in a finally block, so a failed assertion does not leave the service down for
      // the tests that follow.
      if (typeof outage === 'function') await service.start();
    }
  });

  // Here the token counts as refused, by status or by success false, and the stored session must
  // go even though a user is stored. A null fault means the service answers normally but has
  // forgotten the token. Status 403 signs out even as an HTML page, unlike the 404 and 502 pages
  // above.
  it.each<[string, Fault | null]>([
    ['unknown to the service (401)', null],
    ['forbidden (403)', { path: '/api/auth/profile', mode: 'status', status: 403, body: { success: false, message: 'Forbidden' } }],
    ['forbidden (403) by an HTML page', { path: '/api/auth/profile', mode: 'html', status: 403 }],
    ['refused (401) with an empty body', { path: '/api/auth/profile', mode: 'empty', status: 401 }],
    ['answered with success false', { path: '/api/auth/profile', mode: 'status', status: 200, body: { success: false, message: 'Session expired' } }],
  ])('signs out when the token is %s', async (_label, fault) => {
    const token = await signedInThenRestarted();
    if (fault) service.addFault(fault);
    else service.ctx.tokens.delete(token);
    const c = await startApp();
    expect(c.isLoggedIn.value).toBe(false);
    expect(await api.getToken()).toBeNull();
    expect(store.currentUser.value).toBeNull();
  });

  // The token is stored without a sign-in, so the database has no user to resume with. The token
  // must be cleared even though the service cannot be reached for the sign-out.
  it('signs out when no user is stored to continue with', async () => {
    await api.storeToken(service.ctx.issueToken(service.ctx.users[0].id));
    await service.stop();
    try {
      const c = await startApp();
      expect(c.isLoggedIn.value).toBe(false);
      expect(await api.getToken()).toBeNull();
    } finally {
      await service.start();
    }
  });

  describe('when the network comes back', () => {
    const events = new EventTarget();
    beforeAll(() => {
      // Node has no window: give the controller the browser's 'online' event source.
      Object.assign(globalThis, { addEventListener: events.addEventListener.bind(events), removeEventListener: events.removeEventListener.bind(events) });
    });
    // Removes the two functions from the global object again, so they do not outlast this group of
    // tests.
    afterAll(() => {
      delete (globalThis as { addEventListener?: unknown }).addEventListener;
      delete (globalThis as { removeEventListener?: unknown }).removeEventListener;
    });

    it.each([
      ['still valid', true],
      ['refused', false],
    ])('checks the token again and acts on a token %s', async (_label, stillValid) => {
      const token = await signedInThenRestarted();
      // Read before the stop, because the still-valid case puts this pair back after the restart.
      // The refused case leaves it out and expects a sign-out.
      const userId = service.ctx.tokens.get(token)!;
      await service.stop();
      const c = await startApp();
      expect(c.isLoggedIn.value).toBe(true);
      await service.start();
      if (stillValid) service.ctx.tokens.set(token, userId);

      events.dispatchEvent(new Event('online'));
      // The count is 1, not 2: the start-up check ran while the service was down and never reached
      // its log.
      await expect.poll(() => apiRequests('/api/auth/profile').length).toBe(1);
      await expect.poll(async () => (await api.getToken()) === token).toBe(stillValid);
      await settle();
      expect(c.isLoggedIn.value).toBe(stillValid);
      expect(store.currentUser.value?.['email'] ?? null).toBe(stillValid ? DEMO_EMAIL : null);
      if (stillValid) await expect.poll(() => apiRequests('/api/courses').length).toBeGreaterThan(0);
      // One reconnect, one check.
      events.dispatchEvent(new Event('online'));
      // The reconnect callback unsubscribes before it checks, so a second event finds no listener
      // and the count stays at 1.
      await settle();
      expect(apiRequests('/api/auth/profile')).toHaveLength(1);
    });
  });
});

describe('what follows a sign-in, a sign-up and the start-up check', () => {
  const SYNCS = ['/api/courses', '/api/subscription/my-subscriptions'];
  const syncsSent = () => SYNCS.map((p) => apiRequests(p).length > 0);
  const user = (status: string) => ({ id: 90, email: 'new.learner@mail.school.ac', first_name: 'Ada', last_name: 'Lovelace', status });
  const registered = (data: Record<string, unknown>) =>
    service.addFault({ path: '/api/auth/register', mode: 'body', status: 201, body: { success: true, message: 'Registered', data } });

  // The label, the action, the boolean it must return, and the exact calls expected on the
  // verification presenter.
  type Case = [string, () => Promise<boolean>, boolean, { email: string; timer: number | null }[]];
  // Returns a function, so the fault is added when the case runs and not while the table is being
  // built.
  const signUp = (arrange: () => void) => async () => {
    arrange();
    const c = controller();
    fillSignUp(c);
    return c.signup();
  };
  // The timer comes from the answer when it has one, such as 45 or 60. With neither user nor
  // timer, signup() falls back to 300. A user whose status is anything but 'unverified' starts a
  // session, hence the 'verified' row.
  const cases: Case[] = [
    ['a verified sign-in', async () => {
      const c = controller();
      fillSignIn(c, DEMO_EMAIL, DEMO_PASSWORD);
      return c.login();
    }, true, []],
    ['an unverified sign-in with a timer', async () => {
      addUser(service.ctx, { email: 'pending@mail.school.ac', password: 'pending-pass', first_name: 'Pen', last_name: 'Ding', status: 'unverified' });
      const c = controller();
      fillSignIn(c, 'pending@mail.school.ac', 'pending-pass');
      return c.login();
    }, false, [{ email: 'pending@mail.school.ac', timer: 0 }]],
    ['a sign-up whose user is "verified"', signUp(() => registered({ token: service.ctx.issueToken(service.ctx.users[0].id), user: user('verified') })), true, []],
    ['a sign-up whose user is unverified, with a timer', signUp(() => registered({ user: user('unverified'), timer: 45 })), false, [{ email: 'new.learner@mail.school.ac', timer: 45 }]],
    ['a sign-up without a user or a timer', signUp(() => registered({})), false, [{ email: 'new.learner@mail.school.ac', timer: 300 }]],
    ['a sign-up without a user, with a timer', signUp(() => registered({ timer: 60 })), false, [{ email: 'new.learner@mail.school.ac', timer: 60 }]],
    ['a start-up check of a valid token', async () => {
      await api.storeToken(service.ctx.issueToken(service.ctx.users[0].id));
      const c = controller();
      c.onInit();
      await c.startupCheck;
      return c.isLoggedIn.value;
    }, true, []],
  ];

  // A new session must start both syncs, and a detour to verification must start neither, since no
  // session has begun.
  it.each(cases)('%s', async (_name, act, signedIn, verification) => {
    expect(await act()).toBe(signedIn);
    expect(opened).toEqual(verification);
    // The syncs run in the background: wait for them to reach the service, or for long enough to tell.
    if (signedIn) await expect.poll(syncsSent).toEqual([true, true]);
    else {
      await settle();
      expect(syncsSent()).toEqual([false, false]);
    }
  });
});
