/*
 * These tests measure the app as it is laid out in the browser: bounding boxes, computed styles,
 * text ranges and whether a control can be reached. A test drives the screen on top to a state,
 * brings it to rest by scrolling or letting animations end, and then reads geometry, because a box
 * read in motion holds a passing value. The service is reset before each test, and one test reads
 * its request log to show that nothing was sent. Tests that need a lesson go through
 * toFirstLesson, which moves from the signed-in app to a harness page where a course can be opened
 * by id.
 */
import { expect, test, type Page } from '@playwright/test';
import { requestLog, resetService } from './control';
import { DEMO, homeScreen, openApp, reachable, signIn, top } from './helpers';


/** Lets entrance animations end, so boxes are measured where they come to rest. */
const settled = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

/**
 * Scrolls the first ion-content of the screen on top with a duration of 0, so there is no scroll
 * animation to wait out, and returns once the page has had time to react to the new position.
 */
async function scrollToBottom(page: Page): Promise<void> {
  await top(page)
    .locator('ion-content')
    .first()
    .evaluate(async (el) => {
      // The scroll method belongs to the ion-content custom element, which the plain HTMLElement
      // type doesn't know.
      const c = el as HTMLElement & { scrollToBottom(ms: number): Promise<void> };
      await c.scrollToBottom(0);
    });
  // Two nested frames: the outer callback runs before the next paint, the inner one a frame later,
  // so style changes made in answer to the scroll have been drawn before a caller measures.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** How far each header logo's shadow is cut off by a clipping ancestor, in pixels (0 when whole). */
const clippedShadow = (page: Page) =>
  top(page)
    .locator('ion-header .qv-logo, .qv-collapsing-bar .qv-logo')
    .evaluateAll((logos) =>
      logos.map((logo) => {
        const r = logo.getBoundingClientRect();
        // A computed box-shadow lists its colour first and then its lengths in px, so "rgba(0, 0,
        // 0, 0.2) 0px 4px 8px 0px" gives 0, 4, 8, 0 and the colour's numbers don't match. A value
        // of "none" has no match and falls back to zeros. Just the first three lengths are used.
        const parts = getComputedStyle(logo).boxShadow.match(/-?[\d.]+px/g)?.map(parseFloat) ?? [0, 0, 0];
        const [dx, dy, blur] = parts;
        // The shadow's outer box: the logo's box moved by the offset and widened by the blur. A
        // logo from 10 to 50 with dy 4 and blur 8 has a shadow from 6 to 62.
        const shadow = { left: r.left + dx - blur, right: r.right + dx + blur, top: r.top + dy - blur, bottom: r.bottom + dy + blur };
        let cut = 0;
        for (let el: Element | null = logo; el; ) {
          const s = getComputedStyle(el);
          if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
            const c = el.getBoundingClientRect();
            // Keeps the largest overshoot on one side of one clipping box. A shadow ending at 62
            // in a box ending at 56 gives 6; a side where the shadow ends inside gives a negative
            // number, which can't win against the starting 0.
            cut = Math.max(cut, c.left - shadow.left, shadow.right - c.right, c.top - shadow.top, shadow.bottom - c.bottom);
          }
          if (el.classList.contains('qv-screen')) break;
          const root = el.getRootNode();
          // Climbs the tree as it is rendered: a slotted element goes to its slot, so clipping
          // boxes inside a component's shadow root are met too, and at the top of a shadow root
          // the walk goes on from its host. Following parentElement alone would miss them.
          el = el.assignedSlot ?? el.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
        }
        return Math.max(0, Math.round(cut));
      }),
    );

test.beforeEach(async () => {
  await resetService();
});

test('the profile bar ends solid with the name and e-mail under it, never over its title', async ({ page }) => {
  await signIn(page);
  await homeScreen(page).locator('.qv-home-quick-card', { hasText: 'Profile' }).click();
  const bar = top(page).locator('.qv-collapsing-bar');
  await expect(top(page).locator('.qv-profile-name')).toHaveText('Demo Learner');
  // The one-element list also demands that exactly one logo was found; an empty result would fail
  // here instead of passing unmeasured.
  expect(await clippedShadow(page)).toEqual([0]);
  await scrollToBottom(page);

  const box = (await bar.boundingBox())!;
  expect(Math.round(box.height)).toBe(56);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(await reachable(top(page).getByText('Profile', { exact: true }))).toBe(true);
  // Opaque once its colour transition has run.
  await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/);
  for (const text of [top(page).locator('.qv-profile-name'), top(page).locator('.qv-profile-email')]) {
    const r = (await text.boundingBox())!;
    // A text is tested just where it starts above the bar's lower edge. With the bar from 0 to 56,
    // a name at 40 must be covered by it, while one at 70 lies below and is left alone.
    if (r.y < box.y + box.height) expect(await reachable(text)).toBe(false);
  }
});

test('sign-up step 2 grows with its messages: the whole card and the sign-in link stay in reach', async ({ page }) => {
  await page.goto('/');
  await top(page).getByRole('button', { name: 'Create Account' }).click({ timeout: 15_000 });
  await top(page).getByLabel('First Name', { exact: true }).fill('Ada');
  await top(page).getByLabel('Last Name', { exact: true }).fill('Lovelace');
  await top(page).getByLabel('University', { exact: true }).fill('Open University');
  await top(page).getByLabel('Country', { exact: true }).fill('Zambia');
  await top(page).getByRole('button', { name: 'Next' }).click();
  // Values meant to be refused: a three-digit phone number, an address without an @, and a
  // confirmation that differs from the password. The error box checked afterwards shows that the
  // refusal has happened before anything is measured.
  await top(page).getByLabel('Phone Number', { exact: true }).fill('123');
  await top(page).getByLabel('Email', { exact: true }).fill('no-address');
  await top(page).getByLabel('Password', { exact: true }).fill('short');
  await top(page).getByLabel('Confirm Password', { exact: true }).fill('other');
  await top(page).getByRole('button', { name: 'Create Account' }).click();
  await expect(top(page).locator('.qv-error-box')).toHaveText('Please fill all fields correctly');

  await scrollToBottom(page);
  // The steps stay in the document side by side, and the one without inert is the current one. The
  // edges of a DOMRect are getters on its prototype, so toJSON makes plain objects that can be
  // sent back from the page.
  const [card, pager] = await top(page)
    .locator('.qv-steps')
    .evaluate((p) => [p.querySelector('.qv-step:not([inert]) .qv-card')!, p].map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  expect(card.bottom).toBeLessThanOrEqual(pager.bottom);
  // A pager that grew along with its card would pass the check above wherever it ended, so the
  // card's lower edge is also held to a fixed bound.
  expect(card.bottom).toBeLessThanOrEqual(844);
  // Fields focused while the steps slid must not have scrolled the pager sideways.
  expect(card.left).toBeGreaterThanOrEqual(pager.left);
  expect(card.right).toBeLessThanOrEqual(pager.right);
  const signInLink = top(page).locator('.qv-auth-row').getByRole('button', { name: 'Sign In' });
  expect(await reachable(signInLink)).toBe(true);
  await signInLink.click();
  await expect(top(page).getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
});

test('an e-mail with a trailing space is kept as typed and refused', async ({ page }) => {
  await page.goto('/');
  await top(page).getByRole('button', { name: 'Sign In' }).click({ timeout: 15_000 });
  const email = top(page).getByLabel('Email', { exact: true });
  // An input of type "email" strips spaces at both ends of its value by itself, so the app would
  // never see the trailing one. Type "text" keeps it, and inputmode still asks for the e-mail
  // keyboard.
  expect(await email.evaluate((el) => [el.getAttribute('type'), el.getAttribute('inputmode')])).toEqual(['text', 'email']);
  await email.fill(`${DEMO.email} `);
  await expect(email).toHaveValue(`${DEMO.email} `);
  await top(page).getByLabel('Password', { exact: true }).fill(DEMO.password);
  await top(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(top(page).locator('.qv-error-box')).toHaveText('Please enter valid email and password');
  // With no login request in the log, the refusal came from the form and not from an answer of the
  // service.
  expect((await requestLog()).filter((r) => r.path === '/api/auth/login')).toHaveLength(0);
});

test('headers keep their logo shadow whole, the search hint fits, dialogs use the app font and casing', async ({ page }) => {
  await signIn(page);
  expect(await clippedShadow(page)).toEqual([0]);
  const hint = await homeScreen(page)
    .locator('.qv-home-search-input')
    .evaluate((el) => {
      const input = el as HTMLInputElement;
      const s = getComputedStyle(input);
      // A placeholder has no element whose box could be read, so its width is measured on a canvas
      // in the input's own weight, size and family. An input 300 px wide inside its borders with
      // 16 px of padding on both sides leaves room for 268 px of text.
      const g = document.createElement('canvas').getContext('2d')!;
      g.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      return { text: input.placeholder, width: g.measureText(input.placeholder).width, room };
    });
  expect(hint.text).toBe('Search courses, topics, lessons...');
  expect(hint.width).toBeLessThanOrEqual(hint.room);

  await homeScreen(page).locator('ion-header').getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(top(page).getByText('Theme Mode')).toBeVisible();
  expect(await clippedShadow(page)).toEqual([0]);
  await top(page).getByRole('button', { name: 'Logout' }).click();
  const buttons = page.locator('ion-alert .alert-button');
  // The count waits for the dialog; evaluateAll below takes whatever is there at that moment and
  // would return an empty list if asked too early.
  await expect(buttons).toHaveCount(2);
  // innerText is the text as drawn, casing included.
  expect(await buttons.evaluateAll((bs) => bs.map((b) => (b as HTMLElement).innerText.trim()))).toEqual(['Cancel', 'Logout']);
  // The reference font comes from a button on the settings screen, which is still the top screen
  // under the dialog.
  const appFont = await top(page).locator('ion-button').first().evaluate((b) => getComputedStyle(b).fontFamily);
  expect(await buttons.evaluateAll((bs) => bs.map((b) => getComputedStyle(b).fontFamily))).toEqual([appFont, appFont]);
});

test('document tables wrap between words and scroll sideways when too wide', async ({ page }) => {
  await signIn(page);
  await homeScreen(page).locator('ion-header').getByRole('button', { name: 'Settings', exact: true }).click();
  await top(page).locator('.qv-entry', { hasText: 'App version and information' }).click();
  await top(page).getByRole('button', { name: /Terms of Service/ }).click();
  const table = top(page).locator('.qv-html table').first();
  await expect(table).toBeVisible();
  const layout = await table.evaluate((t) => {
    const broken: string[] = [];
    for (const cell of t.querySelectorAll('th, td')) {
      // Ranges are set by character offsets within a text node, so a cell whose text is split up
      // by inline tags is walked one text node at a time.
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent ?? '';
        // Each run without white space counts as a word. In "Data we hold" the last match has
        // index 8 and length 4, so its range goes from 8 to 12.
        for (const m of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(n, m.index);
          range.setEnd(n, m.index + m[0].length);
          // A range that wraps has a rectangle on each line it touches. Different rounded tops
          // therefore mean that the word was split, and a word broken at its own hyphen counts as
          // split too.
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) broken.push(m[0]);
        }
      }
    }
    const doc = t.closest('.qv-html')!.getBoundingClientRect();
    return { broken, overflowX: getComputedStyle(t).overflowX, right: t.getBoundingClientRect().right, docRight: doc.right };
  });
  expect(layout.broken).toEqual([]);
  // The table is its own scroller: wide content moves inside it, while its right edge stays within
  // the document's box, give or take half a pixel.
  expect(layout.overflowX).toBe('auto');
  expect(layout.right).toBeLessThanOrEqual(layout.docRight + 0.5);
});

/**
 * The part of `window.__app` used by these tests. The harness page must be open before anything is
 * called on it.
 */
type AppHarness = { openCourse(id: number): Promise<boolean>; message(title: string, text: string): void };
/**
 * A function given to evaluate runs in the page and can't see the test's variables, so values
 * travel as its single argument; that is why message packs its two strings into an array.
 */
const harness = (page: Page) => ({
  openCourse: (id: number) => page.evaluate((i) => (window as unknown as { __app: AppHarness }).__app.openCourse(i), id),
  message: (title: string, text: string) => page.evaluate(([t, m]) => (window as unknown as { __app: AppHarness }).__app.message(t, m), [title, text]),
});

/** A signed-in user on the first lesson of the course's first topic, on the test page that can open a course by hand. */
async function toFirstLesson(page: Page): Promise<void> {
  await signIn(page);
  // The eight cards show that the course list has arrived before the harness page replaces this
  // one.
  await expect(homeScreen(page).locator('.qv-course-card')).toHaveCount(8);
  await openApp(page, '/e2e-harness/app.html');
  await expect(homeScreen(page)).toBeVisible();
  expect(await harness(page).openCourse(1)).toBe(true);
  await top(page).getByRole('tab', { name: 'Getting Started' }).click();
  // Pages of the other tabs stay in the document as inert, so the topic is looked for on the shown
  // page alone.
  await top(page).locator('.qv-cv-page:not([inert]) .qv-cv-topic', { hasText: 'Welcome and Course Overview' }).click();
  await expect(top(page).locator('.qv-lesson-title')).toHaveText('Welcome to the Course');
}

test.describe('transient messages', () => {
  test('stand above the lesson bar, one at a time per screen', async ({ page }) => {
    await toFirstLesson(page);
    const bar = top(page).locator('.qv-lesson-footer');
    // One lesson further on, the bar holds both "Previous" and "Next Lesson", the two buttons
    // checked below.
    await bar.getByRole('button', { name: 'Next Lesson' }).click();
    await expect(bar.getByRole('button', { name: 'Previous' })).toBeVisible();
    await harness(page).message('Download', 'First message');
    await harness(page).message('Download', 'Second message');
    // A one-element list matches just when there is a single toast, so this also proves that the
    // first message was replaced and not stacked.
    await expect(page.locator('.qv-toast')).toHaveText([/Second message/]);
    await settled(page);
    for (const name of ['Previous', 'Next Lesson']) expect(await reachable(bar.getByRole('button', { name })), name).toBe(true);
    // The message itself is clear of the bar, not merely behind it.
    const [toast, footer] = await Promise.all([page.locator('.qv-toast').boundingBox(), bar.boundingBox()]);
    expect(toast!.y + toast!.height).toBeLessThanOrEqual(footer!.y);
  });

  test('stand above the checkout pay button, and a double tap shows one message', async ({ page }) => {
    await signIn(page);
    await homeScreen(page).getByRole('button', { name: 'Browse Subscriptions' }).click();
    await top(page).getByRole('checkbox').first().click();
    await top(page).getByRole('button', { name: /^Checkout/ }).click();
    const pay = top(page).getByRole('button', { name: 'Complete Payment' });
    await expect(pay).toBeVisible();
    await scrollToBottom(page);
    // No phone number: each tap says so.
    await pay.evaluate((b) => {
      // Both clicks run in one piece of script, with no paint or waiting between them. Two clicks
      // sent by Playwright would each wait for the button to be ready, which is slower than a
      // double tap.
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    await expect(page.locator('.qv-toast')).toHaveCount(1);
    await expect(page.locator('.qv-toast')).toContainText('Required');
    await settled(page);
    expect(await reachable(pay)).toBe(true);
    const [toast, button] = await Promise.all([page.locator('.qv-toast').boundingBox(), pay.boundingBox()]);
    expect(toast!.y + toast!.height).toBeLessThanOrEqual(button!.y);
  });
});

test('a bold word in a lesson sits in its sentence with a plain space either side', async ({ page }) => {
  await toFirstLesson(page);
  const gaps = await top(page)
    .locator('.qv-lesson-html strong')
    .first()
    .evaluate((strong) => {
      // The box of the characters from one offset up to, but not including, the other, within a
      // single text node.
      const rect = (node: Node, from: number, to: number) => {
        const r = document.createRange();
        r.setStart(node, from);
        r.setEnd(node, to);
        return r.getBoundingClientRect();
      };
      // The casts hold just when the bold word has text directly on both sides and directly inside
      // it; with an element there, reading its data would fail.
      const before = strong.previousSibling as Text;
      const after = strong.nextSibling as Text;
      const inner = strong.firstChild as Text;
      // The length without the trailing space. For "Open the " it is 8, so characters 8 to 9 are
      // the space and 7 to 8 the last letter.
      const b = before.data.trimEnd().length;
      // The number of leading spaces: 1 for " tab now", whose first letter is then at 1 to 2, and
      // 0 when a comma follows the bold word directly.
      const a = after.data.length - after.data.trimStart().length;
      return {
        space: rect(before, b, b + 1).width,
        before: rect(inner, 0, 1).left - rect(before, b - 1, b).right,
        after: rect(after, a, a + 1).left - rect(inner, inner.length - 1, inner.length).right,
      };
    });
  // The gap may be as wide as one drawn space plus half a pixel for rounding, so a 4 px space
  // allows 4.5 px. Extra margin or a second space would exceed it.
  expect(gaps.before).toBeLessThanOrEqual(gaps.space + 0.5);
  expect(gaps.after).toBeLessThanOrEqual(gaps.space + 0.5);
});

test('the filled confirm button of a dialog is a 48 px pill inside the dialog, in the dark theme', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(page);
  await homeScreen(page).locator('.qv-home-quick-card', { hasText: 'Profile' }).click();
  await expect(top(page).locator('.qv-profile-name')).toBeVisible();
  await scrollToBottom(page);
  await top(page).getByRole('button', { name: 'Logout' }).click();
  const confirm = page.locator('ion-alert .qv-alert-confirm-filled');
  await expect(confirm).toBeVisible();
  // A bounding box includes the transform of a running animation, so a dialog still coming in
  // could give a size it doesn't keep.
  await settled(page);
  const [button, dialog] = await Promise.all([confirm.boundingBox(), page.locator('ion-alert .alert-wrapper').boundingBox()]);
  expect(button!.height).toBeLessThanOrEqual(48.5);
  expect(button!.y + button!.height).toBeLessThanOrEqual(dialog!.y + dialog!.height);
});
