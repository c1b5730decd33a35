import { FileUploadEvent } from '@/bussiness/notification/file_upload_event';
import { showCupertinoActionSheet } from '@/common/ui/action_sheet';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { MediaUploadTipMixIn } from '@/common/ui/media_upload_page/media_upload_page';
import { ToastUtil } from '@/common/utils/toast_util';
import { UploadFileMixin } from '@/network/upload_file_mixin';
import { device } from '@/platform/device';
import { files } from '@/platform/files';
import { mediaPicker, type MediaItem, type MediaPick } from '@/platform/media_picker';
import { MediaExtension } from './media_extension';

export const kMaxPictures = 9;
export const kMaxAndroidVideos = 1;
export const kAndroidQuality = 0.8;
export const kAndroidCameraSeconds = 60;
/** 100 MiB: an album video this large or larger is refused. */
export const kMaxVideoBytes = 104857600;
export const kCloseDelayMs = 500;
/** Said when an upload failed: nothing of it was sent. */
export const kUploadFailedText = '上传失败，请重新发送';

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

export function _pickMediasOnAndroid(kind: PickType): Promise<MediaPick | null> {
  return mediaPicker.pickMedia({
    count: kind === 'image' ? kMaxPictures : kMaxAndroidVideos,
    kind,
    excludeGif: true,
    quality: kAndroidQuality,
  });
}

export function _pickMediasOnIos(): Promise<MediaPick | null> {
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

/** Closes an upload's overlay 500 ms after the upload ended; a failed one is then told, over the chat. */
function closeAfterUpload(close: () => void, failed: boolean): void {
  setTimeout(() => {
    close();
    if (failed) ToastUtil.toast(kUploadFailedText);
  }, kCloseDelayMs);
}

/**
 * Uploads under the loading overlay, which closes 500 ms after the upload; the answer does not wait for
 * that. All the pictures or none: an answer short of one address per picture counts as a failure.
 */
export async function uploadSelectedImages(paths: MediaItem[]): Promise<string[] | undefined> {
  const loading = LoadingHelper.show();
  let sent = false;
  try {
    const addresses = await UploadFileMixin.uploadImages(paths, { callback: progressCallback });
    if (addresses.length < paths.length) throw new Error(`${addresses.length} addresses for ${paths.length} pictures`);
    sent = true;
    return addresses;
  } catch (e) {
    console.debug(textOf(e));
    return undefined;
  } finally {
    closeAfterUpload(() => loading.dismiss(), !sent);
  }
}

/** Compresses and uploads under the upload overlay; "" when the server refused, undefined after a failure. */
export async function uploadSelectedVideo(path: MediaItem): Promise<string | undefined> {
  const overlay = MediaUploadTipMixIn.showMediaUploading();
  let sent = false;
  try {
    const address = await UploadFileMixin.uploadVideo(path, { needsCompress: true, callback: progressCallback });
    sent = address !== '';
    return address;
  } catch (e) {
    console.debug(textOf(e));
    return undefined;
  } finally {
    closeAfterUpload(() => MediaUploadTipMixIn.dismissMediaUpload(overlay), !sent);
  }
}

/** Says what a pick left out: more than could be taken, or files that are not what was asked for. */
function tellLeftOut(overCount: number, unusable: number): void {
  const parts = [overCount > 0 ? `最多选择${kMaxPictures}张` : '', unusable > 0 ? `有${unusable}个文件格式不支持，未发送` : ''];
  const text = parts.filter(Boolean).join('，');
  if (text) ToastUtil.toast(text);
}

/** The album button. */
export async function _pickMedias({ onImagesPicked, onVideoPicked }: MediaCallbacks): Promise<void> {
  try {
    const imagePaths: MediaItem[] = [];
    let videoPath: MediaItem | null = null;
    if (!(await isIos())) {
      const kind = await _choosePickType('图片相册', '视频相册');
      if (!kind) return;
      const pick = await _pickMediasOnAndroid(kind);
      if (!pick) throw new Error('nothing picked');
      let refused = 0;
      for (const item of pick.items) {
        if (MediaExtension.isImage(item)) imagePaths.push(item);
        // A picture pick sends pictures only: anything else in it is refused, never taken as the video.
        else if (kind === 'image') refused++;
        else videoPath = item;
      }
      tellLeftOut(pick.overCount, pick.unusable + refused);
    } else {
      const pick = await _pickMediasOnIos();
      if (!pick) throw new Error('nothing picked');
      for (const item of pick.items) {
        if (MediaExtension.isImage(item)) imagePaths.push(item);
        else if (MediaExtension.isVideo(item)) videoPath = item;
      }
      tellLeftOut(pick.overCount, pick.unusable);
    }
    if (imagePaths.length > 0) {
      onImagesPicked?.(await uploadSelectedImages(imagePaths));
    } else if (videoPath) {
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
