import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenSlot } from '@/platform/screen';
import { FakeScreen } from '@/platform/screen/fake';
import { Toast, ToastOverlayHost, ToastPostion, useToastOverlay, type ToastOverlay } from './toast_landscape';

let overlay: ToastOverlay | null = null;

function Grab() {
  overlay = useToastOverlay();
  return null;
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const shownText = () => screen.queryByRole('alert')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  Toast._resetForTest();
  screenSlot.use(new FakeScreen({ width: 375, height: 800, devicePixelRatio: 3, topInsetPx: 0 }));
});
afterEach(() => {
  screenSlot.reset();
  vi.useRealTimers();
});

describe('Toast', () => {
  it('a second toast 300 ms later replaces the text at once and stays until 1000 ms after it, then fades for 400 ms', async () => {
    render(
      <ToastOverlayHost>
        <Grab />
      </ToastOverlayHost>,
    );
    void act(() => void Toast.toast(overlay, '保存成功'));
    expect(shownText()).toBe('保存成功');
    await advance(300);
    void act(() => void Toast.toast(overlay, '保存失败'));
    expect(shownText()).toBe('保存失败');
    await advance(999);
    expect(Toast._showing).toBe(true);
    await advance(1);
    expect(Toast._showing).toBe(false);
    expect(shownText()).toBe('保存失败');
    await advance(400);
    expect(shownText()).toBeNull();
    expect(Toast._overlayEntry).toBeNull();
  });

  it('shows nothing for a page that has closed', async () => {
    const { unmount } = render(
      <ToastOverlayHost>
        <Grab />
      </ToastOverlayHost>,
    );
    unmount();
    await act(() => Toast.toast(overlay, '保存成功'));
    expect(Toast._overlayEntry).toBeNull();
  });

  it.each([
    [ToastPostion.top, 200],
    [ToastPostion.center, 320],
  ])('position %s lies %d below the top of an 800-high screen', (position, top) => {
    Toast._toastPosition = position;
    expect(Toast.buildToastPosition()).toBe(top);
  });
});
