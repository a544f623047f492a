/*
 * Exercises the yes/no question against the real screen stack, with the test in the host's role:
 * it reads the list of pending questions, answers one through its own callback and dismisses the
 * first. Every case starts from two screens, so the asking screen can be popped, covered or
 * replaced. Answering and leaving the list are separate steps. The caller's promise settles on the
 * answer, while the question on show stays listed as answered until it is dismissed.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { pendingConfirms, showConfirm, type ConfirmOptions } from './dialog';
import { AppNavigator } from './navigator';

const screen = (label: string) => createElement('div', null, label);
const question = (title = 'Delete PDF'): ConfirmOptions => ({ title, message: 'Sure?', confirmText: 'Delete', cancelText: 'Cancel' });
/**
 * Entries also carry ids and functions made per call, so only the two comparable fields are kept.
 */
const shown = () => pendingConfirms.value.map((d) => ({ title: d.title, answered: d.answered }));
/** What the host does once the alert of the question on show has gone. */
const hostDismisses = () => pendingConfirms.value[0]?.dismissed();
const depth = () => AppNavigator.entries.value.filter((e) => !e.leaving).length;

beforeEach(() => {
  // The list is module state that outlives a test. Dismissing an open question also answers it,
  // which removes its back handler and stack subscription before the stack is reset. Each
  // dismissal assigns a new array, so this loop safely walks the old one.
  for (const d of pendingConfirms.value) d.dismissed();
  AppNavigator.resetForTests();
  AppNavigator.replaceAll(screen('root'));
  AppNavigator.push(screen('viewer'));
});

describe('showConfirm', () => {
  it.each([
    { case: 'popped', leave: () => AppNavigator.pop() },
    { case: 'replaced with the whole stack', leave: () => AppNavigator.replaceAll(screen('welcome')) },
  ])('answers "Cancel" when its screen is $case, and the question leaves once the host has closed it', async ({ leave }) => {
    // The question is listed before the call returns, so the screen can leave without awaiting
    // anything first.
    const answer = showConfirm(question());
    leave();
    expect(await answer).toBe(false);
    expect(shown()).toEqual([{ title: 'Delete PDF', answered: true }]);
    hostDismisses();
    expect(shown()).toEqual([]);
  });

  it('takes the back press while it opens as "Cancel", and the press closes nothing else', async () => {
    const answer = showConfirm(question());
    expect(AppNavigator.back()).toBe(true);
    expect(await answer).toBe(false);
    expect(depth()).toBe(2);
    // Still listed as answered, so the host closes the alert as soon as it has opened.
    expect(shown()).toEqual([{ title: 'Delete PDF', answered: true }]);
    // The next press pops the screen, also before the alert has gone.
    AppNavigator.back();
    expect(depth()).toBe(1);
  });

  it('asks the same question again while the answered one is still leaving, and each keeps its own answer', async () => {
    const first = showConfirm(question());
    AppNavigator.back();
    const second = showConfirm(question());
    expect(shown()).toEqual([
      { title: 'Delete PDF', answered: true },
      { title: 'Delete PDF', answered: false },
    ]);
    hostDismisses();
    expect(shown()).toEqual([{ title: 'Delete PDF', answered: false }]);
    // With the first question dismissed, index 0 is now the second one.
    pendingConfirms.value[0].answer(true);
    expect(await first).toBe(false);
    expect(await second).toBe(true);
  });

  it('answers a second tap on the same open question "Cancel" at once, leaving the first open', async () => {
    const first = showConfirm(question());
    // The options are a new object, but repeats are recognised by comparing each option's value
    // for the same owner.
    expect(await showConfirm(question())).toBe(false);
    expect(shown()).toEqual([{ title: 'Delete PDF', answered: false }]);
    pendingConfirms.value[0].answer(true);
    expect(await first).toBe(true);
  });

  it.each([
    { case: 'has been popped', away: (asker: number) => (AppNavigator.pop(), asker) },
    { case: 'is covered by another screen', away: (asker: number) => (AppNavigator.push(screen('other')), asker) },
    { case: 'is replaced', away: (asker: number) => (AppNavigator.replaceAll(screen('welcome')), asker) },
  ])('asks nothing after a wait when the screen that asks $case', async ({ away }) => {
    // The argument is evaluated before `away` runs, so this is the key of the viewer, not of the
    // screen that ends up on top.
    const asker = away(AppNavigator.topKey);
    expect(await showConfirm(question(), asker)).toBe(false);
    expect(shown()).toEqual([]);
    // No back handler is left behind: the next press pops a screen, or at the root is not taken.
    const couldPop = AppNavigator.canPop;
    // Covering the viewer leaves three screens, so the press is taken; popping or replacing leaves
    // one, so it is not.
    expect(AppNavigator.back()).toBe(couldPop);
  });

  it('asks when the screen that asks is still on top', async () => {
    const answer = showConfirm(question(), AppNavigator.topKey);
    expect(shown()).toEqual([{ title: 'Delete PDF', answered: false }]);
    pendingConfirms.value[0].answer(true);
    expect(await answer).toBe(true);
  });
});
