/*
 * Helpers for subscription tests, working from two sides. Some ask the test service directly what
 * it received or act on it as the demo user; the others drive the app from home through catalogue,
 * checkout and payment completion. The screen helpers start from a known screen and wait for the
 * next one's heading before they return or go on.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { E2E_SERVICE } from '../playwright.config';
import { requestLog } from './control';
import { DEMO, homeScreen, signIn, top } from './helpers';

export const CREATE = '/api/subscription/create';
export const INITIATE = '/api/subscription/payment-initiate';
export const PRICE = '/api/subscription/calculate';

interface SentBody {
  path: string;
  body: Record<string, unknown>;
}

/** The bodies of the subscription POST calls the service received, oldest first. */
export async function sentBodies(path?: string): Promise<SentBody[]> {
  const res = await fetch(`${E2E_SERVICE}/__control/subscription-requests`);
  const all = ((await res.json()) as { data: SentBody[] }).data;
  // The path must match exactly; without one, the calls to the different endpoints stay together
  // in the order they came.
  return path ? all.filter((b) => b.path === path) : all;
}

export const postCount = async (path: string) => (await requestLog()).filter((r) => r.method === 'POST' && r.path === path).length;

/** Calls the service as the demo user, the way a second device would. */
export async function api(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const login = await fetch(`${E2E_SERVICE}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  // Logs in on each call and uses that token, so the page's own session is not borrowed.
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  // Leaving out `body` makes a GET; any other value, even `null`, is sent as a POST.
  const res = await fetch(`${E2E_SERVICE}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/**
 * `first()` keeps the locator valid when the same message is shown more than once.
 */
export const toast = (page: Page, text: string) => page.locator('.qv-toast', { hasText: text }).first();
export const dialog = (page: Page) => page.getByRole('dialog');

export async function openCatalogFromHome(page: Page): Promise<Locator> {
  await signIn(page);
  await homeScreen(page).getByRole('button', { name: 'Browse Subscriptions' }).click();
  const screen = top(page);
  await expect(screen.getByText('Subscription Period')).toBeVisible();
  return screen;
}


/** From home, already signed in: the catalogue, the courses chosen (in this order), and their checkout with a phone number. */
export async function checkoutFromHome(page: Page, ...courses: RegExp[]): Promise<Locator> {
  const home = homeScreen(page);
  // Home may offer either entry to the catalogue, and `first()` keeps the click unambiguous if
  // both are there.
  await home.getByRole('button', { name: 'Browse Subscriptions' }).or(home.getByText('Discover More Content')).first().click();
  const screen = top(page);
  await expect(screen.getByText('Subscription Period')).toBeVisible();
  for (const course of courses) await screen.getByRole('checkbox', { name: course }).click();
  // The number in the label makes this wait until the choices have registered: two courses need
  // "Checkout (2 selected)".
  await screen.getByRole('button', { name: `Checkout (${courses.length} selected)` }).click();
  const checkout = top(page);
  await expect(checkout.getByText('Order Summary')).toBeVisible();
  await checkout.getByPlaceholder('Enter your phone number').fill('0971234567');
  return checkout;
}

/** Back from the checkout and the catalogue to home. */
export async function checkoutToHome(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Without this wait, the second "Back" could hit the checkout's button again.
  await expect(top(page).getByText('Subscription Period')).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(homeScreen(page)).toBeVisible();
}

/** From home: My Subscriptions, then the payment completion screen of the pending card `ref`, with a phone number. */
export async function completionOf(page: Page, ref: string): Promise<Locator> {
  await homeScreen(page).locator('.qv-home-subscriptions').getByRole('button', { name: 'View All' }).click();
  const card = top(page).locator('.qv-subs-sub-card', { hasText: ref });
  await card.locator('.qv-subs-sub-head').click();
  // Searched within the card matching `ref`, so another pending subscription's payment is not
  // opened.
  await card.getByRole('button', { name: 'Complete Payment' }).click();
  const screen = top(page);
  await expect(screen.getByText('Payment Summary')).toBeVisible();
  await screen.getByPlaceholder('Enter your phone number').fill('0975554443');
  return screen;
}
