/*
 * Offers the camera through a replaceable slot whose factory builds the browser one, and
 * re-exports the preview component and camera types.
 */
import { replaceable } from '../replaceable';
import type { CameraService } from './types';
import { WebCameraService } from './web';

export { CameraException } from './types';
export type { CameraController, CameraDescription, CameraService, RecordedVideo, ResolutionPreset } from './types';
export { CameraPreview } from './preview';

export const cameraSlot = replaceable<CameraService>(() => new WebCameraService());
export const camera = cameraSlot.instance;
