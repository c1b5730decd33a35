import { mediaPicker } from '@/platform/media_picker';

/** One picture from the gallery or camera; none when the patient cancels or the picker fails. */
export async function pickOnePicture(): Promise<File[]> {
  try {
    return await mediaPicker.pickImages({ count: 1, quality: 0.8 });
  } catch (e) {
    console.log('picture pick failed', e);
    return [];
  }
}
