/*
 * Holds one shared video player, a `WebVideoPlayer` built on first use unless replaced, and passes
 * on the view that draws its controllers.
 */
import { replaceable } from '../replaceable';
import type { VideoPlayerService } from './types';
import { WebVideoPlayer } from './web';

export { initialVideoValue } from './types';
export type { VideoController, VideoPlayerService, VideoSource, VideoValue } from './types';
export { VideoView } from './view';

export const videoPlayerSlot = replaceable<VideoPlayerService>(() => new WebVideoPlayer());
export const videoPlayer = videoPlayerSlot.instance;
