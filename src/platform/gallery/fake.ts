/*
 * Answers gallery calls from preset fields and logs the arguments for tests to inspect. Each call
 * is logged before a configured Error is thrown, so failed attempts show up too. File contents
 * come through the shared `files` service, so a test normally puts its own file service in that
 * slot first.
 */
import { files } from '../files';
import type { Folder } from '../files/types';
import type { GalleryService, SaveImageOptions, SaveResult } from './types';

/** Records what was saved; `saveResult`, `downloadResult` (or an Error to throw) set the answers. */
export class FakeGallery implements GalleryService {
  readonly savedFiles: { folder: Folder; path: string }[] = [];
  readonly downloads: string[] = [];
  readonly savedImages: { bytes: Blob; options: SaveImageOptions }[] = [];
  /** What the file read at each save held, read when it was saved. */
  readonly savedContents: string[] = [];
  saveResult: SaveResult | Error = { isSuccess: true };
  imageResult: SaveResult | Error = { isSuccess: true };
  downloadResult: string | null | Error = 'image-1';

  async saveFile(folder: Folder, path: string): Promise<SaveResult> {
    this.savedFiles.push({ folder, path });
    // Reading happens before the answer, since a caller may delete the file afterwards. A failed
    // read adds '' rather than rejecting.
    this.savedContents.push(await files.read(folder, path).then((b) => b.text(), () => ''));
    if (this.saveResult instanceof Error) throw this.saveResult;
    // A copy keeps a caller's changes out of the preset answer.
    return { ...this.saveResult };
  }

  async saveImage(bytes: Blob, options: SaveImageOptions): Promise<SaveResult> {
    this.savedImages.push({ bytes, options });
    if (this.imageResult instanceof Error) throw this.imageResult;
    return { ...this.imageResult };
  }

  async downloadImage(url: string): Promise<string | null> {
    this.downloads.push(url);
    if (this.downloadResult instanceof Error) throw this.downloadResult;
    return this.downloadResult;
  }
}
