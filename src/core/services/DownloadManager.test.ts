/*
 * Exercises the download registry together with the task's progress writes, both of which change
 * one value in the preferences. Every test shares the single manager instance and that stored
 * value, so each starts from an emptied registry, and the scheduler is put back afterwards. Most
 * tests swap in a scheduler that accepts or refuses work without running it, which leaves the
 * test's own _saveProgress calls to stand in for the task. Two tests let the real task run against
 * the service's URL. The manager answers from memory, so a change written by the task shows only
 * after another loadFromPrefs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform/platform';
import type { MemoryPrefs } from '../../platform/prefs.memory';
import { configureScheduler, runWork, scheduler, type WorkScheduler } from '../../platform/scheduler';
import type { InProcessScheduler } from '../../platform/scheduler.memory';
import { useSchoolService } from '../../test/service';
import { DownloadTask } from '../models/DownloadTask';
import { _saveProgress, ACTIVE_DOWNLOADS_KEY, BackgroundDownloadService, callbackDispatcher } from './BackgroundDownloadService';
import { DownloadManager } from './DownloadManager';

const service = useSchoolService();
const manager = DownloadManager.instance;
/**
 * Taken while the module loads, before a test replaces the scheduler, so that afterEach has the
 * original to put back.
 */
const inProcess = scheduler() as InProcessScheduler;
const prefs = () => platform().prefs as MemoryPrefs;

/**
 * Accepts work and never runs it, so a started record stays at downloading until the test itself
 * changes it.
 */
const accepting: WorkScheduler = { initialize: async () => {}, registerOneOffTask: async () => {} };
const task = (url: string, extra: Partial<DownloadTask> = {}) =>
  new DownloadTask({ url, filename: 'v.mp4', filePath: 'videos/v.mp4', startTime: new Date(1_700_000_000_000), ...extra });

/**
 * Decodes twice, because the stored value is a JSON object whose members are themselves JSON
 * texts. Nothing stored reads as no records.
 */
async function stored(): Promise<Record<string, Record<string, unknown>>> {
  const outer = JSON.parse((await prefs().getString(ACTIVE_DOWNLOADS_KEY)) ?? '{}') as Record<string, string>;
  return Object.fromEntries(Object.entries(outer).map(([k, v]) => [k, JSON.parse(v)]));
}

/**
 * A string is stored as it stands, which lets a test plant text that is not JSON. Any other value
 * is encoded once, so the records inside it must already be JSON texts.
 */
async function storeRaw(value: unknown): Promise<void> {
  await prefs().setString(ACTIVE_DOWNLOADS_KEY, typeof value === 'string' ? value : JSON.stringify(value));
}

beforeEach(async () => {
  // An empty object, not a missing value: loadFromPrefs returns early on null and would keep the
  // previous test's records in memory.
  await storeRaw({});
  await manager.loadFromPrefs();
  // The tests that transfer share videos/v.mp4. A file left there would make the task ask for a
  // range starting at its size instead of fetching from byte 0.
  await platform().files.delete('videos');
});

afterEach(() => configureScheduler(inProcess));

describe('DownloadManager', () => {
  it('gives back the same records under the same URLs, in the same order, after a save and a load', async () => {
    configureScheduler(accepting);
    // Started one after another in an order that is not alphabetical, so sorting anywhere on the
    // way would show.
    for (const u of ['http://h/c.mp4', 'http://h/a.mp4', 'http://h/b.mp4']) await manager.startBackgroundDownload(task(u, { progress: 0.5 }));
    const before = ['http://h/c.mp4', 'http://h/a.mp4', 'http://h/b.mp4'].map((u) => manager.getDownloadTask(u)!.toJson());
    expect(Object.keys(await stored())).toEqual(['http://h/c.mp4', 'http://h/a.mp4', 'http://h/b.mp4']);
    // Emptying the registry first proves that the records compared below came from storage and not
    // from memory.
    await storeRaw({});
    await manager.loadFromPrefs();
    expect(manager.getDownloadTask('http://h/c.mp4')).toBeNull();

    await storeRaw(Object.fromEntries(before.map((t) => [t.url, JSON.stringify(t)])));
    await manager.loadFromPrefs();
    expect(['http://h/c.mp4', 'http://h/a.mp4', 'http://h/b.mp4'].map((u) => manager.getDownloadTask(u)!.toJson())).toEqual(before);
    expect(before[0]).toMatchObject({ isDownloading: true, isPaused: false, progress: 0.5 });
  });

  // The first two values fail before the map is cleared, so the earlier record survives. The third
  // is a proper object: the map is cleared, record 1 is read, record 2 fails to parse and ends the
  // loop, and record 3 is never reached.
  it.each([
    ['text that is not JSON', 'not json', ['http://h/kept.mp4']],
    ['a JSON list', '[1, 2]', ['http://h/kept.mp4']],
    ['a record that is not a JSON object text', { 'http://h/1.mp4': JSON.stringify(task('http://h/1.mp4').toJson()), 'http://h/2.mp4': '{bad', 'http://h/3.mp4': '{}' }, ['http://h/1.mp4']],
  ])('a stored value with %s keeps what was read before it', async (_what, value, urls) => {
    await storeRaw({ 'http://h/kept.mp4': JSON.stringify(task('http://h/kept.mp4').toJson()) });
    await manager.loadFromPrefs();
    await storeRaw(value);
    await manager.loadFromPrefs();
    for (const u of ['http://h/kept.mp4', 'http://h/1.mp4', 'http://h/2.mp4', 'http://h/3.mp4']) {
      expect(manager.getDownloadTask(u) !== null).toBe(urls.includes(u));
    }
  });

  it('reads missing members as defaults and answers from its records only', async () => {
    await storeRaw({
      'http://h/a.mp4': JSON.stringify({ url: 'http://h/a.mp4', filename: 'a.mp4', filePath: 'videos/a.mp4', startTime: null }),
      'http://h/b.mp4': JSON.stringify({ url: 'http://h/b.mp4', filename: 'b.mp4', filePath: 'videos/b.mp4', progress: 1, isCompleted: true }),
    });
    await manager.loadFromPrefs();
    const a = manager.getDownloadTask('http://h/a.mp4')!;
    expect([a.progress, a.isDownloading, a.isCompleted, a.isPaused, a.startTime]).toEqual([0, false, false, false, null]);
    // Completed by its record, although no file is there.
    expect([manager.isDownloaded('http://h/b.mp4'), manager.getDownloadProgress('http://h/b.mp4')]).toEqual([true, 1]);
    expect([manager.isDownloaded('http://h/none'), manager.isDownloading('http://h/none'), manager.getDownloadProgress('http://h/none')]).toEqual([false, false, 0]);
  });

  it('sees at its next load what the task wrote meanwhile', async () => {
    configureScheduler(accepting);
    await manager.startBackgroundDownload(task('http://h/a.mp4'));
    await _saveProgress('http://h/a.mp4', false, 0.42);
    expect(manager.getDownloadProgress('http://h/a.mp4')).toBe(0);
    await manager.loadFromPrefs();
    expect(manager.getDownloadProgress('http://h/a.mp4')).toBe(0.42);
  });

  it('stores its record before the task runs, so the task completes it even when it runs before the hand-over returns', async () => {
    callbackDispatcher();
    // Runs the whole task inside the hand-over. If the record were stored only afterwards, the
    // task's saves would find no record to update and the late write would leave it marked as
    // downloading.
    configureScheduler({ initialize: async () => {}, registerOneOffTask: async (work) => void (await runWork(work)) });
    const url = `${service.url}/media/video/lesson-1.mp4`;
    await manager.startBackgroundDownload(task(url));
    await manager.loadFromPrefs();
    expect(manager.getDownloadTask(url)).toMatchObject({ isCompleted: true, isDownloading: false, progress: 1, isPaused: false });
  });

  it('runs a download through the work scheduler to completion', async () => {
    await BackgroundDownloadService.initialize();
    const url = `${service.url}/media/video/lesson-1.mp4`;
    await manager.startBackgroundDownload(task(url));
    // Holds however far the task has got, since memory keeps the flag set at the start until the
    // next load.
    expect(manager.isDownloading(url)).toBe(true);
    await inProcess.whenIdle();
    await manager.loadFromPrefs();
    expect([manager.isDownloaded(url), manager.isDownloading(url)]).toEqual([true, false]);
  });

  it('a refused hand-over leaves the registry as it was and reaches the caller', async () => {
    configureScheduler(accepting);
    await manager.startBackgroundDownload(task('http://h/a.mp4', { progress: 0.3 }));
    await manager.markPaused('http://h/a.mp4');
    // The task writes meanwhile; the registry's copy in memory does not know of it.
    await _saveProgress('http://h/a.mp4', false, 0.6);
    // Storage now says 0.6 while memory still says 0.3. The refused start must put back each
    // side's own value, not copy one over the other.
    const before = await stored();
    configureScheduler({ initialize: async () => {}, registerOneOffTask: async () => Promise.reject(new Error('scheduler refused')) });
    await expect(manager.startBackgroundDownload(task('http://h/a.mp4'))).rejects.toThrow('scheduler refused');
    await expect(manager.startBackgroundDownload(task('http://h/new.mp4'))).rejects.toThrow('scheduler refused');
    expect(await stored()).toEqual(before);
    expect(manager.getDownloadTask('http://h/a.mp4')).toMatchObject({ isPaused: true, isDownloading: false, progress: 0.3 });
    expect(manager.getDownloadTask('http://h/new.mp4')).toBeNull();
  });

  it('tells its listeners of a start once its record is stored and the work accepted, never of a refused one', async () => {
    const accepted: string[] = [];
    configureScheduler({ initialize: async () => {}, registerOneOffTask: async (work) => void accepted.push(work.inputData) });
    const told: { url: string; accepted: number; stored: Promise<Record<string, Record<string, unknown>>> }[] = [];
    // The listener notes the accepted count and begins its read of storage during the call, so
    // both show the state at the moment of notice.
    const unsubscribe = manager.onDownloadStarted((t) => told.push({ url: t.url, accepted: accepted.length, stored: stored() }));
    await manager.startBackgroundDownload(task('http://h/a.mp4', { progress: 0.3 }));
    configureScheduler({ initialize: async () => {}, registerOneOffTask: async () => Promise.reject(new Error('scheduler refused')) });
    await expect(manager.startBackgroundDownload(task('http://h/b.mp4'))).rejects.toThrow('scheduler refused');
    unsubscribe();
    configureScheduler(accepting);
    await manager.startBackgroundDownload(task('http://h/c.mp4'));

    expect(told.map(({ url, accepted }) => [url, accepted])).toEqual([['http://h/a.mp4', 1]]);
    expect((await told[0].stored)['http://h/a.mp4']).toMatchObject({ isDownloading: true, progress: 0.3 });
  });

  it("keeps each side's latest change when the registry and the task write at the same time", async () => {
    configureScheduler(accepting);
    for (const u of ['http://h/u.mp4', 'http://h/w.mp4']) await manager.startBackgroundDownload(task(u));
    // Slow storage, so that unlocked read-change-writes would overlap.
    const p = prefs();
    const { getString, setString } = p;
    const pause = () => new Promise((r) => setTimeout(r, 3));
    // The originals are called with p as their receiver because they were detached from it above.
    p.getString = async (k) => (await pause(), getString.call(p, k));
    p.setString = async (k, v) => (await pause(), setString.call(p, k, v));
    try {
      await Promise.all([
        (async () => {
          await _saveProgress('http://h/u.mp4', false, 0.25);
          await _saveProgress('http://h/w.mp4', false, 0.4);
          await _saveProgress('http://h/u.mp4', false, 0.5);
        })(),
        (async () => {
          await manager.markPaused('http://h/w.mp4');
          await manager.startBackgroundDownload(task('http://h/v.mp4'));
        })(),
      ]);
    } finally {
      p.getString = getString;
      p.setString = setString;
    }
    const all = await stored();
    expect(Object.keys(all).sort()).toEqual(['http://h/u.mp4', 'http://h/v.mp4', 'http://h/w.mp4']);
    expect(all['http://h/u.mp4'].progress).toBe(0.5);
    // Each side changes its own fields of this record, so 0.4 and the pause both survive in either
    // order. isDownloading is left out because both sides set it and the later write decides.
    expect(all['http://h/w.mp4']).toMatchObject({ progress: 0.4, isPaused: true });
    expect(all['http://h/v.mp4']).toMatchObject({ isDownloading: true, isPaused: false });
  });
});
