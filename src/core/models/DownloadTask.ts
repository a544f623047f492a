/** Stored form of one video download, as kept in "active_downloads". */
export interface DownloadTaskJson {
  url: string;
  filename: string;
  filePath: string;
  /**
   * Any number is accepted on reading; no range is enforced, so a value above 1 passes through
   * unchanged.
   */
  progress: number;
  isDownloading: boolean;
  isCompleted: boolean;
  isPaused: boolean;
  /**
   * Milliseconds since the Unix epoch, or null when no start is recorded.
   */
  startTime: number | null;
}

/** Input of one background download task. */
export interface DownloadTaskDataJson {
  url: string;
  filename: string;
  filePath: string;
  progress: number;
}

/**
 * Null and arrays get names of their own because typeof reports "object" for both, which would
 * make the error texts misleading.
 */
function typeName(v: unknown): string {
  return v === null ? 'Null' : Array.isArray(v) ? 'List' : typeof v;
}

/**
 * Proves just that the value is a non-array object. Its members stay unknown, so each one still
 * has to go through a reader below.
 */
function asObject(json: unknown, what: string): Record<string, unknown> {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError(`${what} of type '${typeName(json)}' is not an object`);
  }
  return json as Record<string, unknown>;
}

function readText(obj: Record<string, unknown>, key: string): string {
  const v = obj[key];
  // An absent key is reported as 'Null', the same as an explicit null. An empty text passes.
  if (typeof v !== 'string') throw new TypeError(`"${key}" of type '${v === undefined ? 'Null' : typeName(v)}' is not a text`);
  return v;
}

function readProgress(obj: Record<string, unknown>): number {
  const v = obj.progress;
  if (v === undefined || v === null) return 0.0;
  if (typeof v !== 'number') throw new TypeError(`"progress" of type '${typeName(v)}' is not a number`);
  return v;
}

/**
 * Absent and null read as false, but there is no truthiness conversion: 1 or "yes" throws.
 */
function readFlag(obj: Record<string, unknown>, key: string): boolean {
  const v = obj[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" of type '${typeName(v)}' is not a boolean`);
  return v;
}

function readStartTime(obj: Record<string, unknown>): Date | null {
  const v = obj.startTime;
  if (v === undefined || v === null) return null;
  // Number.isInteger also turns away NaN and fractions: 1.5 throws, while 86400000 becomes one day
  // after the epoch.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"startTime" of type '${typeName(v)}' is not an integer`);
  return new Date(v);
}

/** The record of one video download. */
export class DownloadTask {
  url: string;
  filename: string;
  filePath: string;
  progress: number;
  /**
   * The three flags are independent. Nothing here stops a record from being both downloading and
   * paused, so code that changes one must update the others itself.
   */
  isDownloading: boolean;
  isCompleted: boolean;
  isPaused: boolean;
  startTime: Date | null;

  constructor(init: {
    url: string;
    filename: string;
    filePath: string;
    progress?: number;
    isDownloading?: boolean;
    isCompleted?: boolean;
    isPaused?: boolean;
    startTime?: Date | null;
  }) {
    this.url = init.url;
    this.filename = init.filename;
    this.filePath = init.filePath;
    // Defaults replace just null and undefined, so an explicit 0 or false is kept.
    this.progress = init.progress ?? 0.0;
    this.isDownloading = init.isDownloading ?? false;
    this.isCompleted = init.isCompleted ?? false;
    this.isPaused = init.isPaused ?? false;
    this.startTime = init.startTime ?? null;
  }

  /**
   * The readers run before the constructor, so the first bad member throws and no half-filled
   * record comes into being.
   */
  static fromJson(json: unknown): DownloadTask {
    const obj = asObject(json, 'download record');
    return new DownloadTask({
      url: readText(obj, 'url'),
      filename: readText(obj, 'filename'),
      filePath: readText(obj, 'filePath'),
      progress: readProgress(obj),
      isDownloading: readFlag(obj, 'isDownloading'),
      isCompleted: readFlag(obj, 'isCompleted'),
      isPaused: readFlag(obj, 'isPaused'),
      startTime: readStartTime(obj),
    });
  }

  toJson(): DownloadTaskJson {
    // The order of this literal is the key order of the stored JSON, which the test compares
    // exactly.
    return {
      url: this.url,
      filename: this.filename,
      filePath: this.filePath,
      progress: this.progress,
      isDownloading: this.isDownloading,
      isCompleted: this.isCompleted,
      isPaused: this.isPaused,
      startTime: this.startTime === null ? null : Math.floor(this.startTime.getTime()),
    };
  }
}

/** The input of one background download task. */
export class DownloadTaskData {
  /**
   * Unlike DownloadTask, the fields are read-only and progress must be passed; the default of 0
   * comes from fromJson.
   */
  constructor(
    readonly url: string,
    readonly filename: string,
    readonly filePath: string,
    readonly progress: number,
  ) {}

  /**
   * Reads four keys and ignores the rest, so the JSON of a full DownloadTask is accepted too.
   */
  static fromJson(json: unknown): DownloadTaskData {
    const obj = asObject(json, 'task input');
    return new DownloadTaskData(readText(obj, 'url'), readText(obj, 'filename'), readText(obj, 'filePath'), readProgress(obj));
  }

  toJson(): DownloadTaskDataJson {
    return { url: this.url, filename: this.filename, filePath: this.filePath, progress: this.progress };
  }
}
