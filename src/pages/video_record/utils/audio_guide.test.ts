import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AudioGuide } from './audio_guide';

// Vitest runs from the project root; under jsdom import.meta.url is not a file address.
const publicDir = join(process.cwd(), 'public') + '/';

describe('AudioGuide', () => {
  it.each([
    [1, 'assets/audios/guide_part1.mp3', 'assets/audios/complete_part1.mp3'],
    [3, 'assets/audios/guide_part3.mp3', 'assets/audios/complete_part3.mp3'],
    [4, 'assets/audios/guide_part4.mp3', 'assets/audios/complete_part4.mp3'],
    [5, 'assets/audios/guide_part4.mp3', 'assets/audios/complete_part4.mp3'],
  ])('step %s: guide %s, completion %s', (step, guide, complete) => {
    expect(AudioGuide.guide(step)).toBe(guide);
    expect(AudioGuide.complete(step)).toBe(complete);
  });

  it.each([
    [1, 1, 'assets/audios/first_right.mp3'],
    [2, 2, 'assets/audios/left.mp3'],
    [3, 3, 'assets/audios/right.mp3'],
    [4, 1, 'assets/audios/first_up.mp3'],
    [4, 2, 'assets/audios/down.mp3'],
    [5, 3, 'assets/audios/up.mp3'],
  ] as const)('step %s, sweep %s: %s', (step, phase, asset) => {
    expect(AudioGuide.forEvent({ type: 'prompt', step, phase })).toBe(asset);
  });

  it.each([[{ type: 'stop' } as const], [null]])('asks for no sweep prompt on %o', (event) => {
    expect(AudioGuide.forEvent(event)).toBeNull();
  });

  it('has a small playable file for every prompt, and no other', () => {
    const assets = AudioGuide.all();
    expect(new Set(assets).size).toBe(15);
    const files = readdirSync(`${publicDir}assets/audios`).map((f) => `assets/audios/${f}`);
    expect(files.sort()).toEqual([...assets].sort());
    for (const asset of assets) {
      const path = `${publicDir}${asset}`;
      expect(statSync(path).size, asset).toBeLessThan(40 * 1024);
      const head = readFileSync(path).subarray(0, 2);
      // An MPEG audio frame starts with eleven set bits.
      expect(head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0, asset).toBe(true);
    }
  });
});
