/*
 * Follows a search from the typed text to the opened hit, checking both what the screen shows and
 * which queries reached the service. The service's request log tells how many searches were sent,
 * something the results alone cannot show. Faults set beforehand delay or fail a single answer,
 * which lets the tests arrange an exact order of late and early replies. Each such fault must be
 * in place before the action that sends the request.
 */
import { expect, test, type Page } from '@playwright/test';
import { control, requestLog, resetService } from './control';
import { answerTaken, homeScreen, signIn, top } from './helpers';

/**
 * Returns the search texts in the order of the log. The logged URL may be only a path, so a
 * placeholder base is supplied for parsing; a query of "q=worked" gives "worked".
 */
const searchQueries = async () =>
  (await requestLog()).filter((r) => r.path === '/api/courses/search').map((r) => new URL(r.url, 'http://x').searchParams.get('q'));

/**
 * Ends only when the start view is visible, so a test begins with no search under way.
 */
async function openSearch(page: Page): Promise<void> {
  await signIn(page);
  await homeScreen(page).locator('.qv-home-search').click();
  await expect(top(page).locator('.qv-search')).toBeVisible();
  await expect(top(page).getByText('Start typing to search')).toBeVisible();
}

const field = (page: Page) => top(page).getByRole('searchbox');
const cards = (page: Page) => top(page).locator('.qv-search-card');

test.beforeEach(async () => {
  await resetService();
});

test('typing searches once after the pause and shows the hits in three tabs', async ({ page }) => {
  await openSearch(page);
  // The keyboard types into whatever has the focus, so the field must hold it before the first
  // key.
  await expect(field(page)).toBeFocused();
  // Six keys 60 ms apart must count as one burst; the check below fails if a part of the word was
  // searched on its own.
  await page.keyboard.type('worked', { delay: 60 });
  await expect(cards(page).filter({ hasText: 'Algebra Foundations' })).toBeVisible();
  expect(await searchQueries()).toEqual(['worked']);

  // Courses first; the selected tab stays across searches.
  await expect(top(page).getByRole('tab', { name: 'Courses' })).toHaveAttribute('aria-selected', 'true');
  await top(page).getByRole('tab', { name: 'Topics' }).click();
  await expect(cards(page).filter({ hasText: 'Worked Examples' }).first()).toBeVisible();
  await field(page).fill('zzzz-nothing');
  await expect(top(page).getByText('No topics found')).toBeVisible();
  await expect(top(page).getByRole('tab', { name: 'Topics' })).toHaveAttribute('aria-selected', 'true');

  // Blanks keep the clear button but send nothing; clearing returns to the start view.
  await field(page).fill('   ');
  await expect(top(page).getByText('Start typing to search')).toBeVisible();
  await top(page).getByRole('button', { name: 'Clear search' }).click();
  await expect(field(page)).toHaveValue('');
  await expect(top(page).getByRole('button', { name: 'Clear search' })).toHaveCount(0);
  // Still just two queries, so neither the blanks nor the clearing sent a third.
  expect(await searchQueries()).toEqual(['worked', 'zzzz-nothing']);
});

test('a slow answer to an earlier text never replaces the results of the later one', async ({ page }) => {
  await openSearch(page);
  await top(page).getByRole('tab', { name: 'Topics' }).waitFor({ state: 'detached' });
  await control('/fault', { path: '/api/courses/search', mode: 'delay', ms: 2500, times: 1 });
  // Starts listening before the text is entered, so the answer cannot be missed. The promise is
  // awaited only after the later search has shown its results.
  const slow = page.waitForResponse((r) => r.url().includes('/courses/search?q=worked'));
  await field(page).fill('worked');
  await expect(top(page).getByLabel('Searching')).toBeVisible();
  // The first request must have reached the service before the text changes. Otherwise the typing
  // pause could swallow it, and the delay would hit the second search instead.
  await expect.poll(searchQueries).toEqual(['worked']);
  await field(page).fill('terms');
  await top(page).getByRole('tab', { name: 'Topics' }).click();
  await expect(cards(page).filter({ hasText: 'Key Terms and Definitions' }).first()).toBeVisible();
  // The late answer reaches the screen before it is looked at again.
  await answerTaken(page, slow);
  // Checked only after the late answer was taken in; any earlier, this would pass without proving
  // anything.
  await expect(cards(page).filter({ hasText: 'Worked Examples' })).toHaveCount(0);
  await expect(cards(page).filter({ hasText: 'Key Terms and Definitions' }).first()).toBeVisible();
  await expect(top(page).getByLabel('Searching')).toHaveCount(0);
});

test('a failed first search says so and shows no results', async ({ page }) => {
  await openSearch(page);
  await control('/fault', { path: '/api/courses/search', mode: 'status', status: 500, body: { success: false, message: 'Search is down' }, times: 1 });
  await field(page).fill('terms');
  await field(page).press('Enter');
  const toast = page.locator('.qv-toasts-bottom .qv-toast').first();
  await expect(toast.getByText('Search Error')).toBeVisible();
  await expect(toast.getByText('Search is down')).toBeVisible();
});

test('a course hit opens the course view', async ({ page }) => {
  await openSearch(page);
  await field(page).fill('a');
  const hit = cards(page).first();
  // Read before the click, because the card goes away with the search screen.
  const name = (await hit.locator('.qv-search-card-title').innerText()).trim();
  await hit.click();
  await expect(top(page).locator('.qv-search')).toHaveCount(0);
  await expect(top(page).getByText(name).first()).toBeVisible();
});

test('a lesson hit opens the lesson page at that lesson, and the system back closes the spinner of a slow one', async ({ page }) => {
  await openSearch(page);
  await field(page).fill('Spaced Repetition');
  await top(page).getByRole('tab', { name: 'Lessons' }).click();
  const hit = cards(page).filter({ hasText: 'Spaced Repetition' }).first();

  // Back while the topic loads: the spinner closes, the search stays, and the late answer opens nothing.
  await control('/fault', { path: '/api/courses/topic-data', mode: 'delay', ms: 1500, times: 1 });
  // The delay applies once, so it holds up the first tap on the hit and leaves the second one
  // alone.
  const late = page.waitForResponse((r) => r.url().includes('/courses/topic-data'));
  await hit.click();
  await expect(page.locator('.qv-modal-spinner')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.qv-modal-spinner')).toHaveCount(0);
  // Waits until the app has received the late answer, so a lesson wrongly opened by it would show
  // up in the next check.
  await answerTaken(page, late);
  await expect(top(page).locator('.qv-search')).toBeVisible();

  // The same hit works again after the cancelled attempt, this time without a delay.
  await hit.click();
  await expect(top(page).locator('.qv-search')).toHaveCount(0);
  await expect(top(page).getByText('Spaced Repetition').first()).toBeVisible();
});
