/*
 * Runs the browser installer against a fake file service placed in the file slot, with anchor
 * clicks intercepted so no real download starts. One test follows a stored package to the download
 * link; the others check that unusable packages reject before any click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileSlot } from '../files';
import { FakeFileService } from '../files/fake';
import { WebInstaller } from './web';

afterEach(() => {
  fileSlot.reset();
  vi.restoreAllMocks();
});

describe('WebInstaller', () => {
  it('hands the saved package over as a browser download of the file', async () => {
    const store = new FakeFileService();
    fileSlot.use(store);
    await store.write('external', 'lumora/update.apk', new Blob(['PK-package']));
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, not an arrow, because `this` must be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pkg');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    await new WebInstaller().install('external/lumora/update.apk', 'com.lumora.customer');
    expect(clicked.map((a) => [a.download, a.getAttribute('href')])).toEqual([['update.apk', 'blob:pkg']]);
  });

  it.each([
    ['a missing file', null],
    ['an empty file', new Blob([])],
  ])('fails on %s and downloads nothing', async (_, content) => {
    const store = new FakeFileService();
    fileSlot.use(store);
    // With null nothing is written, so the read has to reject; the empty blob is stored and fails
    // the installer's size check instead.
    if (content) await store.write('external', 'lumora/update.apk', content);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await expect(new WebInstaller().install('external/lumora/update.apk', 'com.lumora.customer')).rejects.toThrow();
    expect(click).not.toHaveBeenCalled();
  });
});
