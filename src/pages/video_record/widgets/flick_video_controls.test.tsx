/*
 * Drives the landscape player controls with a fake video controller and a fake clock, and reads
 * the outcome from the DOM. show builds a new controller and manager and renders one of the two
 * variants; a test then pushes player state through controller.emit or clicks, and moves time with
 * advance. The clock is faked before show runs, so timeouts started while rendering or tapping
 * obey advance.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoController } from '@/platform/video_player/fake';
import { FlickManager } from '@/common/ui/video/flick_manager';
import { formatPosition } from '@/common/ui/video/format_position';
import { FlickLandscapeControlsForAndroid, FlickLandscapeControlsForiOS, FlickManagerContext } from './flick_video_controls';

/**
 * Assigned by show, so a test must call show before it touches the controller.
 */
let controller: FakeVideoController;
let manager: FlickManager | undefined;

/**
 * The default url is the text 'null', for which the controls leave out the download button.
 */
function show(url = 'null', Controls = FlickLandscapeControlsForAndroid) {
  controller = new FakeVideoController({ kind: 'network', url: 'https://o/1.mp4' });
  const m = new FlickManager(controller);
  manager = m;
  render(
    <FlickManagerContext.Provider value={m}>
      <Controls url={url} />
    </FlickManagerContext.Provider>,
  );
}

/**
 * Reads the data attribute, which flips with the state at once, so no test has to wait for the 300
 * ms fade.
 */
const shown = () => screen.getByTestId('player-controls').dataset.shown === 'true';
/**
 * Wrapped in act so that state updates made by timer callbacks are rendered before the next
 * expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const tap = (side: 'left' | 'right') => fireEvent.click(screen.getByTestId(`tap-${side}`));

beforeEach(() => vi.useFakeTimers());
// Disposal comes before the real clock returns, so the manager is torn down under the clock it ran
// on. The label cases render nothing, hence the optional call.
afterEach(() => {
  manager?.dispose();
  manager = undefined;
  vi.useRealTimers();
});

describe('time labels', () => {
  // Part seconds are dropped (59,999 ms gives 0:59), and minutes do not roll over into hours
  // (3,600,000 ms gives 60:00).
  it.each([
    [0, '0:00'],
    [NaN, '0:00'],
    [59_999, '0:59'],
    [65_000, '1:05'],
    [3_600_000, '60:00'],
  ])('%d ms → %s', (ms, text) => expect(formatPosition(ms)).toBe(text));

  it('shows elapsed and total time, 0:00 while unknown', () => {
    show();
    expect(screen.getByText('0:00 / 0:00')).toBeTruthy();
    act(() => controller.emit({ isInitialized: true, duration: 60_000, position: 5_000 }));
    expect(screen.getByText('0:05 / 1:00')).toBeTruthy();
  });
});

describe('visibility', () => {
  it('hides 3 s after playback starts; pausing keeps them shown', async () => {
    show();
    act(() => controller.emit({ isInitialized: true, duration: 60_000 }));
    expect(shown()).toBe(true);
    // Without playback no countdown runs, so even ten seconds change nothing.
    await advance(10_000);
    expect(shown()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    await advance(2_999);
    expect(shown()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    // The first countdown had 1 ms left when pause was pressed; 5,000 ms more would expose one
    // that kept running.
    await advance(5_000);
    expect(shown()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    await advance(3_000);
    expect(shown()).toBe(false);
    // Role queries skip elements hidden from accessibility, so null means the button is gone or
    // hidden from assistive technology.
    expect(screen.queryByRole('button', { name: '暂停' })).toBeNull();
  });

  it('a tap toggles them once no second tap follows', async () => {
    show();
    tap('left');
    // A lone tap may be the first half of a double tap, so it takes effect only after 300 ms:
    // still shown at 299, hidden at 300.
    await advance(299);
    expect(shown()).toBe(true);
    await advance(1);
    expect(shown()).toBe(false);
    tap('right');
    await advance(300);
    expect(shown()).toBe(true);
  });
});

describe('double tap', () => {
  // A jump is 10,000 ms, held within the video: 55,000 + 10,000 stops at 60,000, and 4,000 -
  // 10,000 stops at 0.
  it.each<['left' | 'right', number, number]>([
    ['left', 30_000, 20_000],
    ['right', 30_000, 40_000],
    ['right', 55_000, 60_000],
    ['left', 4_000, 0],
  ])('on the %s half at %d ms goes to %d ms and marks the jump for 400 ms', async (side, from, to) => {
    show();
    act(() => controller.emit({ isInitialized: true, duration: 60_000, position: from }));
    tap(side);
    tap(side);
    expect(controller.value.position).toBe(to);
    expect(screen.getByTestId(`seek-${side}`)).toBeTruthy();
    await advance(399);
    expect(screen.getByTestId(`seek-${side}`)).toBeTruthy();
    // By now 400 ms have passed, longer than the 300 ms wait of a single tap, so a toggle left
    // pending would have hidden the controls.
    await advance(1);
    expect(screen.queryByTestId(`seek-${side}`)).toBeNull();
    // A double tap is no tap: the controls stay as they were.
    expect(shown()).toBe(true);
  });
});

describe('centre', () => {
  it('plays again from the start after the end, and shows only the spinner while buffering', () => {
    show();
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
    act(() => controller.emit({ isInitialized: true, duration: 60_000, position: 60_000, isEnded: true }));
    fireEvent.click(screen.getByRole('button', { name: '重播' }));
    // The order matters: the seek to 0 comes before play, and nothing else is called.
    expect(controller.calls).toEqual(['seek 0', 'play']);
    act(() => controller.emit({ isBuffering: true }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '暂停' })).toBeNull();
  });
});

describe('download icon', () => {
  it.each([
    ['null', false],
    ['https://o/1.mp4', true],
  ])('url %s → icon %s', (url, present) => {
    show(url);
    expect(screen.queryByRole('button', { name: '保存视频' }) !== null).toBe(present);
  });

  it('the iOS variant draws the same controls turned a quarter turn', () => {
    show('https://o/1.mp4', FlickLandscapeControlsForiOS);
    // Looks for an ancestor by its inline style, so the turn has to be written there as
    // rotate(90deg).
    const turned = screen.getByTestId('player-controls').closest('[style*="rotate(90deg)"]');
    expect(turned).not.toBeNull();
    expect(screen.getByRole('button', { name: '保存视频' })).toBeTruthy();
  });
});
