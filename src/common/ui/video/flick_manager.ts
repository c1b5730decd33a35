import type { VideoController } from '@/platform/video_player';

const autoHideMs = 3000;

/** Owns a player's controller and what its control layer shows. */
export class FlickManager {
  private _controlsShown = true;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private wasPlaying: boolean;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;
  private disposed = false;

  constructor(readonly controller: VideoController) {
    this.wasPlaying = controller.value.isPlaying;
    this.unsubscribe = controller.subscribe(this.onValue);
  }

  get controlsShown(): boolean {
    return this._controlsShown;
  }

  private readonly onValue = () => {
    const playing = this.controller.value.isPlaying;
    if (playing && !this.wasPlaying) {
      // The start of playback shows the controls and starts their countdown.
      this._controlsShown = true;
      this.scheduleHide();
    } else if (!playing && this.wasPlaying) {
      clearTimeout(this.hideTimer);
      this._controlsShown = true;
    }
    this.wasPlaying = playing;
    this.notify();
  };

  private scheduleHide(): void {
    clearTimeout(this.hideTimer);
    if (!this.controller.value.isPlaying) return;
    this.hideTimer = setTimeout(() => {
      this._controlsShown = false;
      this.notify();
    }, autoHideMs);
  }

  showControls(): void {
    this._controlsShown = true;
    this.scheduleHide();
    this.notify();
  }

  hideControls(): void {
    clearTimeout(this.hideTimer);
    this._controlsShown = false;
    this.notify();
  }

  toggleControls(): void {
    if (this._controlsShown) this.hideControls();
    else this.showControls();
  }

  /** Jumps by `deltaMs` from the current position; the player keeps it within the video. */
  seekBy(deltaMs: number): void {
    this.controller.seekTo(this.controller.value.position + deltaMs);
  }

  togglePlay(): void {
    const v = this.controller.value;
    if (v.isEnded) {
      this.controller.seekTo(0);
      void this.controller.play();
    } else if (v.isPlaying) {
      this.controller.pause();
    } else {
      void this.controller.play();
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private notify(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.hideTimer);
    this.unsubscribe();
    this.listeners.clear();
    this.controller.dispose();
  }
}
