import { ToastUtil } from '@/common/utils/toast_util';
import { mediaPicker, NotAPictureError } from '@/platform/media_picker';

/** One picture from the gallery or camera; none when the patient cancels, picks no picture, or the picker fails. */
export async function pickOnePicture(): Promise<File[]> {
  try {
    return await mediaPicker.pickImages({ count: 1, quality: 0.8 });
  } catch (e) {
    if (e instanceof NotAPictureError) ToastUtil.toast('所选文件不是可用的图片');
    else console.log('picture pick failed', e);
    return [];
  }
}
