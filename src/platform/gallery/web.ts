/*
 * Saves pictures and videos by turning each into a blob and passing it to triggerDownload under a
 * file name. Success is answered right after the download is triggered, without waiting for it to
 * finish. Unreadable or undecodable content gives `isSuccess: false`, whereas a missing file or a
 * failed network request rejects.
 */
import { files } from '../files';
import { triggerDownload } from '../files/browser_download';
import type { Folder } from '../files/types';
import { imageCompress } from '../image_compress';
import type { GalleryService, SaveImageOptions, SaveResult } from './types';

/**
 * The name wins over the type: "clip.MP4" gives "mp4". With no usable ending, "image/jpeg" gives
 * "jpg", and a type that is not an image gives "png".
 */
function extensionOf(name: string, type: string): string {
  const fromName = /\.([A-Za-z0-9]{1,5})$/.exec(name)?.[1];
  if (fromName) return fromName.toLowerCase();
  const fromType = /^image\/([a-z0-9+]+)/.exec(type)?.[1];
  return fromType === 'jpeg' ? 'jpg' : (fromType ?? 'png');
}

const fileName = (ext: string) => `lumora_${Date.now()}.${ext}`;

/** A browser has no photo gallery: the picture goes to the downloads folder instead. */
export class WebGallery implements GalleryService {
  async saveFile(folder: Folder, path: string): Promise<SaveResult> {
    // This read stays outside the try, so a FileNotFoundError reaches the caller.
    const stored = await files.read(folder, path);
    // A stored file is read lazily and fails once deleted: the download gets a copy read to the end.
    let copy: Blob;
    try {
      copy = new Blob([await stored.arrayBuffer()], { type: stored.type });
    } catch (e) {
      console.log('file to save not readable', e instanceof Error ? e.message : e);
      return { isSuccess: false };
    }
    triggerDownload(copy, fileName(extensionOf(path, copy.type)));
    return { isSuccess: true };
  }

  async saveImage(bytes: Blob, { quality, name }: SaveImageOptions): Promise<SaveResult> {
    let jpeg: Blob;
    try {
      // The quality is clamped to 1–100 and scaled to a fraction: 60 becomes 0.6, 0 becomes 0.01,
      // 150 becomes 1.
      jpeg = await imageCompress.compressToJpeg(bytes, Math.min(100, Math.max(1, quality)) / 100);
    } catch (e) {
      console.log('picture to save not decodable', e instanceof Error ? e.message : e);
      return { isSuccess: false, errorMessage: 'not a picture' };
    }
    const file = `${name}.jpg`;
    triggerDownload(jpeg, file);
    return { isSuccess: true, filePath: file };
  }

  async downloadImage(url: string): Promise<string | null> {
    const reply = await fetch(url);
    if (!reply.ok) return null;
    const blob = await reply.blob();
    // Only the pathname is examined, so "photo.png?w=200" still yields "png"; the page address
    // resolves relative URLs.
    const name = fileName(extensionOf(new URL(url, location.href).pathname, blob.type));
    triggerDownload(blob, name);
    return name;
  }
}
