/*
 * Implements the documents directory on the browser's private file system, which hands out handles
 * instead of accepting paths. A path is therefore checked, split and walked folder by folder from
 * a cached root, and the last segment is then opened as a file or folder. Copy and rename are
 * built from the read, write and delete methods here.
 */
import { splitSafePath, type DocumentsDir, type FileAppender } from './files';

/** The documents directory on the Origin Private File System (windows and workers). */
export class OpfsDocumentsDir implements DocumentsDir {
  /**
   * Holds the promise, not the handle, so calls that overlap at the start share one request.
   */
  private _root: Promise<FileSystemDirectoryHandle> | null = null;

  private root(): Promise<FileSystemDirectoryHandle> {
    this._root ??= navigator.storage.getDirectory();
    return this._root;
  }

  /**
   * For `pdfs/a/intro.pdf` this returns the handle of `pdfs/a` and the name `intro.pdf`; a single
   * segment gives the root itself. Without `create`, a missing folder rejects.
   */
  private async dirOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = splitSafePath(path);
    let dir = await this.root();
    for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create });
    return [dir, parts[parts.length - 1]];
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const [dir, name] = await this.dirOf(path, create);
    return dir.getFileHandle(name, { create });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path);
      return true;
    } catch {
      // Asking for a file handle fails on a folder, so the name is tried as a folder before the
      // path counts as absent.
      try {
        const [dir, name] = await this.dirOf(path, false);
        await dir.getDirectoryHandle(name);
        return true;
      } catch {
        return false;
      }
    }
  }

  async size(path: string): Promise<number> {
    try {
      return (await (await this.fileHandle(path)).getFile()).size;
    } catch {
      return 0;
    }
  }

  async read(path: string): Promise<Blob> {
    return (await this.fileHandle(path)).getFile();
  }

  async write(path: string, data: Uint8Array | Blob): Promise<void> {
    // The new contents go to a temporary copy and replace the file on `close()`, so until then
    // readers see the old contents.
    const w = await (await this.fileHandle(path, true)).createWritable({ keepExistingData: false });
    await w.write(data as FileSystemWriteChunkType);
    await w.close();
  }

  async openAppender(path: string, options?: { truncate?: boolean }): Promise<FileAppender> {
    const handle = await this.fileHandle(path, true);
    const w = await handle.createWritable({ keepExistingData: !options?.truncate });
    // A writable starts at offset 0 even when it keeps the old data. For a 1000-byte file the seek
    // puts the next chunk at offset 1000 instead of over the beginning. As with `write`, the
    // chunks show in the file after `close()`.
    if (!options?.truncate) await w.seek((await handle.getFile()).size);
    return {
      write: (chunk) => w.write(chunk as FileSystemWriteChunkType),
      close: () => w.close(),
    };
  }

  async delete(path: string): Promise<void> {
    try {
      const [dir, name] = await this.dirOf(path, false);
      await dir.removeEntry(name, { recursive: true });
    } catch {
      // already gone
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  async rename(from: string, to: string): Promise<void> {
    // The copy comes first, so if it fails the source is still there; for a moment both files
    // exist.
    await this.copy(from, to);
    await this.delete(from);
  }

  async mkdir(path: string): Promise<void> {
    let dir = await this.root();
    // Walks through every segment, the last included, and reuses folders that already exist.
    for (const p of splitSafePath(path)) dir = await dir.getDirectoryHandle(p, { create: true });
  }

  async list(dirPath: string): Promise<string[]> {
    try {
      let dir = await this.root();
      for (const p of splitSafePath(dirPath)) dir = await dir.getDirectoryHandle(p);
      const names: string[] = [];
      // The cast supplies the async `keys()` iterator to the type checker.
      for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
      return names;
    } catch {
      return [];
    }
  }

  async objectUrl(path: string): Promise<string> {
    // Each call makes a new URL that keeps its file reference alive until it is revoked or the
    // page or worker ends, so the caller should revoke it when done.
    return URL.createObjectURL(await this.read(path));
  }
}
