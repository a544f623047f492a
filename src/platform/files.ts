/**
 * The app's documents directory. Paths are relative, "/"-separated
 * (e.g. "pdfs/intro.pdf"); a segment that is empty, "." or ".." is refused,
 * so nothing can be reached outside the directory.
 */
export interface FileAppender {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface DocumentsDir {
  exists(path: string): Promise<boolean>;
  /** Size in bytes; 0 when the file does not exist. */
  size(path: string): Promise<number>;
  read(path: string): Promise<Blob>;
  write(path: string, data: Uint8Array | Blob): Promise<void>;
  /** Opens a file for appending; `truncate` starts it empty. Parent folders are created. */
  openAppender(path: string, options?: { truncate?: boolean }): Promise<FileAppender>;
  delete(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  list(dir: string): Promise<string[]>;
  /** A URL a media element or viewer can load the file from. */
  objectUrl(path: string): Promise<string>;
}

/** Splits and checks a relative path; throws on anything that could escape the root. */
export function splitSafePath(path: string): string[] {
  const parts = path.split('/');
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0')) {
      throw new Error(`Unsafe path: ${JSON.stringify(path)}`);
    }
  }
  return parts;
}

/** True when `name` can be used as a single file name as it stands. */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9._-]+$/.test(name) && name !== '.' && name !== '..';
}
