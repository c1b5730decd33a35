export interface AudioPlayerService {
  /**
   * Plays an app asset such as "assets/audios/redo.mp3". A new prompt cuts off the one playing.
   * Resolves once playback has started or failed; a prompt that cannot play is logged, never thrown.
   */
  play(asset: string): Promise<void>;
  /** Stops the prompt that plays, if any. */
  stop(): void;
}
