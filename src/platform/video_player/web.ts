import { files } from '../files';
import { orientation } from '../orientation';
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

  constructor(source: VideoSource) {
    const el = document.createElement('video');
    el.preload = 'auto';
    el.playsInline = true;
    el.autoplay = false;
    this.surface = el;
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

  hold(): () => void {
    // The browser always shows its bars; only the orientation and the wake lock can be asked for.
    void orientation.setPreferred(['portraitUp', 'portraitDown']);
    if (this.holds++ === 0) void wakeLock.keepOn();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds === 0) void wakeLock.allowSleep();
    };
  }
}
