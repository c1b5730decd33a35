import type { Folder } from '../files/types';
import type { Orientation } from '../orientation/types';

/** What a player knows about its video; a new object on every change. */
export interface VideoValue {
  /** Prepared: length and picture size are known. */
  isInitialized: boolean;
  isPlaying: boolean;
  /** Waiting for data while it should play. */
  isBuffering: boolean;
  /** Played to its end. */
  isEnded: boolean;
  /** The video could not be loaded or played. */
  hasError: boolean;
  /** Milliseconds. */
  position: number;
  duration: number;
  /** Loaded stretches, in milliseconds. */
  buffered: readonly { start: number; end: number }[];
  /** Width over height; null while unknown. */
  aspectRatio: number | null;
}

export const initialVideoValue: VideoValue = {
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  isEnded: false,
  hasError: false,
  position: 0,
  duration: 0,
  buffered: [],
  aspectRatio: null,
};

export interface VideoController {
  readonly value: VideoValue;
  subscribe(listener: () => void): () => void;
  play(): Promise<void>;
  pause(): void;
  /** Milliseconds; the player clamps it to the video's length. */
  seekTo(ms: number): void;
  /** The platform's picture of this controller, drawn by `VideoView`. */
  readonly surface: unknown;
  /** Stops loading and frees what the controller holds. */
  dispose(): void;
}

/** A network address, or a file of the app's folders. */
export type VideoSource = { kind: 'network'; url: string } | { kind: 'file'; folder: Folder; path: string };

export interface VideoPlayerService {
  /** A controller that starts preparing at once and never starts playing by itself. */
  create(source: VideoSource): VideoController;
  /**
   * Held while a player exists: the system bars shown, the given orientations allowed (portrait,
   * upright and upside down, when none are given), the screen kept awake until the last hold is
   * released. Returns the release.
   */
  hold(orientations?: Orientation[]): () => void;
}
