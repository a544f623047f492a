/*
 * Implements the documents directory with Node's file system calls below a given root folder.
 * Paths pass through one private method that checks the segments and joins them to the root.
 * Operations that create a file make its parent folders first, while the queries answer false, 0
 * or an empty list when the lookup fails.
 */
import { createWriteStream } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { splitSafePath, type DocumentsDir, type FileAppender } from './files';

/** A documents directory on the local disk (tests and tools). */
export class NodeDocumentsDir implements DocumentsDir {
  constructor(readonly root: string) {}

  /**
   * With root `/data`, `pdfs/intro.pdf` becomes `/data/pdfs/intro.pdf`, while `../x` throws before
   * the disk is touched.
   */
  private abs(path: string): string {
    return join(this.root, ...splitSafePath(path));
  }

  /**
   * True for folders as well as files. A refused path is reported as absent, since the check runs
   * inside the try.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.abs(path));
      return true;
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    try {
      return (await stat(this.abs(path))).size;
    } catch {
      return 0;
    }
  }

  async read(path: string): Promise<Blob> {
    return new Blob([await readFile(this.abs(path))]);
  }

  async write(path: string, data: Uint8Array | Blob): Promise<void> {
    const p = this.abs(path);
    await mkdir(dirname(p), { recursive: true });
    // `writeFile` takes bytes, not a Blob, so a Blob is read into memory first.
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    await writeFile(p, bytes);
  }

  async openAppender(path: string, options?: { truncate?: boolean }): Promise<FileAppender> {
    const p = this.abs(path);
    await mkdir(dirname(p), { recursive: true });
    const stream = createWriteStream(p, { flags: options?.truncate ? 'w' : 'a' });
    // Waits until the file is really open, so a failure to open rejects here and not at the first
    // write.
    await new Promise<void>((res, rej) => stream.once('open', () => res()).once('error', rej));
    return {
      write: (chunk) =>
        new Promise<void>((res, rej) => {
          // Settles when this chunk has been handled, which lets a caller that awaits it write no
          // faster than the disk.
          stream.write(chunk, (err) => (err ? rej(err) : res()));
        }),
      close: () => new Promise<void>((res, rej) => stream.end((err?: Error | null) => (err ? rej(err) : res()))),
    };
  }

  async delete(path: string): Promise<void> {
    // `force` makes a missing path a success, and `recursive` removes a folder with its contents.
    await rm(this.abs(path), { force: true, recursive: true });
  }

  async copy(from: string, to: string): Promise<void> {
    const dest = this.abs(to);
    await mkdir(dirname(dest), { recursive: true });
    await copyFile(this.abs(from), dest);
  }

  async rename(from: string, to: string): Promise<void> {
    const dest = this.abs(to);
    await mkdir(dirname(dest), { recursive: true });
    // Inside the class the bare name is the imported function, not this method; the same goes for
    // `mkdir` below.
    await rename(this.abs(from), dest);
  }

  async mkdir(path: string): Promise<void> {
    await mkdir(this.abs(path), { recursive: true });
  }

  async list(dir: string): Promise<string[]> {
    try {
      return await readdir(this.abs(dir));
    } catch {
      return [];
    }
  }

  async objectUrl(path: string): Promise<string> {
    return 'file://' + this.abs(path);
  }
}
