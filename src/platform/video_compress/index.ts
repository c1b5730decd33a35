/*
 * Holds one shared compressor, a `WebVideoCompress` built on first use, which a test can replace
 * through the slot.
 */
import { replaceable } from '../replaceable';
import type { VideoCompressService } from './types';
import { WebVideoCompress } from './web';

export type { CompressedVideo, VideoCompressService } from './types';

export const videoCompressSlot = replaceable<VideoCompressService>(() => new WebVideoCompress());
export const videoCompress = videoCompressSlot.instance;
