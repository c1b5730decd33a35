import { replaceable } from '../replaceable';
import type { ImageLoaderService } from './types';
import { WebImageLoader } from './web';

export type { ImageLoaderService, LoadedPicture, LoadOptions } from './types';

export const imageLoaderSlot = replaceable<ImageLoaderService>(() => new WebImageLoader());
export const imageLoader = imageLoaderSlot.instance;
