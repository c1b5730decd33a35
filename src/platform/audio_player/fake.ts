import type { AudioPlayerService } from './types';

export type AudioPlayerEvent = { type: 'play'; asset: string } | { type: 'stop' };

/** Records what was played and stopped, in order; nothing makes a sound. */
export class FakeAudioPlayer implements AudioPlayerService {
  readonly events: AudioPlayerEvent[] = [];
  /** The asset that plays now: a new prompt or stop() ends it. */
  playing: string | null = null;

  async play(asset: string): Promise<void> {
    this.events.push({ type: 'play', asset });
    this.playing = asset;
  }

  stop(): void {
    this.events.push({ type: 'stop' });
    this.playing = null;
  }

  /** The assets in the order they were played. */
  get played(): string[] {
    return this.events.flatMap((e) => (e.type === 'play' ? [e.asset] : []));
  }
}
