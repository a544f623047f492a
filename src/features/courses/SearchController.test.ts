/*
 * Runs the search controller against a local school service and checks what it sends, shows and
 * reports. Tests drive the controller directly, then compare its view state, the service's request
 * log and the collected errors. Injected faults hold a request or change its answer, which makes
 * overlapping searches finish in a chosen order. Since the service is shared, settings are renewed
 * before each test, and held requests are let go after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { ApiService } from '../../core/services/ApiService';
import { forgetNodeDatabases } from '../../platform/sql.node';
import { DatabaseHelper } from '../../core/database/DatabaseHelper';
import { useSchoolService } from '../../test/service';
import { when } from '../../test/when';
import { resultList, SEARCH_DELAY_MS, SearchController } from './SearchController';

const service = useSchoolService();

// Real timers come back even if a test with fake ones fails, and releasing held requests keeps
// them from lingering into the next test.
afterEach(() => {
  vi.useRealTimers();
  service.ctx.releaseHeld();
});

// Points the app at the service and clears database state first; the token is stored last, after
// both resets, so it is there when the test begins.
beforeEach(async () => {
  config.apiBaseUrl = `${service.url}/api`;
  DatabaseHelper.resetForTests();
  forgetNodeDatabases();
  await ApiService.instance.storeToken(service.ctx.issueToken(1));
});

/**
 * The search texts the service received, in order. URL cannot parse a bare path, so a base is
 * supplied; only the q parameter is read.
 */
const searches = () => service.ctx.requests.filter((r) => r.path === '/api/courses/search').map((r) => new URL(r.url, 'http://x').searchParams.get('q'));

/**
 * A fresh controller for each test, with its error callback writing [title, message] pairs into a
 * list that can be compared whole.
 */
function searchScreen() {
  const errors: [string, string][] = [];
  const c = new SearchController((t, m) => errors.push([t, m]));
  return { c, errors };
}

const topicNames = (c: SearchController) => resultList(c.view.value.searchResults, 'topics').map((t) => t.name);
/**
 * Counts searches that have reached the service and are still waiting there, not those merely
 * started by the controller.
 */
const searchesHeld = () => service.ctx.held.filter((h) => h.path === '/api/courses/search').length;

/** Resolves once the service has the check true; the service's state has no events, so it is looked at often. */
async function serviceHas(check: () => boolean): Promise<void> {
  await expect.poll(check, { timeout: 15_000, interval: 5 }).toBe(true);
}

describe('typing and searching', () => {
  it('sends one request, with the trimmed text, once typing pauses', async () => {
    // Only these two functions are faked, so the typing pause is stepped by hand while promises
    // run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { c } = searchScreen();
    // Four changes in a row restart the wait, and only the last text counts: ' worked ' is sent as
    // 'worked'.
    for (const t of ['w', 'wo', 'wor', ' worked ']) c.onTextChanged(t);
    // One millisecond short of the delay nothing may have started; the next step of 1 reaches it
    // exactly.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    expect(c.view.value.isSearching).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.view.value).toMatchObject({ isSearching: true, searchQuery: 'worked' });
    await when(c.view, () => !c.view.value.isSearching);
    expect(searches()).toEqual(['worked']);
    expect(topicNames(c)).toEqual(expect.arrayContaining(['Worked Examples']));
    c.dispose();
  });

  it('sends nothing for blanks, and shows the start view', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { c } = searchScreen();
    c.onTextChanged('   ');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS * 2);
    expect(c.view.value.isSearching).toBe(false);
    expect(searches()).toEqual([]);
    expect(c.view.value).toMatchObject({ searchQuery: '', searchResults: null, isSearching: false });
  });

  it('shows only the answer to the latest search, and the spinner follows it', async () => {
    const { c } = searchScreen();
    // With times set to 1 the hold catches a single request, so the later search for 'terms'
    // passes through.
    service.addFault({ path: '/api/courses/search', mode: 'hold', times: 1 });
    const slow = c.performSearch('worked');
    // Waiting here makes sure 'worked' is the request that uses up the hold; otherwise 'terms'
    // might be caught in its place.
    await serviceHas(() => searchesHeld() === 1);
    await c.performSearch('terms');
    expect(c.view.value).toMatchObject({ isSearching: false, searchQuery: 'terms' });
    service.ctx.releaseHeld();
    // The late answer must be fully handled before the checks, or they would pass without testing
    // that it is ignored.
    await slow;
    expect(topicNames(c)).toEqual(expect.arrayContaining(['Key Terms and Definitions']));
    expect(topicNames(c)).not.toContain('Worked Examples');
  });

  it('keeps the spinner over an earlier answer until a slower later search answers', async () => {
    const { c } = searchScreen();
    // No times limit this time, so both searches are held. Waiting for a count of 1 and then 2
    // fixes their order, which lets shift() release 'worked' first.
    service.addFault({ path: '/api/courses/search', mode: 'hold' });
    const quick = c.performSearch('worked');
    await serviceHas(() => searchesHeld() === 1);
    const slow = c.performSearch('terms');
    await serviceHas(() => searchesHeld() === 2);
    // The earlier search answers first.
    service.ctx.held.shift()!.release();
    await quick;
    // The outdated answer changes nothing: results stay null and the spinner stays on, because the
    // search for 'terms' is still open.
    expect(c.view.value).toMatchObject({ isSearching: true, searchQuery: 'terms', searchResults: null });
    service.ctx.releaseHeld();
    await slow;
    expect(c.view.value).toMatchObject({ isSearching: false, searchQuery: 'terms' });
    expect(topicNames(c)).toEqual(expect.arrayContaining(['Key Terms and Definitions']));
    expect(topicNames(c)).not.toContain('Worked Examples');
  });

  it('drops an answer still under way when the field is emptied', async () => {
    const { c } = searchScreen();
    service.addFault({ path: '/api/courses/search', mode: 'hold', times: 1 });
    const pending = c.performSearch('worked');
    // Checked without awaiting, so the spinner has to be on as soon as performSearch is called.
    expect(c.view.value.isSearching).toBe(true);
    c.clear();
    expect(c.view.value).toMatchObject({ isSearching: false, searchQuery: '', searchResults: null });
    // The request may still be on its way when the field is cleared. Releasing before it arrives
    // would free nothing, and the hold would then catch it.
    await serviceHas(() => searchesHeld() === 1);
    service.ctx.releaseHeld();
    await pending;
    expect(c.view.value.searchResults).toBeNull();
  });

  it('reports a failed search and keeps the results it had', async () => {
    const { c, errors } = searchScreen();
    // An empty message in the answer makes the controller fall back to 'Failed to search'.
    service.addFault({ path: '/api/courses/search', mode: 'status', status: 500, body: { success: false, message: '' }, times: 1 });
    await c.performSearch('terms');
    expect(errors).toEqual([['Search Error', 'Failed to search']]);
    expect(c.view.value).toMatchObject({ searchQuery: 'terms', searchResults: null });

    // The single fault is used up, so this search succeeds and supplies results for the next
    // failure to leave untouched.
    await c.performSearch('terms');
    const shown = c.view.value.searchResults;
    c.selectTab('lessons');
    // A message that is not empty is passed on as it stands, and both the earlier results and the
    // chosen tab survive the failure.
    service.addFault({ path: '/api/courses/search', mode: 'status', status: 503, body: { success: false, message: 'Down for maintenance' }, times: 1 });
    await c.performSearch('worked');
    expect(errors[1]).toEqual(['Search Error', 'Down for maintenance']);
    expect(c.view.value).toMatchObject({ searchResults: shown, selectedTab: 'lessons' });

    // Status 200 with null data still counts as a failure, and the error shows the fallback text
    // instead of the answer's own success message.
    service.addFault({ path: '/api/courses/search', mode: 'body', status: 200, body: { success: true, message: 'Search completed successfully', data: null }, times: 1 });
    await c.performSearch('worked');
    expect(errors[2]).toEqual(['Search Error', 'Failed to search']);
  });
});
