import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoController } from '@/platform/video_player/fake';
import { FlickManager } from './flick_manager';
import { SeekBar, type SeekBarProps } from './seek_bar';

let manager: FlickManager | undefined;

/** A 200-wide bar at x 100 of the screen over a 60 s video, with a tap listener below it. */
function show(props: Omit<SeekBarProps, 'manager'>) {
  const controller = new FakeVideoController({ kind: 'network', url: 'https://o/1.mp4' });
  controller.emit({ duration: 60_000 });
  manager = new FlickManager(controller);
  const below = vi.fn();
  render(
    <div onClick={below} onPointerDown={below}>
      <SeekBar manager={manager} {...props} />
    </div>,
  );
  const bar = screen.getByRole('slider', { name: '播放进度' });
  Object.defineProperty(bar, 'offsetWidth', { value: 200 });
  bar.getBoundingClientRect = () => ({ left: 100, top: 0, width: 200, height: 25, right: 300, bottom: 25, x: 100, y: 0, toJSON: () => ({}) });
  return { controller, bar, below };
}

/** A pointer event at screen x `clientX`, `offsetX` into the target's own frame. */
function pointer(type: 'pointerDown' | 'pointerMove' | 'pointerUp', el: HTMLElement, clientX: number, offsetX: number) {
  const event = type === 'pointerDown' ? 'pointerdown' : type === 'pointerMove' ? 'pointermove' : 'pointerup';
  const e = new MouseEvent(event, { bubbles: true, clientX });
  Object.defineProperty(e, 'offsetX', { value: offsetX });
  Object.defineProperty(e, 'pointerId', { value: 1 });
  fireEvent(el, e);
}

afterEach(() => {
  manager?.dispose();
  manager = undefined;
});

describe('SeekBar', () => {
  // The screen place and the bar's own place disagree, as on a bar turned a quarter turn.
  it.each([
    ['screen', 150, 15_000, 350, 60_000],
    ['own', 150, 45_000, 350, 0],
  ] as const)('reads the place in the %s frame on press and drag, clamped to the bar', (frame, downX, atDown, moveX, atMove) => {
    const { controller, bar } = show({ frame });
    // Screen x 150 is a quarter in; own x 150 is three quarters in.
    pointer('pointerDown', bar, downX, 150);
    expect(controller.value.position).toBe(atDown);
    // Screen x 350 lies past the end; own x -20 lies before the start.
    pointer('pointerMove', bar, moveX, -20);
    expect(controller.value.position).toBe(atMove);
    pointer('pointerUp', bar, moveX, -20);
    pointer('pointerMove', bar, 200, 100);
    expect(controller.value.position).toBe(atMove);
  });

  it('keeps presses and taps from the layer below only where asked', () => {
    const kept = show({ frame: 'screen', keepTaps: true });
    pointer('pointerDown', kept.bar, 150, 50);
    fireEvent.click(kept.bar);
    expect(kept.below).not.toHaveBeenCalled();
    cleanup();
    manager?.dispose();
    const passed = show({ frame: 'own' });
    pointer('pointerDown', passed.bar, 150, 50);
    fireEvent.click(passed.bar);
    expect(passed.below).toHaveBeenCalledTimes(2);
  });

  it('does not seek while the length is unknown', () => {
    const { controller, bar } = show({ frame: 'screen' });
    controller.emit({ duration: 0 });
    pointer('pointerDown', bar, 200, 100);
    expect(controller.value.position).toBe(0);
  });
});
