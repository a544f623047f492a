/*
 * Checks which toasts replace each other and when they expire, using fake timers and a navigator
 * reset to a single home screen. The toast list is module state shared by the tests, so running
 * all timers after each one empties it for the next.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigator';
import { showToast, toasts } from './toast';

const shown = () => toasts.value.map((t) => t.message);

beforeEach(() => {
  vi.useFakeTimers();
  AppNavigator.resetForTests();
  AppNavigator.replaceAll(createElement('div'), { name: '/home' });
});

afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('transient messages', () => {
  it('a new message takes the place of its screen\'s last one in the same place, and leaves the others', () => {
    showToast({ title: 'A', message: 'first' });
    showToast({ title: 'B', message: 'second' });
    expect(shown()).toEqual(['second']);
    showToast({ title: 'C', message: 'progress', position: 'top' });
    expect(shown()).toEqual(['second', 'progress']);
    // The pushed section becomes the top screen, so the next toast carries another screen key and
    // replaces neither earlier one.
    void AppNavigator.push(createElement('section'));
    showToast({ title: 'D', message: 'from the next screen' });
    expect(shown()).toEqual(['second', 'progress', 'from the next screen']);
  });

  it('a replaced message\'s timer does not cut its successor short', () => {
    showToast({ title: 'A', message: 'first', durationMs: 1000 });
    vi.advanceTimersByTime(600);
    showToast({ title: 'B', message: 'second', durationMs: 1000 });
    vi.advanceTimersByTime(600);
    // At 1200 ms the first timer has fired at 1000 and found its id gone; the second toast lasts
    // until 1600.
    expect(shown()).toEqual(['second']);
    vi.advanceTimersByTime(400);
    expect(shown()).toEqual([]);
  });
});
