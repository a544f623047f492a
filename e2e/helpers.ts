import { expect, type Page } from '@playwright/test';

/** The account the service seeds on every reset. */
export const DEMO = { email: 'demo@quorvane.test', password: 'demo-pass-2024' };

/** The screen on top of the stack (lower screens stay mounted but hidden). */
export const top = (page: Page) => page.locator('.qv-screen:not(.qv-screen-below):not(.qv-screen-leave)');
/** Every screen still on the stack, whether shown or not. */
export const live = (page: Page) => page.locator('.qv-screen:not(.qv-screen-leave)');
export const homeScreen = (page: Page) => page.locator('[data-route="/home"]:not(.qv-screen-leave)');

/** Opens the app and signs in as the demo user from the welcome screen, ending on home. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(top(page).getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Sign In' }).click();
  await top(page).getByLabel('Email', { exact: true }).fill(DEMO.email);
  await top(page).getByLabel('Password', { exact: true }).fill(DEMO.password);
  await top(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(homeScreen(page)).toBeVisible();
}
