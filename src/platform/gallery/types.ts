import type { Folder } from '../files/types';

/** The gallery's answer map; "isSuccess" is true only when the item was stored (a missing key is a failure). */
export interface SaveResult {
  isSuccess?: unknown;
  [key: string]: unknown;
}

export interface SaveImageOptions {
  /** JPEG quality, 1 to 100. */
  quality: number;
  /** The picture's file name, without extension. */
  name: string;
}

/** The phone's photo gallery. */
export interface GalleryService {
  /** Copies a file of the app's folders into the gallery. */
  saveFile(folder: Folder, path: string): Promise<SaveResult>;
  /** Stores picture bytes as an image, re-encoded at the quality. */
  saveImage(bytes: Blob, options: SaveImageOptions): Promise<SaveResult>;
  /** Downloads a picture address straight into the gallery; the new picture's id, or null when nothing was saved. */
  downloadImage(url: string): Promise<string | null>;
}
