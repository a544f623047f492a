/*
 * Checks that the root page opens under its expected title.
 */
import { expect, test } from '@playwright/test';

test('app loads', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Quorvane');
});
