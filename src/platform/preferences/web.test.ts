import { beforeEach, describe, expect, it } from 'vitest';
import { WebPreferenceStore } from './web';

describe('WebPreferenceStore', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each value with its type across a restart', async () => {
    const first = new WebPreferenceStore();
    await first.load();
    await first.set('t', 'text');
    await first.set('n', 42);
    await first.set('b', false);
    await first.set('l', ['', '-', 'https://x/1.mp4']);
    await first.set('gone', 'x');
    await first.remove('gone');

    const second = new WebPreferenceStore();
    await second.load();
    expect(['t', 'n', 'b', 'l', 'gone'].map((k) => second.get(k))).toEqual([
      'text',
      42,
      false,
      ['', '-', 'https://x/1.mp4'],
      undefined,
    ]);
  });

  it('reads a value stored as plain text by something else as that text', async () => {
    localStorage.setItem('CapacitorStorage.raw', 'not json');
    const store = new WebPreferenceStore();
    await store.load();
    expect(store.get('raw')).toBe('not json');
  });
});
