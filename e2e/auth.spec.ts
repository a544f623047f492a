/*
 * Drives the app in a browser through splash, sign-up, sign-in, password reset, launch links and
 * saved theme, checking both what is on screen and what reached the service. The service is reset
 * before each test, so a test builds its own state, usually by walking from the welcome screen.
 * Screens stack on one another: most steps act on the top one, and counts of live screens show
 * whether a screen was pushed, closed or replaced. Service control calls stand in for outside
 * events such as a verified address or a slow answer.
 */
import { expect, test, type Page } from '@playwright/test';
import { control, requestLog, resetService } from './control';
import { DEMO, homeScreen, live as liveScreens, openApp, reloadApp, top } from './helpers';

/**
 * The exact match matters because "Password" is also part of "Confirm Password", and a loose match
 * would find both inputs. Filling replaces what the input held, so a second call for the same
 * label corrects the earlier value.
 */
async function field(page: Page, label: string, text: string): Promise<void> {
  await top(page).getByLabel(label, { exact: true }).fill(text);
}

/** The sign-up's first step filled in, and on to the second. */
async function fillFirstStep(page: Page): Promise<void> {
  // These names come back in the request body checked after the refused sign-up, so a change here
  // must be made there too.
  await field(page, 'First Name', 'Ada');
  await field(page, 'Last Name', 'Lovelace');
  await field(page, 'University', 'Analytical College');
  await field(page, 'Country', 'Zambia');
  await top(page).getByRole('button', { name: 'Next' }).click();
}

/**
 * Reads the log once and does not retry. Wait for a visible outcome of the action first, or the
 * count may be taken before the request has arrived.
 */
const requests = async (path: string) => (await requestLog()).filter((r) => r.path === path).length;

async function toWelcome(page: Page): Promise<void> {
  await openApp(page);
  await expect(top(page).getByRole('button', { name: 'Create Account' })).toBeVisible();
}

/**
 * Ends only when home is visible, so a caller may reload straight away and expect to be still
 * signed in.
 */
async function signIn(page: Page): Promise<void> {
  await toWelcome(page);
  await top(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(top(page).getByText('Welcome Back')).toBeVisible();
  await field(page, 'Email', DEMO.email);
  await field(page, 'Password', DEMO.password);
  await top(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(homeScreen(page)).toBeVisible();
}

// Tests share one service, so an account registered in one would be refused as taken in another,
// and request counts would include earlier traffic.
test.beforeEach(async () => {
  await resetService();
});

test('the splash stays for its own waits (the pause, the sign-in wait) before welcome; the link checks end at once in the browser', async ({ page }) => {
  // The clock is installed before the page loads so that the splash's own timers are created on
  // it. Once paused, time moves only through the calls below, however slow the machine is.
  await page.clock.install({ time: new Date('2026-06-01T08:00:00') });
  await page.clock.pauseAt(new Date('2026-06-01T08:00:00.100'));
  await page.goto('/');
  // Advances in slices of 100 ms, so 2000 becomes 20 awaited calls. Between slices the page can
  // finish promise work and set its next timer, which one long jump could miss.
  const step = async (ms: number) => {
    for (let t = 0; t < ms; t += 100) await page.clock.runFor(100);
  };
  // The shell loads after the page's first frame; its screen stack holds the splash screen
  // once the splash's timers have started.
  const stackSplash = page.locator('.qv-screen > .qv-splash-host');
  // Moves time by at most 100 × 20 = 2000 ms and stops as soon as the splash is in the stack, so
  // little of its own wait is used up before the measured steps begin.
  for (let i = 0; i < 100 && (await stackSplash.count()) === 0; i++) await page.clock.runFor(20);
  await expect(stackSplash).toBeVisible();
  // No link can come after the launch link in a browser, so only 2 s of intro and half a second
  // after the sign-in check remain.
  await step(2000);
  // At 2000 ms the waits of 2000 + 500 ms are not over, so the splash must still be there. The
  // next step brings the total to 3000 ms, past both.
  await expect(page.getByTestId('splash').first()).toBeVisible();
  await expect(page.locator('[data-route="/welcome"]')).toHaveCount(0);
  await step(1000);
  await expect(top(page).getByRole('button', { name: 'Create Account' })).toBeVisible();
});

test('a new user lands on welcome, creates an account, verifies it and signs in', async ({ page }) => {
  await toWelcome(page);
  expect(await liveScreens(page).count()).toBe(1);

  await top(page).getByRole('button', { name: 'Create Account' }).click();
  await expect(top(page).getByText('Step 1 of 2')).toBeVisible();
  await fillFirstStep(page);
  await expect(top(page).getByText('Step 2 of 2')).toBeVisible();

  // The same address signs up, is marked verified at the service and signs in, so the three steps
  // concern one account.
  const email = 'ada.lovelace@mail.school.ac';
  await field(page, 'Phone Number', '0977123456');
  await field(page, 'Email', email);
  await field(page, 'Password', 'analytical-1843');
  await field(page, 'Confirm Password', 'analytical-1843');
  await top(page).getByRole('button', { name: 'Create Account' }).click();

  // An unverified account: the verification screen over sign-up, counting down from the service's 300 s.
  await expect(top(page).getByText('Verify Your Email')).toBeVisible();
  await expect(top(page).getByTestId('verification-email')).toHaveText(email);
  // 300 s is 05:00. The pattern also takes 04:xx, which leaves about a minute for a slow run
  // before the check would fail.
  await expect(top(page).getByTestId('countdown')).toHaveText(/^0[45]:\d\d$/);
  await expect(top(page).getByRole('button', { name: 'Resend Verification Email' })).toBeDisabled();

  // Verifies the address directly at the service, in place of the user's mail. The app is not
  // told; the account is simply accepted at the next sign-in.
  await control('/verify', { email });
  await top(page).getByRole('button', { name: 'Back to Login' }).click();
  await expect(top(page).getByText('Step 2 of 2')).toBeVisible();
  await top(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(top(page).getByText('Welcome Back')).toBeVisible();
  // The sign-in form starts empty and sends only what is typed into it.
  await field(page, 'Email', email);
  await field(page, 'Password', 'analytical-1843');
  await top(page).getByRole('button', { name: 'Sign In' }).click();

  await expect(page.locator('[data-route="/home"]:not(.qv-screen-leave)')).toBeVisible();
  // One live screen means that welcome, sign-up and sign-in were all removed from under home, so
  // going back cannot reach them.
  await expect(liveScreens(page)).toHaveCount(1);
  await expect(top(page).getByText('Welcome back!')).toBeVisible();
});

test('sign-up: a confirmation that differs from a valid password says so under its own field, until the two match', async ({ page }) => {
  await toWelcome(page);
  await top(page).getByRole('button', { name: 'Create Account' }).click();
  await fillFirstStep(page);
  await expect(top(page).getByText('Step 2 of 2')).toBeVisible();
  // Finds the error text inside the one input that owns the label, so a message shown under the
  // wrong field fails the test. A check for hidden also passes when the element does not exist.
  const message = (label: string) =>
    top(page)
      .locator('ion-input')
      .filter({ has: page.getByLabel(label, { exact: true }) })
      .locator('.error-text');

  await field(page, 'Password', 'analytical-1843');
  await field(page, 'Confirm Password', 'analytical-1844');
  await expect(message('Confirm Password')).toHaveText('Passwords do not match');
  await expect(message('Confirm Password')).toBeVisible();
  await expect(message('Password')).toBeHidden();
  // The password changed to the confirmation: they match, and the message goes.
  await field(page, 'Password', 'analytical-1844');
  await expect(message('Confirm Password')).toBeHidden();
  await expect(message('Password')).toBeHidden();
});

test('after a refused sign-up, sign-in shows no error of it and sends only what its own fields show', async ({ page }) => {
  await toWelcome(page);
  await top(page).getByRole('button', { name: 'Create Account' }).click();
  await fillFirstStep(page);
  await field(page, 'Phone Number', '0977123456');
  // The demo account already exists, which is what makes the service refuse this sign-up.
  await field(page, 'Email', DEMO.email);
  await field(page, 'Password', 'analytical-1843');
  await field(page, 'Confirm Password', 'analytical-1843');
  await top(page).getByRole('button', { name: 'Create Account' }).click();
  const taken = 'The email has already been taken';
  await expect(top(page).getByRole('alert')).toHaveText(taken);

  await top(page).getByRole('button', { name: 'Sign In' }).click();
  // A locator is resolved anew at each use, not fixed to today's element. Use this name only while
  // sign-in is on top; after going back, the test asks for the top screen again.
  const signInScreen = top(page);
  await expect(signInScreen.getByText('Welcome Back')).toBeVisible();
  await expect(signInScreen.getByRole('alert')).toHaveCount(0);
  await expect(signInScreen.getByLabel('Email', { exact: true })).toHaveValue('');
  await expect(signInScreen.locator('.qv-field.ion-invalid')).toHaveCount(0);
  // Empty fields: refused here, nothing sent.
  await signInScreen.getByRole('button', { name: 'Sign In' }).click();
  await expect(signInScreen.getByRole('alert')).toHaveText('Please enter valid email and password');
  // The alert has been awaited by now, so a count of zero means the form stopped the attempt
  // itself.
  expect(await requests('/api/auth/login')).toBe(0);

  // A wrong password typed here is refused with this screen's own message ...
  await field(page, 'Email', DEMO.email);
  await field(page, 'Password', 'not-the-password');
  await signInScreen.getByRole('button', { name: 'Sign In' }).click();
  await expect(signInScreen.getByRole('alert')).toHaveText('Invalid email or password');
  // Comparing the whole list proves two things: exactly one login was sent, and its body holds
  // nothing left over from the sign-up form.
  expect((await requestLog()).filter((r) => r.path === '/api/auth/login').map((r) => r.body)).toEqual([{ email: DEMO.email, password: 'not-the-password' }]);
  // ... which the sign-up screen below, back on top, does not take over: it keeps its own.
  await signInScreen.getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByText('Step 2 of 2')).toBeVisible();
  await expect(top(page).getByRole('alert')).toHaveText(taken);
  await expect(top(page).getByLabel('Email', { exact: true })).toHaveValue(DEMO.email);
  // Its own fields, not the ones typed on sign-in since, are what it sends.
  await field(page, 'Email', 'ada.lovelace@mail.school.ac');
  await top(page).getByRole('button', { name: 'Create Account' }).click();
  await expect(top(page).getByText('Verify Your Email')).toBeVisible();
  const signups = (await requestLog()).filter((r) => r.path === '/api/auth/register').map((r) => r.body);
  // The last entry is taken because the refused attempt is logged before it. University, Country
  // and the confirmation were filled in but are not part of the body.
  expect(signups.at(-1)).toEqual({ first_name: 'Ada', last_name: 'Lovelace', email: 'ada.lovelace@mail.school.ac', password: 'analytical-1843', phone: '0977123456' });
});

test('a wrong password shows the service message in the form', async ({ page }) => {
  await toWelcome(page);
  await top(page).getByRole('button', { name: 'Sign In' }).click();
  await field(page, 'Email', DEMO.email);
  await field(page, 'Password', 'not-the-password');
  await top(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(top(page).getByRole('alert')).toHaveText('Invalid email or password');
  await expect(top(page).getByRole('button', { name: 'Sign In' })).toBeEnabled();
  // Browser back returns to the welcome screen below.
  await page.goBack();
  await expect(top(page).getByRole('button', { name: 'Create Account' })).toBeVisible();
});

test('a restart with the stored token skips welcome; a refused token ends on welcome with the token gone', async ({ page }) => {
  await signIn(page);

  await reloadApp(page);
  await expect(page.locator('[data-route="/home"]:not(.qv-screen-leave)')).toBeVisible();
  await expect(page.locator('[data-route="/welcome"]')).toHaveCount(0);

  // The service forgets every token: the stored one is refused at the next start.
  await resetService();
  await reloadApp(page);
  await expect(top(page).getByRole('button', { name: 'Create Account' })).toBeVisible();
  expect(await requests('/api/auth/profile')).toBe(1);

  // Removed: the next start has no token to check.
  await reloadApp(page);
  await expect(top(page).getByRole('button', { name: 'Create Account' })).toBeVisible();
  // Still 1 after another start: had the refused token been kept, this start would have checked it
  // and made the count 2.
  expect(await requests('/api/auth/profile')).toBe(1);
});

test('a launch link to /about while signed in opens home, then about on top of it', async ({ page }) => {
  await signIn(page);
  await openApp(page, '/about');
  const home = page.locator('[data-route="/home"]:not(.qv-screen-leave)');
  const about = page.locator('[data-route="/about"]:not(.qv-screen-leave)');
  // Checks for attached, not visible, because about may already be covering home.
  await expect(home).toBeAttached({ timeout: 15_000 });
  await expect(about).toHaveCount(0);
  await expect(about).toBeVisible();
  await expect(liveScreens(page)).toHaveCount(2);
  // Back from about shows home.
  await page.goBack();
  await expect(home).toBeVisible();
  await expect(liveScreens(page)).toHaveCount(1);
});

test('theme mode and colour scheme survive a reload', async ({ page }) => {
  await signIn(page);
  // Reads the colour the page really computes, afresh at each call. Trimming drops the spaces a
  // custom property's value may carry, so two readings compare equal.
  const primary = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary').trim());
  const blueLight = await primary();

  await top(page).getByRole('button', { name: 'Settings' }).first().click();
  await expect(page.locator('[data-route]').last()).toBeAttached();
  await top(page).getByText('Dark', { exact: true }).click();
  await top(page).getByText('Light Blue', { exact: true }).click();
  await expect(page.locator('html')).toHaveClass(/qv-dark/);
  const chosen = await primary();
  expect(chosen).not.toBe(blueLight);

  await reloadApp(page);
  await expect(page.locator('[data-route="/home"]:not(.qv-screen-leave)')).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/qv-dark/);
  // This reading does not retry, so it comes after the wait for the dark class, when the saved
  // theme has been applied.
  expect(await primary()).toBe(chosen);
});

test('a reset closes its own screen only: a late answer after going back leaves sign-in open', async ({ page }) => {
  await toWelcome(page);
  await top(page).getByRole('button', { name: 'Sign In' }).click();
  await top(page).getByRole('button', { name: 'Forgot Password?' }).click();
  await field(page, 'Email Address', DEMO.email);
  await top(page).getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(page.getByText('Success', { exact: true })).toBeVisible();
  await expect(top(page).getByText('Welcome Back')).toBeVisible();
  await expect(liveScreens(page)).toHaveCount(2);
  // The first message must be gone before the second round, or the later wait for "Success" could
  // be met by the old one.
  await expect(page.getByText('Success', { exact: true })).toBeHidden({ timeout: 10_000 });

  await top(page).getByRole('button', { name: 'Forgot Password?' }).click();
  await field(page, 'Email Address', DEMO.email);
  // Holds back just the next reset answer by 2500 ms, long enough to go back while the request is
  // still pending. It has to be set before the link is sent.
  await control('/fault', { path: '/api/auth/reset-password', mode: 'delay', ms: 2500, times: 1 });
  await top(page).getByRole('button', { name: 'Send Reset Link' }).click();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByText('Welcome Back')).toBeVisible();
  await expect(page.getByText('Success', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(top(page).getByText('Welcome Back')).toBeVisible();
  // Two screens are welcome and sign-in. If the late answer had closed whatever was on top,
  // sign-in would be gone and only one would be left.
  await expect(liveScreens(page)).toHaveCount(2);
});
