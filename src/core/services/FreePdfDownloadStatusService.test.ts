/*
 * Runs the download status service against the platform's file storage and records what its
 * observers see. One case writes a PDF under "pdfs" and refreshes two slugs, one checks that a bad
 * record stops the whole refresh, and one counts notifications. They share `watched`, which
 * subscribes before any flag is set.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../../platform/platform';
import { FreePdfDownloadStatusService } from './FreePdfDownloadStatusService';

function watched() {
  const service = new FreePdfDownloadStatusService();
  const seen: [string, boolean][][] = [];
  // The service changes one map in place, so the entries are copied at each notification. Keeping
  // the map itself would make earlier snapshots show later flags.
  service.downloadStatuses.subscribe(() => seen.push([...service.downloadStatuses.value]));
  return { service, seen };
}

describe('FreePdfDownloadStatusService', () => {
  it('refreshes the flags from the files, one slug after another', async () => {
    await platform().files.write('pdfs/on-device.pdf', new Uint8Array([37, 80, 68, 70]));
    const { service, seen } = watched();
    expect(service.isDownloaded('on-device')).toBe(false);

    await service.initializeDownloadStatuses([]);
    expect(seen).toEqual([]);

    await service.initializeDownloadStatuses([{ slug: 'on-device', title: 'A' }, { slug: 'elsewhere' }]);
    expect(seen).toEqual([[['on-device', true]], [['on-device', true], ['elsewhere', false]]]);
    expect([service.isDownloaded('on-device'), service.isDownloaded('elsewhere')]).toEqual([true, false]);
  });

  it.each([[{ title: 'no slug' }], [{ slug: 7 }], [null]])('fails as a whole, changing nothing, for a record %j', async (bad) => {
    const { service, seen } = watched();
    // The slug "first" is valid, yet it is never set: all slugs are collected before the first
    // refresh starts.
    await expect(service.initializeDownloadStatuses([{ slug: 'first' }, bad])).rejects.toThrow(/slug/);
    expect(seen).toEqual([]);
  });

  it('notifies on every set, also when the flag stays the same', () => {
    const { service, seen } = watched();
    service.setDownloadStatus('a', true);
    service.setDownloadStatus('a', true);
    expect(seen).toHaveLength(2);
    expect(service.isDownloaded('a')).toBe(true);
  });
});
