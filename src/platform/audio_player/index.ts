/*
 * Offers the prompt player through a replaceable slot whose factory builds the HTML audio one.
 */
import { replaceable } from '../replaceable';
import type { AudioPlayerService } from './types';
import { WebAudioPlayer } from './web';

export type { AudioPlayerService } from './types';

export const audioPlayerSlot = replaceable<AudioPlayerService>(() => new WebAudioPlayer());
export const audioPlayer = audioPlayerSlot.instance;
