/*
 * Checks the JSON round trip and the strictness of both download records. One table feeds records
 * with gaps and expects defaults, another feeds wrongly typed input and expects a TypeError. The
 * object rows spread the same three texts, so just the member under test differs.
 */
import { describe, expect, it } from 'vitest';
import { DownloadTask, DownloadTaskData } from './DownloadTask';

const base = { url: 'http://h/v.mp4', filename: 'v.mp4', filePath: 'videos/v.mp4' };

describe('DownloadTask', () => {
  it('writes the eight keys in order and reads them back', () => {
    // The Date constructor drops the fraction, so 1700000000123.9 is held and written as
    // 1700000000123.
    const task = new DownloadTask({ ...base, progress: 0.25, isDownloading: true, isPaused: true, startTime: new Date(1_700_000_000_123.9) });
    const json = task.toJson();
    expect(Object.keys(json)).toEqual(['url', 'filename', 'filePath', 'progress', 'isDownloading', 'isCompleted', 'isPaused', 'startTime']);
    expect(json.startTime).toBe(1_700_000_000_123);
    // Going through text shows that the record survives real serialization, with the number turned
    // back into an equal Date.
    expect(DownloadTask.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(task);
  });

  it.each([
    [{}, 0, null],
    [{ progress: null, startTime: null, isCompleted: null }, 0, null],
    [{ progress: 1 }, 1, null],
    [{ startTime: 86_400_000 }, 0, new Date(86_400_000)],
  ])('reads missing members as their defaults: %j', (extra, progress, startTime) => {
    const task = DownloadTask.fromJson({ ...base, ...extra });
    expect([task.progress, task.isDownloading, task.isCompleted, task.isPaused, task.startTime]).toEqual([progress, false, false, false, startTime]);
  });

  // A text has no default, so an undefined filePath is refused like a wrong type. The array row
  // needs its own check in the reader, because typeof also calls an array an object.
  it.each([
    [{ ...base, url: 5 }],
    [{ ...base, filePath: undefined }],
    [{ ...base, progress: '0.5' }],
    [{ ...base, isPaused: 'yes' }],
    [{ ...base, startTime: 1.5 }],
    [{ ...base, startTime: '2024-01-01' }],
    [[base]],
    ['text'],
  ])('refuses %j', (json) => {
    expect(() => DownloadTask.fromJson(json)).toThrow(TypeError);
  });
});

describe('DownloadTaskData', () => {
  it('reads and writes the four input keys, progress 0 when absent', () => {
    expect(DownloadTaskData.fromJson(base).toJson()).toEqual({ ...base, progress: 0 });
    expect(DownloadTaskData.fromJson({ ...base, progress: 0.5 }).progress).toBe(0.5);
    // The url passes here; the missing filename is what throws.
    expect(() => DownloadTaskData.fromJson({ url: 'x' })).toThrow(TypeError);
  });
});
