import { replaceable } from '../replaceable';
import type { ImageCompressService } from './types';
import { WebImageCompressor } from './web';

export type { ImageCompressService } from './types';

export const imageCompressSlot = replaceable<ImageCompressService>(() => new WebImageCompressor());
export const imageCompress = imageCompressSlot.instance;
