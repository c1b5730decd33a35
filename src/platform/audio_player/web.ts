import type { AudioPlayerService } from './types';

export class WebAudioPlayer implements AudioPlayerService {
  private current: HTMLAudioElement | null = null;

  async play(asset: string): Promise<void> {
    this.stop();
    // Relative to the document, like the app's pictures, so the bundle works under any base path.
    const audio = new Audio(asset);
    this.current = audio;
    audio.addEventListener('ended', () => {
      if (this.current === audio) this.current = null;
    });
    try {
      await audio.play();
    } catch (e) {
      // AbortError: a newer prompt or stop() cut this one off before it began.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      console.log('prompt could not play', asset, e);
    }
  }

  stop(): void {
    const audio = this.current;
    if (!audio) return;
    this.current = null;
    audio.pause();
    // Dropping the source lets the web view release the decoder at once.
    audio.removeAttribute('src');
    audio.load();
  }
}
