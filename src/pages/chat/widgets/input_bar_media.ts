/*
 * Lets the chat's input bar send pictures and videos: an item is picked or captured, uploaded, and
 * its resulting address handed to a callback. Both button handlers branch on the platform first.
 * Android asks for the kind up front, while iOS opens a mixed picker or camera and sorts the
 * result by file extension. The two upload helpers swallow their errors and answer undefined, so a
 * failed upload still reaches the callback, whereas cancelling or failing before the upload ends
 * the handler without calling one.
 */
import { FileUploadEvent } from '@/bussiness/notification/file_upload_event';
import { showCupertinoActionSheet } from '@/common/ui/action_sheet';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { MediaUploadTipMixIn } from '@/common/ui/media_upload_page/media_upload_page';
import { ToastUtil } from '@/common/utils/toast_util';
import { UploadFileMixin } from '@/network/upload_file_mixin';
import { device } from '@/platform/device';
import { files } from '@/platform/files';
import { mediaPicker, type MediaItem } from '@/platform/media_picker';
import { MediaExtension } from './media_extension';

/**
 * Also caps the mixed iOS picker, where videos count towards the nine.
 */
export const kMaxPictures = 9;
export const kMaxAndroidVideos = 1;
export const kAndroidQuality = 0.8;
export const kAndroidCameraSeconds = 60;
/** 100 MiB: an album video this large or larger is refused. */
export const kMaxVideoBytes = 104857600;
export const kCloseDelayMs = 500;

export type PickType = 'image' | 'video';

/**
 * Each handler calls at most one of the two, once. An undefined argument means the upload was
 * tried and failed.
 */
export interface MediaCallbacks {
  onImagesPicked?: (addresses: string[] | undefined) => void;
  onVideoPicked?: (address: string | undefined) => void;
}

const textOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function isIos(): Promise<boolean> {
  // Everything that is not iOS (the browser included) takes the Android road.
  return (await device.getInfo()).platform === 'ios';
}

/**
 * Announces progress as a fraction: 50 sent of 200 dispatches 0.25.
 */
function progressCallback(sent: number, total: number): void {
  console.debug(`${sent},${total}`);
  new FileUploadEvent((sent * 1.0) / total).dispatch();
}

/** Android's kind sheet: the video action first and bold, the picture action red, no cancel. */
export function _choosePickType(imageTip: string, videoTip: string): Promise<PickType | undefined> {
  return showCupertinoActionSheet<PickType>({
    title: '温馨提示',
    message: '请选择类型',
    actions: [
      { label: videoTip, value: 'video', isDefaultAction: true },
      { label: imageTip, value: 'image', isDestructiveAction: true },
    ],
  });
}

export function _pickMediasOnAndroid(kind: PickType): Promise<MediaItem[] | null> {
  return mediaPicker.pickMedia({
    count: kind === 'image' ? kMaxPictures : kMaxAndroidVideos,
    kind,
    excludeGif: true,
    quality: kAndroidQuality,
  });
}

/**
 * Takes both kinds in one pick, so the caller has to separate pictures from videos itself.
 */
export function _pickMediasOnIos(): Promise<MediaItem[] | null> {
  return mediaPicker.pickMedia({ count: kMaxPictures, kind: 'any', excludeGif: true });
}

/**
 * Turns an empty or missing capture into an error, so the caller gets a real item or lands in its
 * catch.
 */
export async function _captureMediaOnAndroid(kind: PickType): Promise<MediaItem> {
  const items = await mediaPicker.capture({ kind, maxDurationSeconds: kAndroidCameraSeconds, quality: kAndroidQuality });
  const first = items?.[0];
  if (!first) throw new Error('nothing captured');
  return first;
}

export function _captureMediaOnIos(): Promise<MediaItem[] | null> {
  return mediaPicker.capture({ kind: 'any' });
}

/** Uploads under the loading overlay, which closes 500 ms after the upload; the answer does not wait for that. */
export async function uploadSelectedImages(paths: MediaItem[]): Promise<string[] | undefined> {
  const loading = LoadingHelper.show();
  try {
    // The await matters: returning the bare promise would let a rejection skip the catch and would
    // start the closing timer before the upload had finished.
    return await UploadFileMixin.uploadImages(paths, { callback: progressCallback });
  } catch (e) {
    console.debug(textOf(e));
    return undefined;
  } finally {
    setTimeout(() => loading.dismiss(), kCloseDelayMs);
  }
}

/** Compresses and uploads under the upload overlay; "" when the server refused, undefined after a failure. */
export async function uploadSelectedVideo(path: MediaItem): Promise<string | undefined> {
  const overlay = MediaUploadTipMixIn.showMediaUploading();
  try {
    // Awaited for the same reason as in uploadSelectedImages: catch and finally must see the end
    // of the upload.
    return await UploadFileMixin.uploadVideo(path, { needsCompress: true, callback: progressCallback });
  } catch (e) {
    console.debug(textOf(e));
    return undefined;
  } finally {
    setTimeout(() => MediaUploadTipMixIn.dismissMediaUpload(overlay), kCloseDelayMs);
  }
}

/** The album button. */
export async function _pickMedias({ onImagesPicked, onVideoPicked }: MediaCallbacks): Promise<void> {
  try {
    const imagePaths: MediaItem[] = [];
    let videoPath: MediaItem | null = null;
    if (!(await isIos())) {
      const kind = await _choosePickType('图片相册', '视频相册');
      // Leaving the sheet without a choice is a normal way out, so it returns without an error or
      // a callback.
      if (!kind) return;
      const items = await _pickMediasOnAndroid(kind);
      if (!items) throw new Error('nothing picked');
      for (const item of items) {
        // Whatever lacks a picture extension counts as the video here. On the iOS branch the
        // extension must be mp4 or mov, and other items are dropped.
        if (MediaExtension.isImage(item)) imagePaths.push(item);
        else videoPath = item;
      }
    } else {
      const items = await _pickMediasOnIos();
      if (!items) throw new Error('nothing picked');
      for (const item of items) {
        if (MediaExtension.isImage(item)) imagePaths.push(item);
        else if (MediaExtension.isVideo(item)) videoPath = item;
      }
    }
    // Pictures take precedence: a mixed iOS pick of two pictures and one video uploads the two
    // pictures only. With several videos and no picture, the last one in the list is sent.
    if (imagePaths.length > 0) {
      onImagesPicked?.(await uploadSelectedImages(imagePaths));
    } else if (videoPath) {
      // The size is read before the upload starts, so a refused video shows the toast without the
      // upload overlay and without a callback.
      const size = await files.size(videoPath.folder, videoPath.path);
      if (size === null) throw new Error(`no file at ${videoPath.path}`);
      if (size >= kMaxVideoBytes) {
        ToastUtil.toast('上传视频不能大于100M');
        return;
      }
      onVideoPicked?.(await uploadSelectedVideo(videoPath));
    }
  } catch (e) {
    console.debug(textOf(e));
  }
}

/** The camera button. */
export async function _takePhotoOrVideo({ onImagesPicked, onVideoPicked }: MediaCallbacks): Promise<void> {
  try {
    let file: MediaItem;
    let isVideo: boolean;
    if (!(await isIos())) {
      const kind = await _choosePickType('图片拍摄', '视频拍摄');
      if (!kind) return;
      // On Android the choice made on the sheet settles the kind; the file name is not consulted.
      isVideo = kind === 'video';
      file = await _captureMediaOnAndroid(kind);
    } else {
      const first = (await _captureMediaOnIos())?.[0];
      if (!first) throw new Error('nothing captured');
      file = first;
      // iOS gives no kind beforehand, so the extension decides, and anything but mp4 or mov goes
      // up as a picture.
      isVideo = MediaExtension.isVideo(first);
    }
    if (isVideo) onVideoPicked?.(await uploadSelectedVideo(file));
    else onImagesPicked?.(await uploadSelectedImages([file]));
  } catch (e) {
    console.debug(textOf(e));
  }
}
