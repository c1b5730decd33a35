/*
 * Binds the gallery to a replaceable slot whose default turns saves into browser downloads.
 */
import { replaceable } from '../replaceable';
import type { GalleryService } from './types';
import { WebGallery } from './web';

export type { GalleryService, SaveImageOptions, SaveResult } from './types';

export const gallerySlot = replaceable<GalleryService>(() => new WebGallery());
export const gallery = gallerySlot.instance;
