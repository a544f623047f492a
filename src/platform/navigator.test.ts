/*
 * Pins down the behaviour of the shared screen stack: how pushes settle, when a repeated push is
 * dropped, who gets a back press, and whether a delayed push still opens. Each test starts from a
 * single root named '/welcome' and drives the one global navigator, so the reset before it
 * matters. The outcome is read from the names of the screens still on the stack and from the
 * promises that pushes return. Nothing is rendered; elements serve only as stack contents.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';

const screen = (label: string) => createElement('div', null, label);
/**
 * A screen that has left can stay listed while it animates out, so such entries are skipped.
 */
const names = () => AppNavigator.entries.value.filter((e) => !e.leaving).map((e) => e.name);

beforeEach(() => {
  AppNavigator.resetForTests();
  // Any name but these two builds null, which is what makes '/missing' an unknown route below.
  AppNavigator.setRoutes((name) => (['/home', '/about'].includes(name) ? screen(name) : null));
  AppNavigator.replaceAll(screen('root'), { name: '/welcome' });
});

describe('AppNavigator', () => {
  it('settles a push with the value it is popped with, and never pops the root', async () => {
    const result = AppNavigator.push<string>(screen('a'));
    expect(AppNavigator.canPop).toBe(true);
    AppNavigator.pop('picked');
    expect(await result).toBe('picked');
    // Only the root is left here, so this pop must change nothing.
    AppNavigator.pop('ignored');
    expect(names()).toEqual(['/welcome']);
    expect(AppNavigator.canPop).toBe(false);
  });

  it('opens a named route on top only when it is not the current one', async () => {
    void AppNavigator.pushNamed('/about');
    void AppNavigator.pushNamed('/about');
    expect(names()).toEqual(['/welcome', '/about']);
    void AppNavigator.pushNamed('/home');
    expect(names()).toEqual(['/welcome', '/about', '/home']);
    // Awaiting is possible only because the unknown route settles at once; the push of a screen
    // that opened stays pending until that screen goes.
    expect(await AppNavigator.pushNamed('/missing')).toBeUndefined();
    expect(AppNavigator.currentName).toBe('/home');
  });

  it('replaces the whole stack, settling the replaced pushes without a result', async () => {
    // The promises are kept rather than awaited, since they settle only when the stack is
    // replaced.
    const a = AppNavigator.push(screen('a'));
    const b = AppNavigator.push(screen('b'));
    AppNavigator.replaceAllNamed('/home');
    expect(await a).toBeUndefined();
    expect(await b).toBeUndefined();
    expect(names()).toEqual(['/home']);
    expect(AppNavigator.canPop).toBe(false);
  });

  it('keeps lower screens on the stack while another is on top', () => {
    AppNavigator.push(screen('a'), { name: '/a' });
    // Entries run from the bottom of the stack to the top.
    const [root, top] = AppNavigator.entries.value;
    expect(AppNavigator.isOnStack(root.key)).toBe(true);
    expect(AppNavigator.isTop(root.key)).toBe(false);
    expect(AppNavigator.isTop(top.key)).toBe(true);
    AppNavigator.pop();
    expect(AppNavigator.isOnStack(top.key)).toBe(false);
    expect(AppNavigator.isTop(root.key)).toBe(true);
  });

  const Card = (props: { record?: unknown; onDone?: () => void }) => createElement('div', null, String(props.record));
  const Other = () => null;
  // Two instances with the same id are different objects, yet must count as the same record.
  class Topic {
    constructor(readonly id: number) {}
  }
  // Each call builds a new object, array and callback, so a match between two calls cannot rest on
  // identity.
  const record = () => ({ record: { id: 7, tags: ['a'] }, onDone: () => {} });
  // `screens` is the number expected above the root: 1 when the second push is dropped, 2 when it
  // opens. Maps count as different even with equal contents, so in doubt the screen opens.
  it.each([
    { case: 'the same screen with a copy of its record', first: record(), second: createElement(Card, record()), screens: 1 },
    { case: 'the same screen with another record', first: record(), second: createElement(Card, { ...record(), record: { id: 7, tags: ['b'] } }), screens: 2 },
    { case: 'the same screen without its callback', first: record(), second: createElement(Card, { record: record().record }), screens: 2 },
    { case: 'another screen', first: record(), second: createElement(Other), screens: 2 },
    { case: 'the same screen with a typed record read again', first: { record: new Topic(7) }, second: createElement(Card, { record: new Topic(7) }), screens: 1 },
    { case: 'the same screen with another map', first: { record: new Map([[1, 2]]) }, second: createElement(Card, { record: new Map([[1, 2]]) }), screens: 2 },
    { case: 'the same screen with one more prop', first: { record: record().record }, second: createElement(Card, record()), screens: 2 },
  ])('pushes $case over the top one only when it differs', async ({ first, second, screens }) => {
    const opened = AppNavigator.push(createElement(Card, first));
    const again = AppNavigator.push(second);
    expect(names()).toHaveLength(1 + screens);
    // The dropped push settles without a result, while the first keeps its own promise and
    // receives 'done' from the pop.
    if (screens === 1) expect(await again).toBeUndefined();
    AppNavigator.pop('done');
    if (screens === 1) expect(await opened).toBe('done');
  });

  it('lets the newest back handler take a back press instead of a pop, until it is removed', () => {
    AppNavigator.push(screen('a'), { name: '/a' });
    const taken: string[] = [];
    const removeOuter = AppNavigator.addBackHandler(() => taken.push('outer'));
    const removeInner = AppNavigator.addBackHandler(() => taken.push('inner'));
    expect(AppNavigator.back()).toBe(true);
    expect(taken).toEqual(['inner']);
    removeInner();
    // With the inner handler gone the outer one takes this press, so '/a' is still open after two
    // presses.
    AppNavigator.back();
    expect(taken).toEqual(['inner', 'outer']);
    expect(names()).toEqual(['/welcome', '/a']);
    removeOuter();
    expect(AppNavigator.back()).toBe(true);
    expect(names()).toEqual(['/welcome']);
    // With no handler left and only the root on the stack, the press is reported as not taken.
    expect(AppNavigator.back()).toBe(false);
  });

  it('gives a back press to no handler of a screen that has left, though it still animates out', () => {
    AppNavigator.push(screen('a'), { name: '/a' });
    AppNavigator.push(screen('checkout'), { name: '/checkout' });
    const taken: string[] = [];
    AppNavigator.addBackHandler(() => taken.push('checkout dialog'));
    // The checkout closes itself; its dialog goes only when the screen has animated out.
    AppNavigator.pop();
    // True here because the press pops '/a', not because the checkout's handler took it.
    expect(AppNavigator.back()).toBe(true);
    expect(taken).toEqual([]);
    expect(names()).toEqual(['/welcome']);
  });

  // What happens to the asking screen between the request and the end of its wait.
  const meanwhile = {
    'still on top': () => {},
    'closed by the back press': () => void AppNavigator.back(),
    'covered by another screen': () => void AppNavigator.push(screen('b'), { name: '/b' }),
    'replaced with the whole stack': () => AppNavigator.replaceAll(screen('home'), { name: '/home' }),
  };
  // Two kinds of wait times four fates give eight cases; only the two with the asker still on top
  // open the screen.
  it.each(
    (['its code loads', 'a timer runs'] as const).flatMap((wait) =>
      (Object.keys(meanwhile) as (keyof typeof meanwhile)[]).map((asker) => ({ wait, asker, opens: asker === 'still on top' })),
    ),
  )('opens a screen asked for while $wait only while the asking screen is $asker', async ({ wait, asker, opens }) => {
    AppNavigator.push(screen('list'), { name: '/list' });
    // The promise constructor runs its callback at once, so `done` is set before it is used.
    let done!: () => void;
    const waited = new Promise<void>((r) => (done = r));
    if (wait === 'its code loads') void AppNavigator.pushLoaded(() => waited.then(() => screen('later')), { name: '/about' });
    else {
      // Read before the wait: inside the callback it would name whichever screen is on top by
      // then, and the check would prove nothing.
      const from = AppNavigator.topKey;
      void waited.then(() => AppNavigator.pushNamed('/about', { from }));
    }
    meanwhile[asker]();
    // Taken after the step above, which may itself change the stack, so only the delayed push can
    // make a difference.
    const before = names();
    done();
    // A timer fires after the promise callbacks that `done` sets off, so a push that wrongly went
    // ahead would be seen.
    await new Promise((r) => setTimeout(r, 0));
    expect(names()).toEqual(opens ? [...before, '/about'] : before);
  });
});
