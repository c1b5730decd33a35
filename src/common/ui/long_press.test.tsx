import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longPressMs, useLongPress } from './long_press';

let pressed: ReturnType<typeof vi.fn<() => void>>;
let tapped: ReturnType<typeof vi.fn<() => void>>;

function Code() {
  return (
    <div onClick={() => tapped()}>
      <span {...useLongPress(() => pressed())}>LM8K3Q2A</span>
      <button type="button">复制</button>
    </div>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  pressed = vi.fn<() => void>();
  tapped = vi.fn<() => void>();
  render(<Code />);
});
afterEach(() => vi.useRealTimers());

const code = () => screen.getByText('LM8K3Q2A');

describe('useLongPress', () => {
  it('fires once after a held press', () => {
    fireEvent.pointerDown(code(), { clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(longPressMs - 1));
    expect(pressed).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    fireEvent.pointerUp(code());
    act(() => vi.advanceTimersByTime(longPressMs));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a short tap', () => fireEvent.pointerUp(code())],
    ['a scroll', () => fireEvent.pointerMove(code(), { clientX: 10, clientY: 40 })],
    ['a cancelled pointer', () => fireEvent.pointerCancel(code())],
  ])('ignores %s', (_name, end) => {
    fireEvent.pointerDown(code(), { clientX: 10, clientY: 10 });
    end();
    act(() => vi.advanceTimersByTime(longPressMs * 2));
    expect(pressed).not.toHaveBeenCalled();
  });

  it("keeps the browser's menu shut and takes its long-press signal as its own", () => {
    fireEvent.pointerDown(code(), { clientX: 10, clientY: 10 });
    const menu = fireEvent.contextMenu(code());
    expect(menu).toBe(false);
    expect(pressed).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(longPressMs));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(fireEvent.contextMenu(code())).toBe(false);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  describe('the click that ends a long press', () => {
    const button = () => screen.getByRole('button', { name: '复制' });
    const hold = () => {
      fireEvent.pointerDown(code(), { clientX: 10, clientY: 10 });
      act(() => vi.advanceTimersByTime(longPressMs));
      expect(pressed).toHaveBeenCalledTimes(1);
    };

    it.each([
      ['where the finger lifts', () => fireEvent.click(button())],
      ['on the pressed text', () => fireEvent.click(code())],
    ])('is dropped before anything sees it, landing %s', (_case, click) => {
      hold();
      fireEvent.pointerUp(code());
      expect(click()).toBe(false);
      expect(tapped).not.toHaveBeenCalled();
    });

    it.each([
      ['a new press', () => fireEvent.pointerDown(button())],
      ['a key', () => fireEvent.keyDown(button(), { key: 'Enter' })],
      ['the dropped click itself', () => fireEvent.click(button())],
    ])('stops holding after %s, so the next tap goes through', (_case, then) => {
      hold();
      fireEvent.pointerUp(code());
      then();
      tapped.mockClear();
      fireEvent.click(button());
      expect(tapped).toHaveBeenCalledTimes(1);
    });

    it('a short tap keeps its click', () => {
      fireEvent.pointerDown(code(), { clientX: 10, clientY: 10 });
      fireEvent.pointerUp(code());
      fireEvent.click(code());
      expect(tapped).toHaveBeenCalledTimes(1);
      expect(pressed).not.toHaveBeenCalled();
    });
  });
});
