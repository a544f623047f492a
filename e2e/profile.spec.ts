/*
 * Browser tests of the profile, its edit form, the password change and signing out, comparing what
 * the screens show with what the service holds. The tests reach the service directly through
 * api(), with a token from a login of their own, so those checks do not lean on the page's
 * session; the request log tells whether the page sent anything at all. The account is shared
 * state and is reset before each test, and a different stored value has to be written before
 * signing in. top() follows whichever screen is in front, while the locator from openProfile stays
 * with the profile route.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { E2E_SERVICE } from '../playwright.config';
import { requestLog, resetService } from './control';
import { DEMO, live, signIn, top } from './helpers';

/**
 * A call without a body goes out as GET, one with a body as POST. The answer is parsed whatever
 * its HTTP status, so a refusal can be read from `success` and `message`; only a failed connection
 * or a body that is not JSON throws.
 */
async function api(path: string, body?: unknown, token?: string): Promise<{ success: boolean; message: string; data: Record<string, unknown> }> {
  const res = await fetch(`${E2E_SERVICE}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { success: boolean; message: string; data: Record<string, unknown> };
}

/**
 * The default fits only until a test changes the password; after that the new one has to be passed
 * in.
 */
async function demoToken(password = DEMO.password): Promise<string> {
  return (await api('/auth/login', { email: DEMO.email, password })).data.token as string;
}

/**
 * Logs in anew on each call and returns the fields as the service stores them, for example country
 * "GH" where the profile shows "Ghana". It uses the default password, so it belongs before a
 * password change.
 */
async function serviceUser(): Promise<Record<string, unknown>> {
  return (await api('/auth/profile', undefined, await demoToken())).data.user as Record<string, unknown>;
}

const requestCount = async (path: string) => (await requestLog()).filter((r) => r.path === path).length;

/**
 * Needs the home screen in front. The result is bound to the route and not to top(), so it still
 * means the profile after another screen has been opened over it, and it leaves out a copy that is
 * on its way out. Waiting for the name ensures there is content to read.
 */
async function openProfile(page: Page): Promise<Locator> {
  await top(page).locator('.qv-home-quick-card', { hasText: 'Profile' }).click();
  const profile = page.locator('[data-route="/profile"]:not(.qv-screen-leave)');
  await expect(profile.locator('.qv-profile-name')).toBeVisible();
  return profile;
}

/** The value shown beside a label in the profile's cards. */
const infoValue = (screen: Locator, label: string) =>
  screen.locator('.qv-info-item', { has: screen.page().locator('.qv-info-label', { hasText: new RegExp(`^${label}$`) }) }).locator('.qv-info-value');

/**
 * The exact match is needed because labels contain one another: a loose "New Password" would also
 * find "Confirm New Password".
 */
const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });

/**
 * The choices open in an overlay outside the screen, so they are looked up on the page, and last()
 * takes the newest one open. The option matches as part of the text regardless of case, so "Male"
 * would also match "Female". Waiting for the overlay to go keeps it from catching the next tap.
 */
async function chooseFromSelect(page: Page, label: string, option: string): Promise<void> {
  await top(page).locator('ion-select', { hasText: label }).click();
  const overlay = page.locator('ion-popover:not(.overlay-hidden), ion-modal:not(.overlay-hidden)').last();
  await overlay.locator('ion-radio', { hasText: option }).click();
  await expect(overlay).toBeHidden();
}

test.beforeEach(async () => {
  await resetService();
});

test('the profile shows the account refreshed from the service', async ({ page }) => {
  await signIn(page);
  const profile = await openProfile(page);
  // This toast marks the end of the refresh that opening the profile sets off, so the values below
  // are read after the service has answered.
  await expect(page.locator('.qv-toast', { hasText: 'Profile updated successfully' })).toBeVisible();
  await expect(profile.locator('.qv-profile-name')).toHaveText('Demo Learner');
  await expect(profile.locator('.qv-profile-email')).toHaveText(DEMO.email);
  await expect(infoValue(profile, 'First Name')).toHaveText('Demo');
  await expect(infoValue(profile, 'Phone')).toHaveText('0977000111');
  await expect(infoValue(profile, 'Gender')).toHaveText('Not specified');
  await expect(infoValue(profile, 'Country')).toHaveText('Not provided');
  await expect(infoValue(profile, 'University')).toHaveText('Not provided');
  await expect(profile.getByRole('button', { name: 'Refresh' })).toBeEnabled();
});

test('editing the profile saves to the service and shows on the profile', async ({ page }) => {
  await signIn(page);
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(top(page).getByText('Basic Information')).toBeVisible();

  // The spaces around the name and the phone number are deliberate: the saved record is expected
  // to hold "Ama" and "0244123456" without them.
  await field(page, 'First Name').fill('  Ama ');
  await field(page, 'Last Name').fill('Mensah');
  await field(page, 'Phone Number').fill(' 0244123456 ');
  await chooseFromSelect(page, 'Gender', 'Female');
  await chooseFromSelect(page, 'Country', 'Ghana');
  await field(page, 'City').fill('Accra');
  await top(page).locator('ion-textarea textarea').fill('12 Ring Road');
  await field(page, 'Zip Code').fill('00233');
  await field(page, 'University').fill('University of Ghana');
  await top(page).getByRole('button', { name: 'Save Changes' }).click();

  // Opening the profile already raised a toast with this same text, so two may be on screen at
  // once; first() keeps the check from failing on two matches. The route check that follows is
  // what shows the form has closed.
  await expect(page.locator('.qv-toast', { hasText: 'Profile updated successfully' }).first()).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', '/profile');
  await expect(profile.locator('.qv-profile-name')).toHaveText('Ama Mensah');
  await expect(infoValue(profile, 'Phone')).toHaveText('0244123456');
  await expect(infoValue(profile, 'Gender')).toHaveText('female');
  await expect(infoValue(profile, 'Country')).toHaveText('Ghana');
  await expect(infoValue(profile, 'City')).toHaveText('Accra');
  await expect(infoValue(profile, 'University')).toHaveText('University of Ghana');

  const saved = await serviceUser();
  // The zip code has to stay a string, since as a number 00233 would become 233. Gender and
  // country are stored as the values of their choices, "female" and "GH", and not as the labels
  // tapped.
  expect(saved).toMatchObject({ first_name: 'Ama', last_name: 'Mensah', phone: '0244123456', gender: 'female', country: 'GH', zip_code: '00233' });

  // Reopening the form shows the saved choices selected.
  await profile.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(top(page).locator('ion-select', { hasText: 'Country' })).toHaveJSProperty('value', 'GH');
  await expect(top(page).locator('ion-select', { hasText: 'Gender' })).toHaveJSProperty('value', 'female');
});

test('a stored lower-case country is shown as stored and sent back unchanged', async ({ page }) => {
  const token = await demoToken();
  // Written before signing in, so the app loads it as existing data. The choice for Ghana has the
  // value "GH", so "gh" matches none of the choices.
  await api('/auth/update-profile', { first_name: 'Demo', last_name: 'Learner', phone: '0977000111', country: 'gh', city: '', address: '', zip_code: '', university: '' }, token);
  await signIn(page);
  const profile = await openProfile(page);
  await expect(infoValue(profile, 'Country')).toHaveText('gh');

  await profile.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(top(page).locator('ion-select', { hasText: 'Country' })).toHaveJSProperty('value', undefined);
  // Saved without touching the country. The select has no value to offer, so the form must send
  // back the stored "gh"; sending the empty selection would wipe it.
  await top(page).getByRole('button', { name: 'Save Changes' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/profile');
  expect((await serviceUser()).country).toBe('gh');
});

test('leaving the form with unsaved changes asks first', async ({ page }) => {
  await signIn(page);
  const profile = await openProfile(page);
  const edit = async () => {
    await profile.getByRole('button', { name: 'Edit Profile' }).click();
    await expect(top(page).getByText('Basic Information')).toBeVisible();
  };

  // Focusing a field is no change: no header "Save", and back leaves at once.
  await edit();
  await field(page, 'City').focus();
  // The exact name matters: a loose "Save" would also match the "Save Changes" button at the foot
  // of the form.
  await expect(top(page).getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/profile');

  await edit();
  await field(page, 'City').fill('Kumasi');
  await expect(top(page).getByRole('button', { name: 'Save', exact: true })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('You have unsaved changes. Are you sure you want to leave?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The alert has to be gone from the page before "Back" is tapped again, or the next lookup could
  // still find this one.
  await expect(dialog).toHaveCount(0);
  await expect(field(page, 'City')).toHaveValue('Kumasi');

  await top(page).getByRole('button', { name: 'Back' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Discard' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/profile');
  await expect(infoValue(profile, 'City')).toHaveText('Not provided');
  // A city that was never set is null at the service, so this shows that the discarded "Kumasi"
  // was not sent.
  expect((await serviceUser()).city).toBeNull();
});

test('the form rules stop a save before any request', async ({ page }) => {
  await signIn(page);
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'Edit Profile' }).click();
  // " A " is three characters long but only one once trimmed, which is below the minimum of two.
  // The last name of nothing but spaces counts as empty, and five digits are too few for a phone
  // number.
  await field(page, 'First Name').fill(' A ');
  await field(page, 'Last Name').fill('   ');
  await field(page, 'Phone Number').fill('12345');
  // Saved with the button at the foot of the form: the first field in error comes back into view.
  await top(page).getByRole('button', { name: 'Save Changes' }).click();
  await expect(top(page).getByText('First name must be at least 2 characters')).toBeInViewport({ ratio: 1 });
  await expect(field(page, 'First Name')).toBeInViewport({ ratio: 1 });
  await expect(top(page).getByText('Please enter your last name')).toBeVisible();
  await expect(top(page).getByText('Please enter a valid phone number')).toBeVisible();
  expect(await requestCount('/api/auth/update-profile')).toBe(0);
});

test('the password change checks each rule, shows a refused current password and keeps the user signed in', async ({ page }) => {
  await signIn(page);
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'Password' }).click();
  await expect(top(page).getByText('Password must be at least 8 characters long')).toBeVisible();
  const pw = (label: string) => field(page, label);
  const submit = () => top(page).getByRole('button', { name: 'Change Password' }).click();

  await submit();
  await expect(top(page).getByText('Please enter your current password')).toBeVisible();
  await expect(top(page).getByText('Please enter a new password')).toBeVisible();
  await expect(top(page).getByText('Please confirm your new password')).toBeVisible();

  // Each row holds the current password, the new one, its confirmation and the message expected.
  // "short77" has seven characters, one below the limit, and the last row differs only in case, so
  // the comparison must be case-sensitive. These rules run before any request, so it does not
  // matter whether the current password is right.
  const cases: [string, string, string, string][] = [
    ['old-secret', 'short77', 'short77', 'Password must be at least 8 characters'],
    ['old-secret', 'old-secret', 'old-secret', 'New password must be different from current password'],
    ['old-secret', 'new-secret-1', 'NEW-SECRET-1', 'Passwords do not match'],
  ];
  for (const [current, next, confirm, message] of cases) {
    await pw('Current Password').fill(current);
    await pw('New Password').fill(next);
    await pw('Confirm New Password').fill(confirm);
    await submit();
    // Exact, because the hint that is on the screen from the start, "Password must be at least 8
    // characters long", contains the first row's message and would satisfy a loose match.
    await expect(top(page).getByText(message, { exact: true })).toBeVisible();
  }
  expect(await requestCount('/api/auth/change-password')).toBe(0);

  // The eye shows one field's text only.
  await expect(pw('New Password')).toHaveAttribute('type', 'password');
  await top(page).getByRole('button', { name: 'Show New Password' }).click();
  await expect(pw('New Password')).toHaveAttribute('type', 'text');
  await expect(pw('Current Password')).toHaveAttribute('type', 'password');

  // These values pass every rule of the form, so this is the first submit to reach the service,
  // and the refusal shown comes from there.
  await pw('Current Password').fill('not-my-password');
  await pw('New Password').fill('brand-new-pass');
  await pw('Confirm New Password').fill('brand-new-pass');
  await submit();
  await expect(top(page).locator('.qv-form-error')).toHaveText('The current password is incorrect');

  // Only the current password is typed again: the two other fields must have kept their text
  // through the refusal for this submit to succeed.
  await pw('Current Password').fill(DEMO.password);
  await submit();
  await expect(page.locator('.qv-toasts-top .qv-toast', { hasText: 'Password changed successfully' })).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', '/profile');
  // A separate login at the service proves that the new password was stored, whatever the toast
  // says.
  expect((await api('/auth/login', { email: DEMO.email, password: 'brand-new-pass' })).success).toBe(true);
  // Still signed in: the profile refreshes with the stored token.
  await profile.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.locator('.qv-toast', { hasText: 'Profile updated successfully' }).first()).toBeVisible();
});

test('signing out from the profile asks, then ends on the welcome screen with nothing to go back to', async ({ page }) => {
  await signIn(page);
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'Logout' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/profile');

  await profile.getByRole('button', { name: 'Logout' }).click();
  // Looked up inside the alert, because the profile behind it has a "Logout" button of the same
  // name.
  await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
  await expect(top(page).getByRole('button', { name: 'Create Account' })).toBeVisible();
  // One live screen means that neither the profile nor home is left under the welcome screen to go
  // back to.
  await expect(live(page)).toHaveCount(1);
});
