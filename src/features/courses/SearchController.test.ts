import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { ApiService } from '../../core/services/ApiService';
import { forgetNodeDatabases } from '../../platform/sql.node';
import { DatabaseHelper } from '../../core/database/DatabaseHelper';
import { useSchoolService } from '../../test/service';
import { resultList, SEARCH_DELAY_MS, SearchController } from './SearchController';

const service = useSchoolService();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(async () => {
  config.apiBaseUrl = `${service.url}/api`;
  DatabaseHelper.resetForTests();
  forgetNodeDatabases();
  await ApiService.instance.storeToken(service.ctx.issueToken(1));
});

const searches = () => service.ctx.requests.filter((r) => r.path === '/api/courses/search').map((r) => new URL(r.url, 'http://x').searchParams.get('q'));

function searchScreen() {
  const errors: [string, string][] = [];
  const c = new SearchController((t, m) => errors.push([t, m]));
  return { c, errors };
}

const topicNames = (c: SearchController) => resultList(c.view.value.searchResults, 'topics').map((t) => t.name);

describe('typing and searching', () => {
  it('sends one request, with the trimmed text, once typing pauses', async () => {
    const { c } = searchScreen();
    for (const t of ['w', 'wo', 'wor', ' worked ']) c.onTextChanged(t);
    await sleep(SEARCH_DELAY_MS + 300);
    expect(searches()).toEqual(['worked']);
    expect(topicNames(c)).toEqual(expect.arrayContaining(['Worked Examples']));
    c.dispose();
  });

  it('sends nothing for blanks, and shows the start view', async () => {
    const { c } = searchScreen();
    c.onTextChanged('   ');
    await sleep(SEARCH_DELAY_MS + 100);
    expect(searches()).toEqual([]);
    expect(c.view.value).toMatchObject({ searchQuery: '', searchResults: null, isSearching: false });
  });

  it('shows only the answer to the latest search, and the spinner follows it', async () => {
    const { c } = searchScreen();
    service.addFault({ path: '/api/courses/search', mode: 'delay', ms: 800, times: 1 });
    const slow = c.performSearch('worked');
    await c.performSearch('terms');
    expect(c.view.value).toMatchObject({ isSearching: false, searchQuery: 'terms' });
    await slow;
    expect(topicNames(c)).toEqual(expect.arrayContaining(['Key Terms and Definitions']));
    expect(topicNames(c)).not.toContain('Worked Examples');
  });

  it('drops an answer still under way when the field is emptied', async () => {
    const { c } = searchScreen();
    service.addFault({ path: '/api/courses/search', mode: 'delay', ms: 400, times: 1 });
    const pending = c.performSearch('worked');
    expect(c.view.value.isSearching).toBe(true);
    c.clear();
    expect(c.view.value).toMatchObject({ isSearching: false, searchQuery: '', searchResults: null });
    await pending;
    expect(c.view.value.searchResults).toBeNull();
  });

  it('reports a failed search and keeps the results it had', async () => {
    const { c, errors } = searchScreen();
    service.addFault({ path: '/api/courses/search', mode: 'status', status: 500, body: { success: false, message: '' }, times: 1 });
    await c.performSearch('terms');
    expect(errors).toEqual([['Search Error', 'Failed to search']]);
    expect(c.view.value).toMatchObject({ searchQuery: 'terms', searchResults: null });

    await c.performSearch('terms');
    const shown = c.view.value.searchResults;
    c.selectTab('lessons');
    service.addFault({ path: '/api/courses/search', mode: 'status', status: 503, body: { success: false, message: 'Down for maintenance' }, times: 1 });
    await c.performSearch('worked');
    expect(errors[1]).toEqual(['Search Error', 'Down for maintenance']);
    expect(c.view.value).toMatchObject({ searchResults: shown, selectedTab: 'lessons' });

    service.addFault({ path: '/api/courses/search', mode: 'body', status: 200, body: { success: true, message: 'Search completed successfully', data: null }, times: 1 });
    await c.performSearch('worked');
    expect(errors[2]).toEqual(['Search Error', 'Failed to search']);
  });
});
