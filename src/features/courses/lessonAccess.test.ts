/*
 * Checks both access gates against tables with one row per visibility and one column per kind of
 * user, then the default for a missing visibility. Each row runs as its own test.
 */
import { describe, expect, it } from 'vitest';
import { lessonGate, lessonVisibility, quizGate } from './lessonAccess';

// [visibility, signed out, signed in without subscription, subscribed]
const LESSON_GATE: [unknown, string, string, string][] = [
  [1, 'lesson', 'lesson', 'lesson'],
  [2, 'login', 'lesson', 'lesson'],
  [3, 'subscription', 'subscription', 'lesson'],
  [0, 'subscription', 'subscription', 'lesson'],
  ['1', 'subscription', 'subscription', 'lesson'],
  ['2', 'subscription', 'subscription', 'lesson'],
];
/**
 * Differs from the lesson table for signed-out users: at visibility 3, or the text "1", they are
 * asked to sign in first, not to subscribe.
 */
const QUIZ_GATE: [unknown, string, string, string][] = [
  [1, 'quiz', 'quiz', 'quiz'],
  [2, 'login', 'quiz', 'quiz'],
  [3, 'login', 'subscription', 'quiz'],
  ['1', 'login', 'subscription', 'quiz'],
];
/**
 * The order must match the three result columns of the tables. Subscribed but signed out is left
 * out, as the gates expect `subscribed` to be false then.
 */
const USERS = [
  ['signed out', false, false],
  ['signed in', true, false],
  ['subscribed', true, true],
] as const;

describe('lesson access rule', () => {
  it.each(LESSON_GATE)('lesson gate for visibility %j', (visibility, ...expected) => {
    // The rest parameter gathers the row's three results into one array, compared in order with
    // the gate's answer for each user.
    expect(USERS.map(([, signedIn, subscribed]) => lessonGate(visibility, signedIn, subscribed))).toEqual(expected);
  });

  it.each(QUIZ_GATE)('quiz gate for visibility %j', (visibility, ...expected) => {
    expect(USERS.map(([, signedIn, subscribed]) => quizGate(visibility, signedIn, subscribed))).toEqual(expected);
  });

  it('counts no lesson yet, or no visibility, as subscribers only', () => {
    expect(lessonVisibility(null)).toBe(3);
    expect(lessonVisibility({ id: 1 })).toBe(3);
    expect(lessonVisibility({ id: 1, visibility: null })).toBe(3);
    expect(lessonVisibility({ id: 1, visibility: 2 })).toBe(2);
  });
});
