/*
 * Publishes the picker through a replaceable slot whose default is the browser implementation, and
 * re-exports the public types, the capture default and the error class.
 */
import { replaceable } from '../replaceable';
import type { MediaPickerService } from './types';
import { WebMediaPicker } from './web';

export { kDefaultCaptureSeconds, NotAPictureError } from './types';
export type { CaptureOptions, MediaItem, MediaKind, MediaPick, MediaPickerService, PickImagesOptions, PickMediaOptions } from './types';

export const mediaPickerSlot = replaceable<MediaPickerService>(() => new WebMediaPicker());
export const mediaPicker = mediaPickerSlot.instance;
