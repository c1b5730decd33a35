/*
 * Maps an app folder and a relative path onto directory and file handles of the browser's
 * origin-private storage. Public methods split the path with pathSegments, walk down through
 * folderHandle, and act on the last segment. A missing entry travels as null or a NotFoundError
 * and becomes each method's own answer, while other errors pass through.
 */
import { FileNotFoundError, pathSegments, type FileService, type FileWriter, type Folder } from './types';

/** Origin-private file system: real files on disk, written and read as streams and blobs. */
export class WebFileService implements FileService {
  private root: Promise<FileSystemDirectoryHandle> | undefined;

  /**
   * The app folder itself is created even on a lookup; `create` governs only the segments below
   * it. Null means that a segment is missing or is a file.
   */
  private async folderHandle(folder: Folder, segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    this.root ??= navigator.storage.getDirectory();
    let dir = await (await this.root).getDirectoryHandle(folder, { create: true });
    for (const name of segments) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (e) {
        if (isNotFound(e)) return null;
        throw e;
      }
    }
    return dir;
  }

  private async fileHandle(folder: Folder, path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const segments = pathSegments(path);
    // Popping the name leaves the parents: "a/b/c.mp4" walks a, then b, and opens c.mp4.
    const name = segments.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    const dir = await this.folderHandle(folder, segments, create);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(name, { create });
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async exists(folder: Folder, path: string): Promise<boolean> {
    return (await this.fileHandle(folder, path, false)) !== null;
  }

  async size(folder: Folder, path: string): Promise<number | null> {
    const handle = await this.fileHandle(folder, path, false);
    return handle ? (await handle.getFile()).size : null;
  }

  async read(folder: Folder, path: string): Promise<Blob> {
    const handle = await this.fileHandle(folder, path, false);
    if (!handle) throw new FileNotFoundError(path);
    return handle.getFile();
  }

  async write(folder: Folder, path: string, data: Blob): Promise<void> {
    const writer = await this.createWriter(folder, path);
    await writer.write(data);
    // The stream's data replaces the file's content only on close, so leaving this out would lose
    // the write.
    await writer.close();
  }

  async createWriter(folder: Folder, path: string): Promise<FileWriter> {
    const handle = await this.fileHandle(folder, path, true);
    // Even with creation on, the handle is null when a folder already has the file's name or a
    // file sits where a parent folder is needed.
    if (!handle) throw new FileNotFoundError(path);
    const stream = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => stream.write(chunk),
      close: () => stream.close(),
      // close() keeps what was written; abort() would throw the file's new content away.
      abort: () => stream.close(),
    };
  }

  async delete(folder: Folder, path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) return;
    const dir = await this.folderHandle(folder, segments, false);
    try {
      await dir?.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async deleteFolder(folder: Folder, path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    // An empty path names the app folder itself, so it throws here, whereas delete() just returns.
    if (!name) throw new Error('refusing to delete a whole app folder');
    const dir = await this.folderHandle(folder, segments, false);
    try {
      // Without `recursive`, removing a folder that still has entries would be rejected.
      await dir?.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async list(folder: Folder, path: string): Promise<string[]> {
    const dir = await this.folderHandle(folder, pathSegments(path), false);
    if (!dir) return [];
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }
}

/**
 * A type mismatch, such as a folder where a file was asked for, counts as not found.
 */
function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}
