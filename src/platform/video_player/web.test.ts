/*
 * Tests the controller through events dispatched on its element, and the holds through fakes put
 * into the wake lock and orientation slots. The controller reads length and position from the
 * element when an event arrives, so a test sets these values first and dispatches afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { orientationSlot } from '../orientation';
import { FakeOrientation } from '../orientation/fake';
import { wakeLockSlot } from '../wake_lock';
import { FakeWakeLock } from '../wake_lock/fake';
import { WebVideoPlayer } from './web';

afterEach(() => {
  wakeLockSlot.reset();
  orientationSlot.reset();
  vi.restoreAllMocks();
});

/** A video element whose length, readiness and position the test sets. */
function videoOf(el: HTMLVideoElement, duration: number) {
  const media = { duration, currentTime: 0, seeks: [] as number[] };
  Object.defineProperty(el, 'duration', { get: () => media.duration, configurable: true });
  Object.defineProperty(el, 'readyState', { get: () => HTMLMediaElement.HAVE_METADATA, configurable: true });
  Object.defineProperty(el, 'currentTime', {
    get: () => media.currentTime,
    set: (t: number) => {
      media.seeks.push(t);
      // Stops at the end as a browser does; while the length is infinite the position is taken as
      // asked.
      media.currentTime = Math.min(t, Number.isFinite(media.duration) ? media.duration : t);
    },
    configurable: true,
  });
  return media;
}

describe('WebVideoPlayer controller', () => {
  const create = () => {
    // `load` runs at creation and again on dispose, so with it mocked only the dispatched events
    // drive the controller.
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    return new WebVideoPlayer().create({ kind: 'network', url: 'https://o/1.webm' });
  };

  it('measures a recording that reports no length before it shows the time or seeks', async () => {
    const c = create();
    const el = c.surface as HTMLVideoElement;
    const media = videoOf(el, Infinity);
    el.dispatchEvent(new Event('loadedmetadata'));
    expect(c.value.isInitialized).toBe(false);
    // The infinite length has started the measuring, so this seek is kept and not yet applied.
    c.seekTo(4000);
    media.duration = 12.5;
    el.dispatchEvent(new Event('durationchange'));
    // 12.5 seconds read as 12500, and the kept seek of 4000 sets the element to 4 seconds, which
    // reads back as 4000.
    expect(c.value).toMatchObject({ isInitialized: true, duration: 12500, position: 4000 });
    c.seekTo(20_000);
    expect(media.currentTime).toBe(12.5);
    c.dispose();
  });

  it('takes a length from the header as it is', () => {
    const c = create();
    const el = c.surface as HTMLVideoElement;
    const media = videoOf(el, 8);
    el.dispatchEvent(new Event('loadedmetadata'));
    expect(c.value).toMatchObject({ isInitialized: true, duration: 8000, position: 0 });
    // No seek at all shows that the measuring, which begins with one far past the end, did not
    // start.
    expect(media.seeks).toEqual([]);
    c.dispose();
  });
});

describe('WebVideoPlayer.hold', () => {
  it('keeps the screen awake until the last player lets go and asks for both portrait orientations', () => {
    const wake = new FakeWakeLock();
    const orientation = new FakeOrientation();
    wakeLockSlot.use(wake);
    orientationSlot.use(orientation);
    const player = new WebVideoPlayer();
    const first = player.hold();
    const second = player.hold();
    expect(wake.held).toBe(true);
    expect(orientation.preferred).toEqual(['portraitUp', 'portraitDown']);
    first();
    // The repeated release must change nothing: if it counted, two holds would drop to none and
    // the screen could sleep while the second player is still there.
    first();
    expect(wake.held).toBe(true);
    second();
    expect(wake.held).toBe(false);
  });
});
