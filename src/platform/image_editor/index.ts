import { replaceable } from '../replaceable';
import type { ImageEditorService } from './types';
import { WebImageEditor } from './web';

export type { CropOptions, EditableImage, ImageEditorService, PixelRect } from './types';

export const imageEditorSlot = replaceable<ImageEditorService>(() => new WebImageEditor());
export const imageEditor = imageEditorSlot.instance;
