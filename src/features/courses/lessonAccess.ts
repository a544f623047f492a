type Row = Record<string, unknown>;

/** The lesson's "visibility"; no lesson yet, or no key, counts as 3 (subscribers only). */
export function lessonVisibility(lesson: Row | null): unknown {
  if (!lesson) return 3;
  const v = lesson['visibility'];
  return v === undefined || v === null ? 3 : v;
}

export type LessonGate = 'lesson' | 'login' | 'subscription';
export type QuizGate = 'quiz' | 'login' | 'subscription';

/**
 * The lesson access rule: 1 open to all, 2 needs a signed-in user, anything else (the text "1"
 * included) needs a subscription to the course. `subscribed` is already false when signed out.
 */
export function lessonGate(visibility: unknown, signedIn: boolean, subscribed: boolean): LessonGate {
  if (visibility === 1) return 'lesson';
  if (visibility === 2) return signedIn ? 'lesson' : 'login';
  return subscribed ? 'lesson' : 'subscription';
}

/** Before the quizzes a signed-out user is asked to sign in for any visibility but 1. */
export function quizGate(visibility: unknown, signedIn: boolean, subscribed: boolean): QuizGate {
  if (visibility === 1) return 'quiz';
  if (!signedIn) return 'login';
  if (visibility === 2) return 'quiz';
  return subscribed ? 'quiz' : 'subscription';
}
