/*
 * Drives the info service through a school service that answers "/info", with faults added to make
 * single answers fail or carry odd data. The cases follow one load from its pending state to its
 * stored data or message, then check what the getters return for it. The first case must run
 * first, because it expects its own object to become the shared instance.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../../platform/registry';
import { useSchoolService } from '../../test/service';
import { when } from '../../test/when';
import { InfoService } from './InfoService';

const service = useSchoolService();

const getters = (s: InfoService) => [s.getAboutText(), s.getVersion(), s.getTimestamp(), s.getContactInfo(), s.getCompanyInfo(), s.getLegalInfo()];

describe('InfoService', () => {
  it('is empty and loading before its first answer, keeps the failure, then fills on refresh', async () => {
    // The fault is used up by the load that registration starts, so the later refresh gets the
    // normal answer.
    service.addFault({ path: '/api/info', mode: 'status', status: 503, body: { success: false, message: 'Down for maintenance' }, times: 1 });
    const info = Registry.put(new InfoService());
    expect(info.isLoading.value).toBe(true);
    expect(getters(info)).toEqual([null, null, null, null, null, null]);

    await when(info.isLoading, () => !info.isLoading.value);
    expect(info.appInfo.value).toBeNull();
    expect(info.errorMessage.value).toBe('Down for maintenance');

    await info.refreshAppInfo();
    expect(info.errorMessage.value).toBe('');
    expect(info.isLoading.value).toBe(false);
    expect(info.getVersion()).toBe('1.4.2');
    expect(info.getContactInfo()).toMatchObject({ email: 'support@quorvane.example' });
    expect(typeof info.getLegalInfo()?.privacy_policy).toBe('string');
    // The constructor keeps the first object built, so this holds only while no earlier case has
    // built one.
    expect(InfoService.instance).toBe(info);
  });

  it('keeps the last good data when a later load fails', async () => {
    const info = new InfoService();
    await info.loadAppInfo();
    service.addFault({ path: '/api/info', mode: 'html', status: 502 });
    await info.refreshAppInfo();
    expect(info.errorMessage.value).toBe('Invalid response format');
    expect(info.getVersion()).toBe('1.4.2');
  });

  it.each([
    ['a list', [1, 2], /^Failed to load application information: /],
    ['a text', 'hello', /^Failed to load application information: /],
    ['none', null, /^Success$/],
  ])('reports data that is %s without throwing', async (_name, data, message) => {
    // A list or a text is rejected by the object check and gets the prefixed message. Null counts
    // as no data, so the answer's own message is shown.
    service.addFault({ path: '/api/info', mode: 'body', body: { success: true, message: 'Success', data } });
    const info = new InfoService();
    await info.loadAppInfo();
    expect(info.appInfo.value).toBeNull();
    expect(info.errorMessage.value).toMatch(message);
  });

  it('treats members of the wrong type as absent', async () => {
    service.addFault({
      path: '/api/info',
      mode: 'body',
      body: { success: true, data: { about: 'A', version: 3, timestamp: ['x'], contact: ['a'], company: 'Q', legal: { privacy_policy: '<p>P</p>' } } },
    });
    const info = new InfoService();
    await info.loadAppInfo();
    // The number 3, the two lists and the text "Q" each read as null, while the valid members
    // beside them stay readable.
    expect(getters(info)).toEqual(['A', null, null, null, null, { privacy_policy: '<p>P</p>' }]);
  });
});
