/*
 * Drives the settings and about screens in a real browser against the test service. The service is
 * reset before each test, then the test signs in and reaches its screen through the two open
 * helpers, which build on each other: home, settings, about. Expected texts such as the contact,
 * version and company are read straight from the service rather than written here, so the checks
 * compare what the screen shows with what the service gave. Tests that set a fault on the info
 * path fetch that data first, because the expected values must come from an unfaulted reply.
 */
import { expect, test, type Page } from '@playwright/test';
import { E2E_APP, E2E_SERVICE } from '../playwright.config';
import { control, requestLog, resetService } from './control';
import { homeScreen, live, nextDefaultRefused, reloadApp, signIn, top } from './helpers';

/**
 * Needs the home screen to be showing, as it is after signing in or reloading. It waits for a text
 * of the settings screen, so a caller that looks in the top screen next does not search the one
 * being left.
 */
async function openSettings(page: Page): Promise<void> {
  await homeScreen(page).locator('ion-header').getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(top(page).getByText('Theme Mode')).toBeVisible();
}

/**
 * Waits for the app name and not for loaded information. The name has to show even when the
 * information request fails, since the failure test comes through here too.
 */
async function openAbout(page: Page): Promise<void> {
  await openSettings(page);
  await top(page).locator('.qv-entry', { hasText: 'App version and information' }).click();
  await expect(top(page).locator('.qv-about-name')).toBeVisible();
}

/**
 * The exact match matters: names match by substring otherwise, so "Blue" would also find "Light
 * Blue", and "Light" would find "Light Blue" as well.
 */
const radio = (page: Page, name: string) => top(page).getByRole('radio', { name, exact: true });
/**
 * Reads the colour in force on the root element. It is compared with an earlier reading and not
 * with a fixed value, so a change of palette does not break the test.
 */
const primaryColour = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary').trim());

/**
 * Fetches from the test process and not from the page, and unwraps the reply's data field.
 */
async function info(): Promise<Record<string, unknown>> {
  const res = await fetch(`${E2E_SERVICE}/api/info`);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

test.beforeEach(async () => {
  await resetService();
});

test('settings change the theme at once and keep it across a restart', async ({ page }) => {
  // With the system preference fixed to light, the dark class can only come from the tap on
  // "Dark", whatever the machine running the test prefers.
  await page.emulateMedia({ colorScheme: 'light' });
  await signIn(page);
  await openSettings(page);

  await expect(radio(page, 'System')).toHaveAttribute('aria-checked', 'true');
  await expect(radio(page, 'Blue')).toHaveAttribute('aria-checked', 'true');
  await expect(top(page).locator('.qv-scheme-tile')).toHaveCount(18);
  // Two groups share this tile style, theme mode and colour scheme, and each has one selected
  // tile: here "System" and "Blue".
  await expect(top(page).locator('.qv-choice-tile.qv-selected')).toHaveCount(2);

  await radio(page, 'Dark').click();
  await expect(radio(page, 'Dark')).toHaveAttribute('aria-checked', 'true');
  await expect(radio(page, 'System')).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('html')).toHaveClass(/qv-dark/);

  // Read after the switch to dark, so the difference found below comes from the colour scheme and
  // not from the mode.
  const bluePrimary = await primaryColour(page);
  await radio(page, 'Light Blue').click();
  await expect(radio(page, 'Light Blue')).toHaveAttribute('aria-checked', 'true');
  await expect(radio(page, 'Blue')).toHaveAttribute('aria-checked', 'false');
  // A plain evaluated value has no built-in waiting, so it is polled until the new colour is
  // applied.
  await expect.poll(() => primaryColour(page)).not.toBe(bluePrimary);

  // A restart keeps the choices (and the sign-in).
  await reloadApp(page);
  await expect(homeScreen(page)).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/qv-dark/);
  await openSettings(page);
  await expect(radio(page, 'Dark')).toHaveAttribute('aria-checked', 'true');
  await expect(radio(page, 'Light Blue')).toHaveAttribute('aria-checked', 'true');

  // Leaving dark after the restart shows that the restored choice can still be changed.
  await radio(page, 'Light').click();
  await expect(page.locator('html')).not.toHaveClass(/qv-dark/);
});

test('settings show the school contact and the account entries give their messages', async ({ page }) => {
  const contact = (await info()).contact as Record<string, string>;
  await signIn(page);
  await openSettings(page);

  // The anchored pattern picks an entry by its whole title, so a title that merely contains the
  // word does not match. The title goes into the pattern unescaped, so one with special pattern
  // characters would need escaping first.
  const entry = (title: string) => top(page).locator('.qv-entry', { has: page.locator('.qv-entry-title', { hasText: new RegExp(`^${title}$`) }) });
  await expect(entry('Email')).toContainText(contact.email);
  await expect(entry('Address')).toContainText(contact.address);
  await expect(entry('Address').locator('.qv-entry-arrow')).toHaveCount(0);

  await entry('Phone').click();
  await expect(page.locator('.qv-toast', { hasText: `Phone: ${contact.phone}` })).toBeVisible();
  await entry('Notifications').click();
  await expect(page.locator('.qv-toast', { hasText: 'Notification settings coming soon' })).toBeVisible();
  await entry('Privacy & Security').click();
  await expect(page.locator('.qv-toast', { hasText: 'Privacy settings coming soon' })).toBeVisible();
  // The taps gave messages only; the settings screen is still on top.
  await expect(top(page).getByText('Theme Mode')).toBeVisible();
});

test('signing out from settings ends on the welcome screen with nothing to go back to', async ({ page }) => {
  await signIn(page);
  await openSettings(page);
  await top(page).getByRole('button', { name: 'Logout' }).click();
  // Cancelling must leave the user signed in on the settings screen, so the second round has to
  // open the alert anew.
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(top(page).getByText('Theme Mode')).toBeVisible();

  await top(page).getByRole('button', { name: 'Logout' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/welcome');
  // A single live screen means the stack was replaced and not added to, which is what leaves
  // nothing to go back to.
  await expect(live(page)).toHaveCount(1);
  // The welcome screen may show before the service has logged the call, so the log is polled.
  await expect.poll(async () => (await requestLog()).some((r) => r.path === '/api/auth/logout')).toBe(true);
});

test('the about screen shows version, contact and company, and retries after a failure', async ({ page }) => {
  const data = await info();
  // No number of times is given, and the fault is removed explicitly below. It is set before
  // signing in, so it is already in place when the about screen asks.
  await control('/fault', { path: '/api/info', mode: 'status', status: 500, body: { success: false, message: 'Information is unavailable' } });
  await signIn(page);
  await openAbout(page);
  await expect(top(page).getByText('Failed to Load Information')).toBeVisible();
  await expect(top(page).getByText('Information is unavailable')).toBeVisible();
  // While the information is missing, the screen shows this version in place of the service's.
  await expect(top(page).locator('.qv-about-version')).toHaveText('Version 1.0.0');

  // Has to come before the tap on "Retry", or the reload would meet the same 500 again.
  await fetch(`${E2E_SERVICE}/__control/fault`, { method: 'DELETE' });
  await top(page).getByRole('button', { name: 'Retry' }).click();
  await expect(top(page).locator('.qv-about-version')).toHaveText(`Version ${data.version as string}`);
  const section = (title: string) => top(page).locator('.qv-about-section', { has: page.locator('h2', { hasText: title }) });
  await expect(section('About')).toContainText(data.about as string);
  await expect(section('Contact Information')).toContainText((data.contact as Record<string, string>).email);
  await expect(section('Company')).toContainText((data.company as Record<string, string>).name);
  // The expected timestamp is from the test's own earlier call, so this needs the service to
  // answer with the same value both times.
  await expect(section('System Information')).toContainText(data.timestamp as string);

  await section('Contact Information').locator('.qv-about-item', { hasText: 'Email' }).click();
  await expect(page.locator('.qv-toast', { hasText: `Email: ${(data.contact as Record<string, string>).email}` })).toBeVisible();

  await section('Legal').getByRole('button', { name: /Terms of Service/ }).click();
  await expect(top(page).locator('ion-title')).toHaveText('Terms of Service');
  await expect(top(page).locator('.qv-html h1')).toHaveText('Terms of Service');
  // A visible header cell shows that the document's table is rendered as markup and not as plain
  // text.
  await expect(top(page).locator('.qv-html th').first()).toBeVisible();
});

test('a hostile privacy policy runs nothing and its links do not take the app away', async ({ page }) => {
  const data = await info();
  // Each way of running script leaves its own trace in one variable: the image handler counts up
  // from 1, the link sets 99, the script 7 and the frame 5. A failing check therefore hints at
  // which one ran. The style rule would hide the whole screen stack, and the plain paragraph and
  // the table are there to prove that harmless content survives.
  const hostile =
    '<h1>Privacy Policy</h1><p>Plain text stays.</p>' +
    '<img src=x onerror="window.__pwned = (window.__pwned || 0) + 1">' +
    '<p><a id="js" href="javascript:window.__pwned = 99">Tap me</a></p>' +
    '<p><a href="https://quorvane.example/privacy">full policy</a></p>' +
    '<script>window.__pwned = 7</script><iframe srcdoc="<script>parent.__pwned = 5</script>"></iframe>' +
    '<style>.qv-stack { display: none !important }</style>' +
    '<table><tr><th>Data</th></tr><tr><td>Kept</td></tr></table>';
  // The other fields are spread in unchanged, so the screen loads normally, while the legal part
  // is replaced whole and holds a single document.
  await control('/fault', {
    path: '/api/info',
    mode: 'body',
    body: { success: true, message: 'ok', data: { ...data, legal: { privacy_policy: hostile } } },
  });
  await signIn(page);
  await openAbout(page);
  // Only the privacy policy is given: the Legal section has that one item.
  const legal = top(page).locator('.qv-about-section', { has: page.locator('h2', { hasText: 'Legal' }) });
  await expect(legal.locator('.qv-about-item')).toHaveCount(1);
  await legal.getByRole('button', { name: /Privacy Policy/ }).click();

  const doc = top(page).locator('.qv-html');
  await expect(doc.getByText('Plain text stays.')).toBeVisible();
  await expect(doc.locator('td')).toHaveText('Kept');
  // This count does not wait, so it comes after the document's text has been seen; earlier it
  // could be zero simply because nothing was drawn yet.
  expect(await doc.locator('script, iframe, style, [onerror]').count()).toBe(0);

  // Links are styled as links but inert: no navigation, no other window.
  let popups = 0;
  page.on('popup', () => popups++);
  const webLink = doc.getByText('full policy');
  await expect(webLink).toHaveCSS('text-decoration-line', 'underline');
  for (const link of [doc.getByText('Tap me'), webLink]) {
    // Starts listening before the click, and is awaited after it, so the click event cannot be
    // missed.
    const refused = nextDefaultRefused(page, 'click');
    await link.click();
    expect(await refused).toBe(true);
  }
  expect(popups).toBe(0);
  // Read after both links were clicked, so it covers the link's script as well as anything that
  // ran while the document was drawn.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  await expect(top(page).locator('ion-title')).toHaveText('Privacy Policy');
  expect(page.url().startsWith(E2E_APP)).toBe(true);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).locator('.qv-about-name')).toBeVisible();
});
