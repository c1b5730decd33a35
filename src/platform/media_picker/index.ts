import { replaceable } from '../replaceable';
import type { MediaPickerService } from './types';
import { WebMediaPicker } from './web';

export type { MediaPickerService, PickImagesOptions } from './types';

export const mediaPickerSlot = replaceable<MediaPickerService>(() => new WebMediaPicker());
export const mediaPicker = mediaPickerSlot.instance;
