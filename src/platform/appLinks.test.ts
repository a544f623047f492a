/*
 * Runs the app link stream against a fake phone and a fake browser page, with a clock the tests
 * move by hand. The mocked Capacitor modules read one shared `device` object, so a test sets that
 * object first and then attaches a new stream, which reads its launch link during attach. Waits
 * are followed through a small state record, which lets a test check that a wait is still open as
 * well as how it ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's side: whether the app runs natively, its launch URL and its open events.
const device = vi.hoisted(() => ({
  native: false,
  launchUrl: undefined as string | undefined,
  onOpen: null as ((e: { url: string }) => void) | null,
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => device.native } }));
vi.mock('@capacitor/app', () => ({
  App: {
    // An unset launch URL gives undefined, which the stream treats as a start without a link.
    getLaunchUrl: async () => (device.launchUrl ? { url: device.launchUrl } : undefined),
    addListener: async (_: string, cb: (e: { url: string }) => void) => {
      // Stored while `attach()` is still running, so a test can fire an open event as soon as the
      // stream is started.
      device.onOpen = cb;
      return { remove: async () => {} };
    },
  },
}));

const { AppLinkStream, LinkStreamEndedError, LinkTimeoutError } = await import('./appLinks');

/** Follows a wait for a link, so a test can ask whether it has settled yet. */
function watch(p: Promise<URL>) {
  const s = { settled: false, link: null as URL | null, error: null as unknown };
  // Handling both outcomes here keeps an expected rejection from surfacing as unhandled before the
  // test looks at it.
  p.then(
    (l) => Object.assign(s, { settled: true, link: l }),
    (e) => Object.assign(s, { settled: true, error: e }),
  );
  return s;
}

function started(): InstanceType<typeof AppLinkStream> {
  const s = new AppLinkStream();
  s.attach();
  return s;
}

describe('the launch link and the two waits for a link', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Changes the object in place, because the mocks hold a reference to it.
    Object.assign(device, { native: false, launchUrl: undefined, onOpen: null });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('on the device each wait lasts its full time, and a link opened meanwhile ends it', async () => {
    device.native = true;
    const links = started();
    const first = watch(links.nextLink(2000));
    // One millisecond short of the limit: the wait must still be open at 1999 and fail at 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(first.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.error).toBeInstanceOf(LinkTimeoutError);

    const second = watch(links.nextLink(2000));
    await vi.advanceTimersByTimeAsync(1500);
    expect(second.settled).toBe(false);
    // Arrives 1500 ms into the second wait, with 500 ms left. No launch URL was recorded, so the
    // filter for repeated launch events lets it through.
    device.onOpen!({ url: 'quorvane://app/about' });
    await vi.advanceTimersByTimeAsync(0);
    expect(second.link?.pathname).toBe('/about');
  });

  it('on the device the launch URL is the first link, at once', async () => {
    Object.assign(device, { native: true, launchUrl: 'quorvane://app/profile' });
    const first = watch(started().nextLink(2000));
    // Advancing by 0 ms runs the pending promise steps without using up any of the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.link?.pathname).toBe('/profile');
  });

  it.each([
    ['http://127.0.0.1/', null],
    ['http://127.0.0.1/about', '/about'],
  ])('in the browser (page %s) the stream ends after the launch link: later waits fail at once', async (href, launch) => {
    vi.stubGlobal('window', { location: { href }, history: { state: null, replaceState: () => {} } });
    const links = started();
    const first = watch(links.nextLink(2000));
    await vi.advanceTimersByTimeAsync(0);
    if (launch) expect(first.link?.pathname).toBe(launch);
    else expect(first.error).toBeInstanceOf(LinkStreamEndedError);
    const second = watch(links.nextLink(2000));
    await vi.advanceTimersByTimeAsync(0);
    expect(second.error).toBeInstanceOf(LinkStreamEndedError);
    // An ended stream fails before it sets a timeout, so no timer may be left behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});
