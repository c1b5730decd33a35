import { files } from '../files';
import { orientation } from '../orientation';
import type { Orientation } from '../orientation/types';
import { wakeLock } from '../wake_lock';
import { initialVideoValue, type VideoController, type VideoPlayerService, type VideoSource, type VideoValue } from './types';

const ms = (seconds: number) => (Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0);

/** A `<video>` element owned by the controller, so it prepares before it is drawn. */
class WebVideoController implements VideoController {
  readonly surface: HTMLVideoElement;
  private current: VideoValue = initialVideoValue;
  private readonly listeners = new Set<() => void>();
  private objectUrl: string | null = null;
  private disposed = false;
  /** A recording without its length in the header (WebM) is being measured; a seek asked meanwhile waits. */
  private measuring = false;
  private heldSeek: number | null = null;

  constructor(source: VideoSource) {
    const el = document.createElement('video');
    el.preload = 'auto';
    el.playsInline = true;
    el.autoplay = false;
    this.surface = el;
    // Before the other listeners, so that a length still unknown is never reported.
    el.addEventListener('loadedmetadata', () => {
      if (el.duration === Infinity) this.measure();
    });
    const sync = () => this.sync();
    for (const name of ['loadedmetadata', 'durationchange', 'timeupdate', 'progress', 'play', 'pause', 'seeked', 'canplay']) {
      el.addEventListener(name, sync);
    }
    el.addEventListener('waiting', () => this.set({ isBuffering: true }));
    el.addEventListener('playing', () => this.set({ isBuffering: false, isPlaying: true, isEnded: false }));
    el.addEventListener('ended', () => this.set({ isPlaying: false, isEnded: true, isBuffering: false }));
    el.addEventListener('error', () => this.set({ hasError: true, isBuffering: false, isPlaying: false }));
    void this.load(source);
  }

  /** A seek past the end makes the browser read the whole length; then the video goes back to where it was asked. */
  private measure(): void {
    const el = this.surface;
    this.measuring = true;
    const measured = () => {
      if (!Number.isFinite(el.duration) || this.disposed) return;
      el.removeEventListener('durationchange', measured);
      this.measuring = false;
      const to = this.heldSeek ?? 0;
      this.heldSeek = null;
      el.currentTime = Math.min(to / 1000, el.duration);
      this.sync();
    };
    el.addEventListener('durationchange', measured);
    el.currentTime = Number.MAX_SAFE_INTEGER;
  }

  private async load(source: VideoSource): Promise<void> {
    try {
      let src: string;
      if (source.kind === 'network') {
        // An empty address would load the app's own page.
        if (source.url.trim() === '') throw new Error('no address');
        src = source.url;
      } else {
        const blob = await files.read(source.folder, source.path);
        if (this.disposed) return;
        this.objectUrl = URL.createObjectURL(blob);
        src = this.objectUrl;
      }
      this.surface.src = src;
      this.surface.load();
    } catch (e) {
      console.log('video could not be loaded', e instanceof Error ? e.message : e);
      this.set({ hasError: true });
    }
  }

  private sync(): void {
    // Until its length is known the video counts as not ready, so neither "0:00" nor a seek to 0 shows.
    if (this.measuring) return;
    const el = this.surface;
    const buffered: { start: number; end: number }[] = [];
    for (let i = 0; i < el.buffered.length; i++) buffered.push({ start: ms(el.buffered.start(i)), end: ms(el.buffered.end(i)) });
    const ready = el.readyState >= HTMLMediaElement.HAVE_METADATA;
    this.set({
      isInitialized: ready || this.current.isInitialized,
      isPlaying: !el.paused && !el.ended,
      isEnded: el.ended,
      position: ms(el.currentTime),
      duration: ms(el.duration),
      buffered,
      aspectRatio: el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : this.current.aspectRatio,
    });
  }

  private set(change: Partial<VideoValue>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    for (const l of [...this.listeners]) l();
  }

  get value(): VideoValue {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async play(): Promise<void> {
    try {
      await this.surface.play();
    } catch (e) {
      console.log('video did not start', e instanceof Error ? e.message : e);
    }
  }

  pause(): void {
    this.surface.pause();
  }

  seekTo(position: number): void {
    if (this.measuring) {
      this.heldSeek = Math.max(0, position);
      return;
    }
    const end = Number.isFinite(this.surface.duration) ? this.surface.duration : 0;
    this.surface.currentTime = Math.min(Math.max(0, position / 1000), end);
    this.sync();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.surface.pause();
    this.surface.removeAttribute('src');
    this.surface.load();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

export class WebVideoPlayer implements VideoPlayerService {
  private holds = 0;

  create(source: VideoSource): VideoController {
    return new WebVideoController(source);
  }

  hold(orientations: Orientation[] = ['portraitUp', 'portraitDown']): () => void {
    // The browser always shows its bars; only the orientation and the wake lock can be asked for.
    void orientation.setPreferred(orientations);
    if (this.holds++ === 0) void wakeLock.keepOn();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds === 0) void wakeLock.allowSleep();
    };
  }
}
