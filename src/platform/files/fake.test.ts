/*
 * Checks how file paths are split and refused, and that the in-memory file service streams, lists
 * and deletes.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileService } from './fake';
import { pathSegments } from './types';

describe('file paths', () => {
  // The second path climbs two levels after entering one, so it ends outside; the third holds a
  // single backslash.
  it.each(['../x', 'a/../../b', 'a\\b'])('refuses %j, which could leave the folder', (p) => {
    expect(() => pathSegments(p)).toThrow('unsafe path');
  });

  it('normalises slashes and dots', () => {
    // Empty and "." segments drop out, so a leading slash does no harm.
    expect(pathSegments('/video_records//./0001.mp4')).toEqual(['video_records', '0001.mp4']);
  });
});

describe('FakeFileService', () => {
  it('streams chunks into one file and lists and deletes folders', async () => {
    const fs = new FakeFileService();
    const w = await fs.createWriter('documents', 'video_records/0001.mp4');
    await w.write(new Blob(['ab']));
    await w.write(new Blob(['cd']));
    await w.close();
    await fs.write('documents', 'video_records/0002.mp4', new Blob(['x']));
    // Two chunks of two bytes each.
    expect(await fs.size('documents', 'video_records/0001.mp4')).toBe(4);
    expect(await fs.list('documents', 'video_records')).toEqual(['0001.mp4', '0002.mp4']);
    await fs.deleteFolder('documents', 'video_records');
    expect(await fs.exists('documents', 'video_records/0002.mp4')).toBe(false);
    // A missing file has size null instead of an error.
    expect(await fs.size('documents', 'video_records/0001.mp4')).toBeNull();
  });
});
