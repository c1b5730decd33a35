import { afterEach, describe, expect, it } from 'vitest';
import { orientationSlot } from '../orientation';
import { FakeOrientation } from '../orientation/fake';
import { wakeLockSlot } from '../wake_lock';
import { FakeWakeLock } from '../wake_lock/fake';
import { WebVideoPlayer } from './web';

afterEach(() => {
  wakeLockSlot.reset();
  orientationSlot.reset();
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
    first();
    expect(wake.held).toBe(true);
    second();
    expect(wake.held).toBe(false);
  });
});
