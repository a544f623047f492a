import { expect, type Locator, type Page, type Response } from '@playwright/test';

/** The account the service seeds on every reset. */
export const DEMO = { email: 'demo@quorvane.test', password: 'demo-pass-2024' };

/** The screen on top of the stack (lower screens stay mounted but hidden). */
export const top = (page: Page) => page.locator('.qv-screen:not(.qv-screen-below):not(.qv-screen-leave)');
/** Every screen still on the stack, whether shown or not. */
export const live = (page: Page) => page.locator('.qv-screen:not(.qv-screen-leave)');
export const homeScreen = (page: Page) => page.locator('[data-route="/home"]:not(.qv-screen-leave)');

const clocked = new WeakSet<Page>();

/**
 * Opens the app with Playwright's clock installed, so the splash's fixed waits (about 2.5 s in the browser)
 * pass at once; time otherwise flows as usual. The splash's own timing has a test of its own.
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  if (!clocked.has(page)) {
    await page.clock.install();
    clocked.add(page);
  }
  await page.goto(path);
  await passSplash(page);
}

/** Reloads the app and lets its splash pass (see openApp). */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await passSplash(page);
}

/** Runs the clock until the splash has made way for the first real screen. */
export async function passSplash(page: Page): Promise<void> {
  const splash = page.getByTestId('splash');
  await expect(splash.first()).toBeAttached();
  // Short steps, so the real work behind the splash (the stored token's check) keeps pace with the clock.
  for (let i = 0; i < 120 && (await splash.count()) > 0; i++) await page.clock.runFor(100);
  await expect(splash).toHaveCount(0);
}

/** Opens the app and signs in as the demo user from the welcome screen, ending on home. */
export async function signIn(page: Page): Promise<void> {
  await openApp(page);
  await signInFromWelcome(page);
}

/** Signs in as the demo user from the welcome screen already shown, ending on home. */
export async function signInFromWelcome(page: Page): Promise<void> {
  await expect(top(page).getByRole('button', { name: 'Sign In' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Sign In' }).click();
  await top(page).getByLabel('Email', { exact: true }).fill(DEMO.email);
  await top(page).getByLabel('Password', { exact: true }).fill(DEMO.password);
  await top(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(homeScreen(page)).toBeVisible();
}

/** Resolves after the page has drawn two more frames: what it does with an answer already taken in is on screen. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/** Resolves once every finite animation under way has ended; spinners run for ever and are left out. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/** Resolves once the page has the whole body of the awaited response and has drawn what follows from it. */
export async function answerTaken(page: Page, response: Promise<Response>): Promise<void> {
  await (await response).finished();
  await framesDrawn(page);
}

/** Resolves with whether the app refused the default action (following a link) of the next such event. */
export function nextDefaultRefused(page: Page, type: 'click' | 'auxclick'): Promise<boolean> {
  return page.evaluate((t) => new Promise<boolean>((r) => window.addEventListener(t, (e) => r(e.defaultPrevented), { once: true })), type);
}

/** Two taps at the element's centre, sent to the touchscreen without waiting in between (a double tap). */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
}

/** True when the centre of the element is what a tap there reaches (nothing covers or clips it). */
export const reachable = (l: Locator) =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // The document answers with the shadow host for anything inside its shadow root.
    const root = el.getRootNode();
    const self = root instanceof ShadowRoot ? root.host : el;
    return !!hit && (self === hit || self.contains(hit));
  });
