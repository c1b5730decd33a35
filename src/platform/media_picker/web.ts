import { files } from '../files';
import { imageCompress } from '../image_compress';
import { openCaptureView } from './capture_view';
import { freshTempFolder } from './temp_folder';
import type { CaptureOptions, MediaItem, MediaKind, MediaPick, MediaPickerService, PickImagesOptions, PickMediaOptions } from './types';
import { NotAPictureError } from './types';

const acceptOf: Record<MediaKind, string> = { image: 'image/*', video: 'video/*', any: 'image/*,video/*' };
const chunkBytes = 4 * 1024 * 1024;

function isGif(file: File): boolean {
  return file.type === 'image/gif' || /\.gif$/i.test(file.name);
}

/** A name that stays one path segment; the chosen file's name is kept where it can be. */
function safeName(name: string, fallback: string): string {
  const cleaned = name.replace(/[/\\\0]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? fallback : cleaned;
}


/** Streams a blob into the app's temporary files slice by slice, so a long video never sits in memory twice. */
export async function copyIntoTemp(blob: Blob, folder: string, name: string): Promise<MediaItem> {
  const path = `${folder}/${name}`;
  const writer = await files.createWriter('temp', path);
  try {
    for (let at = 0; at < blob.size; at += chunkBytes) await writer.write(blob.slice(at, at + chunkBytes));
    await writer.close();
  } catch (e) {
    await writer.abort().catch(() => {});
    throw e;
  }
  return { folder: 'temp', path };
}

/**
 * A hidden file input: without `capture` the phone's chooser offers both the photo library and the
 * camera. The input stays in the document while it is open, so the chooser can report back to it.
 */
export class WebMediaPicker implements MediaPickerService {
  private pending: { input: HTMLInputElement; finish: (files: File[]) => void } | null = null;

  async pickImages({ count, quality }: PickImagesOptions): Promise<File[]> {
    const chosen = await this.choose(count);
    const candidates = chosen.filter((f) => f.type !== 'image/gif').slice(0, Math.max(0, count));
    // The chooser goes by the file's name and type; only what really decodes as a picture counts.
    const decoded = await Promise.all(candidates.map((f) => decodesAsPicture(f)));
    const pictures = candidates.filter((_, i) => decoded[i]);
    // Chosen but unusable is not a cancel: the patient is to be told.
    if (chosen.length > 0 && pictures.length === 0) throw new NotAPictureError();
    if (quality === undefined) return pictures;
    return Promise.all(pictures.map((f) => reencode(f, quality)));
  }

  async pickMedia({ count, kind, excludeGif, quality }: PickMediaOptions): Promise<MediaPick | null> {
    const chosen = await this.choose(count, acceptOf[kind]);
    if (chosen.length === 0) return null;
    const wanted = chosen
      .filter((f) => (kind === 'image' ? f.type.startsWith('image/') : kind === 'video' ? f.type.startsWith('video/') : true))
      .filter((f) => !(excludeGif && isGif(f)));
    const folder = freshTempFolder('picked');
    const items: MediaItem[] = [];
    let unreadable = 0;
    let i = 0;
    for (; i < wanted.length && items.length < count; i++) {
      const file = wanted[i]!;
      const usable = file.type.startsWith('image/') ? await readablePicture(file, quality) : file;
      if (!usable) {
        unreadable++;
        continue;
      }
      items.push(await copyIntoTemp(usable, `${folder}/${i}`, safeName(usable.name, `media_${i}`)));
    }
    return { items, overCount: wanted.length - i, unusable: chosen.length - wanted.length + unreadable };
  }

  capture(options: CaptureOptions): Promise<MediaItem[] | null> {
    return openCaptureView(options);
  }

  private choose(count: number, accept = 'image/*'): Promise<File[]> {
    // Only one chooser can be open; an earlier one that never reported counts as cancelled.
    this.pending?.finish([]);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = count > 1;
      input.hidden = true;
      const finish = (files: File[]) => {
        if (this.pending?.input === input) this.pending = null;
        input.remove();
        resolve(files);
      };
      this.pending = { input, finish };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

/** Whether the browser can draw the file as a picture (a text file named ".jpg" cannot). */
export async function decodesAsPicture(file: Blob): Promise<boolean> {
  if (file.size === 0) return false;
  try {
    if (typeof createImageBitmap === 'function') {
      (await createImageBitmap(file)).close();
      return true;
    }
    const url = URL.createObjectURL(file);
    try {
      const img = new Image();
      img.src = url;
      await img.decode();
      return img.naturalWidth > 0;
    } finally {
      URL.revokeObjectURL(url);
    }
  } catch {
    return false;
  }
}

/** A picture that decodes but cannot be re-encoded here goes on as it was picked. */
async function reencode(file: File, quality: number): Promise<File> {
  return (await reencoded(file, quality)) ?? file;
}

async function reencoded(file: File, quality: number): Promise<File | null> {
  try {
    const jpeg = await imageCompress.compressToJpeg(file, quality);
    return new File([jpeg], file.name.replace(/\.[^./]*$/, '') + '.jpg', { type: 'image/jpeg' });
  } catch {
    return null;
  }
}

/**
 * The picture to keep, re-encoded at the quality when one is given (a JPEG, named so); nothing for a
 * file the browser cannot draw, whatever its name and type say.
 */
async function readablePicture(file: File, quality: number | undefined): Promise<File | null> {
  const jpeg = quality === undefined ? null : await reencoded(file, quality);
  if (jpeg) return jpeg;
  return (await decodesAsPicture(file)) ? file : null;
}
