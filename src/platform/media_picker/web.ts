import { imageCompress } from '../image_compress';
import type { MediaPickerService, PickImagesOptions } from './types';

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
    if (quality === undefined) return pictures;
    return Promise.all(pictures.map((f) => reencode(f, quality)));
  }

  private choose(count: number): Promise<File[]> {
    // Only one chooser can be open; an earlier one that never reported counts as cancelled.
    this.pending?.finish([]);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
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
  try {
    const jpeg = await imageCompress.compressToJpeg(file, quality);
    return new File([jpeg], file.name.replace(/\.[^./]*$/, '') + '.jpg', { type: 'image/jpeg' });
  } catch {
    return file;
  }
}
