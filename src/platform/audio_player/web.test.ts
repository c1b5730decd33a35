/*
 * Checks the web player against a stub `Audio` that records the elements made and plays nothing.
 * Each test drives play() and stop(), then reads the spies on the stubs, which are found by
 * creation order in `StubAudio.made`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAudioPlayer } from './web';

class StubAudio extends EventTarget {
  static made: StubAudio[] = [];
  static failWith: Error | null = null;
  readonly pause = vi.fn();
  readonly load = vi.fn();
  readonly removeAttribute = vi.fn();
  constructor(readonly src: string) {
    super();
    StubAudio.made.push(this);
  }
  /**
   * Rejects when `failWith` is set, as a browser does when it refuses or aborts playback.
   */
  async play() {
    if (StubAudio.failWith) throw StubAudio.failWith;
  }
}

// `made` and `failWith` are static, so without this reset one test's elements would shift the
// indexes of the next.
beforeEach(() => {
  StubAudio.made = [];
  StubAudio.failWith = null;
  vi.stubGlobal('Audio', StubAudio);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('WebAudioPlayer', () => {
  it('plays an asset by its path and cuts it off with the next prompt', async () => {
    const player = new WebAudioPlayer();
    await player.play('assets/audios/first_right.mp3');
    await player.play('assets/audios/left.mp3');
    const [first, second] = StubAudio.made;
    expect(StubAudio.made.map((a) => a.src)).toEqual(['assets/audios/first_right.mp3', 'assets/audios/left.mp3']);
    expect(first!.pause).toHaveBeenCalledOnce();
    expect(first!.removeAttribute).toHaveBeenCalledWith('src');
    expect(second!.pause).not.toHaveBeenCalled();
  });

  it('stops the prompt that plays, and nothing once it has ended', async () => {
    const player = new WebAudioPlayer();
    // Nothing plays yet, so this call must pass quietly. Of the two calls after play(), the first
    // clears the current element and the second finds none, hence one pause.
    player.stop();
    await player.play('assets/audios/redo.mp3');
    player.stop();
    player.stop();
    expect(StubAudio.made[0]!.pause).toHaveBeenCalledOnce();

    await player.play('assets/audios/up.mp3');
    // The ended event makes the player forget the element, so the stop() that follows has nothing
    // to pause.
    StubAudio.made[1]!.dispatchEvent(new Event('ended'));
    player.stop();
    expect(StubAudio.made[1]!.pause).not.toHaveBeenCalled();
  });

  it.each([
    ['AbortError', 0],
    ['NotAllowedError', 1],
  ])('resolves when playback fails with %s, logging %s line', async (name, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    StubAudio.failWith = new DOMException('refused', name);
    await expect(new WebAudioPlayer().play('assets/audios/down.mp3')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(lines);
  });
});
