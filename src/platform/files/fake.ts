/*
 * Keeps blobs in one Map under normalised keys, so "a//./b" and "a/b" reach the same entry.
 * Folders have no entries of their own: they exist only as key prefixes, which listing and folder
 * deletion match against. Path checks are shared with the disk-backed service through
 * pathSegments, so ".." throws here too.
 */
import { FileNotFoundError, pathSegments, type FileService, type FileWriter, type Folder } from './types';

/** In-memory files for tests; keys are "folder:seg/seg". */
export class FakeFileService implements FileService {
  readonly files = new Map<string, Blob>();

  private key(folder: Folder, path: string): string {
    return `${folder}:${pathSegments(path).join('/')}`;
  }

  async exists(folder: Folder, path: string) {
    return this.files.has(this.key(folder, path));
  }
  async size(folder: Folder, path: string) {
    return this.files.get(this.key(folder, path))?.size ?? null;
  }
  async read(folder: Folder, path: string) {
    const blob = this.files.get(this.key(folder, path));
    if (!blob) throw new FileNotFoundError(path);
    return blob;
  }
  async write(folder: Folder, path: string, data: Blob) {
    this.files.set(this.key(folder, path), data);
  }
  async createWriter(folder: Folder, path: string): Promise<FileWriter> {
    const key = this.key(folder, path);
    const chunks: Blob[] = [];
    // The empty blob goes in before the first chunk, so the file exists at once and old content is
    // replaced.
    this.files.set(key, new Blob());
    const flush = async () => void this.files.set(key, new Blob(chunks));
    return {
      write: async (chunk) => {
        chunks.push(chunk);
        await flush();
      },
      close: flush,
      abort: flush,
    };
  }
  async delete(folder: Folder, path: string) {
    this.files.delete(this.key(folder, path));
  }
  async deleteFolder(folder: Folder, path: string) {
    const prefix = `${this.key(folder, path)}/`;
    for (const k of [...this.files.keys()]) if (k.startsWith(prefix)) this.files.delete(k);
  }
  async list(folder: Folder, path: string) {
    // The trailing empty segment adds the closing slash: "a" gives "temp:a/", which does not match
    // "temp:ab". An empty path gives "temp:", the whole folder.
    const prefix = `${folder}:${[...pathSegments(path), ''].join('/')}`;
    const names = new Set<string>();
    for (const k of this.files.keys()) {
      if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]!);
    }
    return [...names].sort();
  }
}
