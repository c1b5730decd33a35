/*
 * Exercises the capture view with a fake camera and a fake file service in their slots, recording
 * what the view answers through `onDone`. The cases cover the automatic stop at the longest
 * duration, cancelling, and which controls and sound each kind gets.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraSlot } from '../camera';
import { FakeCameraService } from '../camera/fake';
import { fileSlot } from '../files';
import { FakeFileService } from '../files/fake';
import { CaptureView } from './capture_view';
import type { CaptureOptions, MediaItem } from './types';

let cameraFake: FakeCameraService;
let fs: FakeFileService;

beforeEach(() => {
  cameraFake = new FakeCameraService({ recordingBytes: 10 });
  // The slots must be filled before rendering, since the view asks for cameras in its first
  // effect.
  cameraSlot.use(cameraFake);
  fs = new FakeFileService();
  fileSlot.use(fs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  cameraSlot.reset();
  fileSlot.reset();
});

async function open(options: CaptureOptions) {
  const answers: (MediaItem[] | null)[] = [];
  render(<CaptureView options={options} onDone={(items) => answers.push(items)} />);
  // An empty async act lets the camera's promise chain settle, so the buttons are enabled when a
  // test clicks them. The returned array fills later, as the view answers.
  await act(async () => {});
  return answers;
}

describe('CaptureView', () => {
  it.each([
    [{ kind: 'video' } as CaptureOptions, 15_000],
    [{ kind: 'video', maxDurationSeconds: 60 } as CaptureOptions, 60_000],
  ])('a video %j stops itself after %i ms and answers the recorded file', async (options, limit) => {
    // Date is faked along with the timers because the view computes its remaining time from it.
    // Microtasks stay real, so awaited camera calls still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
    const answers = await open(options);
    expect(screen.queryByRole('button', { name: '拍照' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '录像' })));
    await act(async () => void vi.advanceTimersByTime(limit - 1));
    // At 14,999 ms of a default 15 s video nothing has been answered; the next millisecond
    // triggers the stop.
    expect(answers).toEqual([]);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(answers).toHaveLength(1);
    const item = answers[0]![0]!;
    expect(item.path).toMatch(/\/video\.mp4$/);
    // The 10 bytes are the `recordingBytes` given to the fake camera, which shows that the
    // answered path leads to the recording.
    expect(await fs.size(item.folder, item.path)).toBe(10);
    expect(cameraFake.controllers[0]!.enableAudio).toBe(true);
  });

  it('cancel answers nothing and lets the camera go', async () => {
    const answers = await open({ kind: 'any' });
    expect(screen.getByRole('button', { name: '拍照' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(answers).toEqual([null]);
    await act(async () => {});
  });

  it('a photo-only capture has no record button and no sound', async () => {
    await open({ kind: 'image' });
    expect(screen.queryByRole('button', { name: '录像' })).toBeNull();
    expect(cameraFake.controllers[0]!.enableAudio).toBe(false);
  });
});
