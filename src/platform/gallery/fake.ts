import type { Folder } from '../files/types';
import type { GalleryService, SaveResult } from './types';

/** Records what was saved; `saveResult`, `downloadResult` (or an Error to throw) set the answers. */
export class FakeGallery implements GalleryService {
  readonly savedFiles: { folder: Folder; path: string }[] = [];
  readonly downloads: string[] = [];
  saveResult: SaveResult | Error = { isSuccess: true };
  downloadResult: string | null | Error = 'image-1';

  async saveFile(folder: Folder, path: string): Promise<SaveResult> {
    this.savedFiles.push({ folder, path });
    if (this.saveResult instanceof Error) throw this.saveResult;
    return { ...this.saveResult };
  }

  async downloadImage(url: string): Promise<string | null> {
    this.downloads.push(url);
    if (this.downloadResult instanceof Error) throw this.downloadResult;
    return this.downloadResult;
  }
}
