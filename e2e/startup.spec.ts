/*
 * Checks the splash from two sides: as plain page content with scripts off, and as an element the
 * running app takes over. The second test installs observers before the page loads, lets the app
 * start, then compares what they recorded with the element now on screen. Both therefore depend on
 * the splash being part of the page's own markup.
 */
import { expect, test } from '@playwright/test';
import { resetService } from './control';
import { top } from './helpers';

test.beforeEach(async () => {
  await resetService();
});

test('the page itself draws the splash: with scripts off its texts and logo show, in the preloaded fonts', async ({ browser }) => {
  // A context made by hand is needed to switch scripts off, and it is closed by hand at the end.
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

test('the shell keeps the page\'s splash element where it is, never re-inserted, its intro running on, then moves on', async ({ page }) => {
  // An init script runs before the page's own scripts. Waiting for the parsed document inside it
  // means the splash element exists when the reference to it is taken.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const w = window as unknown as { bootSplash?: Element; introStart?: number | null; moves: number };
      w.moves = 0;
      w.bootSplash = document.getElementById('qv-boot-splash')!;
      // Any removal or insertion of it would paint its logo anew.
      new MutationObserver((records) => {
        // Counts the splash itself and any ancestor that contains it, since moving a parent
        // re-inserts the child too.
        for (const r of records) if ([...r.addedNodes, ...r.removedNodes].some((n) => n === w.bootSplash || n.contains(w.bootSplash!))) w.moves++;
      }).observe(document, { subtree: true, childList: true });
      const intro = document.querySelector('.qv-splash-logo-card')!.getAnimations()[0];
      // An animation has no start time until it is ready, so the value is stored only then.
      void intro?.ready.then(() => (w.introStart = intro.startTime as number | null));
    });
  });
  await page.goto('/');
  await expect(page.locator('.qv-stack .qv-screen > .qv-splash-host')).toHaveCount(1);
  const kept = await page.evaluate(() => {
    const w = window as unknown as { bootSplash?: Element; introStart?: number | null; moves: number };
    const now = document.querySelector('[data-testid=splash]')!;
    const anim = now.querySelector('.qv-splash-logo-card')!.getAnimations()[0];
    // Nothing between the screen standing in for it and the page paints over it.
    const covers: string[] = [];
    // Climbs from the host to just below the body and lists each element with a background colour
    // or image; an empty list means the splash shows through.
    for (let e: Element | null = document.querySelector('.qv-splash-host'); e && e !== document.body; e = e.parentElement) {
      const bg = getComputedStyle(e);
      if (bg.backgroundColor !== 'rgba(0, 0, 0, 0)' || bg.backgroundImage !== 'none') covers.push(e.tagName + '.' + e.className);
    }
    return {
      same: now === w.bootSplash,
      moves: w.moves,
      covers,
      introStart: w.introStart,
      startNow: anim ? anim.startTime : 'finished',
      splashes: document.querySelectorAll('[data-testid=splash]').length,
    };
  });
  expect(kept).toMatchObject({ same: true, moves: 0, splashes: 1, covers: [] });
  expect(typeof kept.introStart).toBe('number');
  // An equal start time means the intro was not restarted. If it has already finished there is
  // nothing left to compare.
  if (kept.startNow !== 'finished') expect(kept.startNow).toBe(kept.introStart);
  await expect(top(page).getByRole('button', { name: 'Create Account' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('splash')).toHaveCount(0);
});
