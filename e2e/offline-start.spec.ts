import { expect, test } from '@playwright/test';
import { E2E_SERVICE } from '../playwright.config';
import { control, requestLog, resetService } from './control';
import { homeScreen, signIn, top } from './helpers';

const profileChecks = async () => (await requestLog()).filter((r) => r.path === '/api/auth/profile' && r.method === 'GET').length;

test.beforeEach(async () => {
  await resetService();
});

test('started without a connection after a sign-in, the app opens home with the stored courses and checks the token once back online', async ({ page }) => {
  await signIn(page);
  const firstCourse = homeScreen(page).locator('.qv-course-card').first();
  await expect(firstCourse).toBeVisible();
  const courseTitle = (await firstCourse.locator('.qv-course-name').textContent())!.trim();

  // Each request for the profile or the courses has its connection dropped.
  const before = await profileChecks();
  for (const path of ['/api/auth/profile', '/api/courses', '/api/subscription/my-subscriptions']) await control('/fault', { path, mode: 'drop' });
  await page.reload();

  const home = homeScreen(page);
  await expect(home).toBeVisible({ timeout: 15_000 });
  await expect(home.getByText('Demo Learner', { exact: true })).toBeVisible();
  await expect(home.locator('.qv-course-card', { hasText: courseTitle })).toBeVisible();
  // The browser itself may retry a dropped request; at least one check went out.
  const afterStart = await profileChecks();
  expect(afterStart).toBeGreaterThan(before);

  // The service answers again; the device's connection comes back and the token is checked, still accepted.
  await fetch(`${E2E_SERVICE}/__control/fault`, { method: 'DELETE' });
  const courseCalls = async () => (await requestLog()).filter((r) => r.path === '/api/courses').length;
  const coursesBefore = await courseCalls();
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect.poll(profileChecks).toBe(afterStart + 1);
  // A checked token starts the syncs the offline start went without.
  await expect.poll(courseCalls).toBeGreaterThan(coursesBefore);
  await expect(home.getByText('Demo Learner', { exact: true })).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
});

test('started with the service refusing the stored token, the app ends on the welcome screen', async ({ page }) => {
  await signIn(page);
  // A reset forgets every issued token, as a service that revoked the session would.
  await resetService();
  await page.reload();
  await expect(top(page).getByRole('button', { name: 'Create Account' })).toBeVisible({ timeout: 15_000 });
  await expect(homeScreen(page)).toHaveCount(0);
  expect(await profileChecks()).toBe(1);
  // The refused token is gone: a further start asks nothing.
  await page.reload();
  await expect(top(page).getByRole('button', { name: 'Create Account' })).toBeVisible({ timeout: 15_000 });
  expect(await profileChecks()).toBe(1);
});
