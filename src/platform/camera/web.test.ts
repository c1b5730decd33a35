/*
 * Checks which mime type is picked for recording by stubbing the global MediaRecorder with a fixed
 * list of supported types.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recorderMimeType } from './web';

afterEach(() => vi.unstubAllGlobals());

describe('recorderMimeType', () => {
  // The supported lists are not in order of preference: in the first row WebM comes first, yet the
  // H.264 entry must win.
  it.each<[string, string[], string]>([
    ['H.264 in MP4 first', ['video/webm', 'video/mp4', 'video/mp4;codecs=avc1.42e01e'], 'video/mp4;codecs=avc1.42e01e'],
    ['the highest H.264 profile offered', ['video/mp4;codecs=avc1.640028', 'video/mp4;codecs=avc1.42e01e'], 'video/mp4;codecs=avc1.640028'],
    ['MP4 with the recorder’s codec next', ['video/webm', 'video/mp4'], 'video/mp4'],
    ['else the browser’s default', ['video/webm;codecs=vp8,opus'], ''],
  ])('%s', (_name, supported, expected) => {
    // Matches whole strings, so plain MP4 does not imply any codec variant.
    vi.stubGlobal('MediaRecorder', { isTypeSupported: (t: string) => supported.includes(t) });
    expect(recorderMimeType()).toBe(expected);
  });

  it('asks nothing where there is no recorder', () => {
    vi.stubGlobal('MediaRecorder', undefined);
    expect(recorderMimeType()).toBe('');
  });
});
