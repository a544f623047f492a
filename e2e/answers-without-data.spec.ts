/*
 * Walks the subscription flow through answers that report success but carry no data, and checks
 * that the screen shows its own error toast instead of the service's success text. The cases form
 * one continuous walk: each starts on the screen where the one before stopped, so their order
 * matters. Each fault is set just before the action that requests its path.
 */
import { expect, test, type Page } from '@playwright/test';
import { control, resetService } from './control';
import { homeScreen, signIn, top } from './helpers';
import { PRICE, toast } from './subscriptionService';

test.beforeEach(async () => {
  await resetService();
});

/** The next answer of `path` is a success that carries the service's success text and no data. */
const succeedWithoutData = (path: string, message: string) =>
  control('/fault', { path, mode: 'body', status: 200, body: { success: true, message, data: null }, times: 1 });

test('a successful answer without data shows the screen’s own failure text, not the service’s success text', async ({ page }) => {
  await signIn(page);
  const cases: [path: string, successText: string, failureText: string, act: (page: Page) => Promise<void>][] = [
    ['/api/subscription/catalog', 'Catalog retrieved successfully', 'Failed to load catalog', async (p) => {
      await homeScreen(p).getByRole('button', { name: 'Browse Subscriptions' }).click();
    }],
    [PRICE, 'Pricing calculated successfully', 'Failed to calculate pricing', async (p) => {
      const screen = top(p);
      // The catalogue's fault was limited to one answer, so Retry gets a normal one and there is a
      // course to select for the pricing request.
      await screen.getByRole('button', { name: 'Retry' }).click();
      await screen.getByRole('checkbox', { name: /Statistics Made Simple/ }).click();
      await screen.getByRole('button', { name: 'Checkout (1 selected)' }).click();
    }],
    ['/api/subscription/payment-methods', 'Payment methods retrieved successfully', 'Failed to load payment methods', async (p) => {
      await top(p).getByRole('button', { name: 'Checkout (1 selected)' }).click();
    }],
  ];
  for (const [path, successText, failureText, act] of cases) {
    await succeedWithoutData(path, successText);
    await act(page);
    await expect(toast(page, failureText)).toContainText('Error');
    await expect(page.locator('.qv-toast', { hasText: successText })).toHaveCount(0);
  }
});
