import { expect, test } from '@playwright/test';
import { resetService } from './control';
import { top } from './helpers';

test.beforeEach(async () => {
  await resetService();
});

test('the page itself draws the splash: with scripts off its texts and logo show, in the preloaded fonts', async ({ browser }) => {
  const ctx = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  await page.goto('/');
  const splash = page.getByTestId('splash');
  await expect(splash.getByText('Quorvane', { exact: true })).toBeVisible();
  await expect(splash.getByText('Your journey to enlightenment begins here')).toBeVisible();
  await expect(splash.getByRole('img', { name: 'Quorvane logo' })).toBeVisible();
  // The preloaded faces are the ones the text is set in: no later swap.
  expect(await page.evaluate(() => document.fonts.check('700 28px Inter') && document.fonts.check('400 16px Inter'))).toBe(true);
  await ctx.close();
});

test('the shell takes over the page\'s splash element without restarting its intro, then moves on', async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const w = window as unknown as { bootSplash?: Element; introStart?: number | null };
      w.bootSplash = document.getElementById('qv-boot-splash')!;
      const intro = document.querySelector('.qv-splash-logo-card')!.getAnimations()[0];
      void intro?.ready.then(() => (w.introStart = intro.startTime as number | null));
    });
  });
  await page.goto('/');
  await expect(page.locator('.qv-stack .qv-splash')).toHaveCount(1);
  const taken = await page.evaluate(() => {
    const w = window as unknown as { bootSplash?: Element; introStart?: number | null };
    const now = document.querySelector('.qv-stack [data-testid=splash]')!;
    const anim = now.querySelector('.qv-splash-logo-card')!.getAnimations()[0];
    return { same: now === w.bootSplash, introStart: w.introStart, startNow: anim ? anim.startTime : 'finished', splashes: document.querySelectorAll('[data-testid=splash]').length };
  });
  expect(taken.same).toBe(true);
  expect(taken.splashes).toBe(1);
  expect(typeof taken.introStart).toBe('number');
  if (taken.startNow !== 'finished') expect(taken.startNow).toBe(taken.introStart);
  await expect(top(page).getByRole('button', { name: 'Create Account' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('splash')).toHaveCount(0);
});
