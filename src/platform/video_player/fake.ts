/*
 * Gives tests a player that loads nothing. A controller changes state through `emit`, which
 * `play`, `pause` and `seekTo` use too, so subscribers hear of each change the same way. The
 * player keeps the controllers it made and counts its holds, so a test can find what was not
 * disposed or released.
 */
import { initialVideoValue, type VideoController, type VideoPlayerService, type VideoSource, type VideoValue } from './types';

/** A controller whose state tests set with `emit`; calls are recorded. */
export class FakeVideoController implements VideoController {
  readonly surface = null;
  readonly calls: string[] = [];
  disposed = false;
  private current: VideoValue = initialVideoValue;
  private readonly listeners = new Set<() => void>();

  constructor(readonly source: VideoSource) {}

  get value(): VideoValue {
    return this.current;
  }

  emit(change: Partial<VideoValue>): void {
    // A new object each time, so the shared `initialVideoValue` stays as it is and a comparison by
    // reference sees the change.
    this.current = { ...this.current, ...change };
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.emit({ isPlaying: true, isEnded: false });
  }

  pause(): void {
    this.calls.push('pause');
    this.emit({ isPlaying: false });
  }

  seekTo(ms: number): void {
    // The duration is 0 until a test emits one, so a seek to 4000 before that records `seek 0`;
    // with a duration of 3000 it records `seek 3000`.
    const position = Math.min(Math.max(0, ms), this.current.duration);
    this.calls.push(`seek ${position}`);
    this.emit({ position, isEnded: false });
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export class FakeVideoPlayer implements VideoPlayerService {
  readonly controllers: FakeVideoController[] = [];
  /** Holds not yet released. */
  holds = 0;

  create(source: VideoSource): FakeVideoController {
    const c = new FakeVideoController(source);
    this.controllers.push(c);
    return c;
  }

  /** Controllers not yet disposed. */
  get live(): FakeVideoController[] {
    return this.controllers.filter((c) => !c.disposed);
  }

  /** The orientations of every hold, in order. */
  readonly holdOrientations: (readonly string[] | undefined)[] = [];

  hold(orientations?: readonly string[]): () => void {
    this.holdOrientations.push(orientations);
    this.holds++;
    let released = false;
    return () => {
      // A repeated release must not give back a hold that belongs to another caller.
      if (!released) this.holds--;
      released = true;
    };
  }
}
