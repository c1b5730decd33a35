import type { Folder } from '../files/types';

/** The answer of saving a file into the gallery. */
export interface SaveResult {
  isSuccess: boolean;
}

/** The phone's photo gallery. */
export interface GalleryService {
  /** Copies a file of the app's folders into the gallery. */
  saveFile(folder: Folder, path: string): Promise<SaveResult>;
  /** Downloads a picture address straight into the gallery; the new picture's id, or null when nothing was saved. */
  downloadImage(url: string): Promise<string | null>;
}
