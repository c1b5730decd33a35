/*
 * Checks that the web gallery hands the right bytes, type, name and quality to a browser download,
 * and how it answers failures. Files come from an in-memory service put into the file slot, and
 * the blobs passed to URL.createObjectURL are collected in `downloaded`. Timers are faked so that
 * the delayed release of the download address can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSlot } from '../files';
import { FakeFileService } from '../files/fake';
import { imageCompressSlot } from '../image_compress';
import { FakeImageCompressor } from '../image_compress/fake';
import { WebGallery } from './web';

/** A file handed out by the browser's file system: readable only while the file is still there. */
class StoredFile extends Blob {
  /**
   * Static, so one switch affects every instance, including one already handed out; beforeEach
   * must turn it off again.
   */
  static deleted = false;
  override async arrayBuffer(): Promise<ArrayBuffer> {
    if (StoredFile.deleted) throw new DOMException('file gone', 'NotReadableError');
    return super.arrayBuffer();
  }
}

let fs: FakeFileService;
let downloaded: Blob[];

beforeEach(() => {
  vi.useFakeTimers();
  StoredFile.deleted = false;
  fs = new FakeFileService();
  fileSlot.use(fs);
  downloaded = [];
  URL.createObjectURL = vi.fn((b: Blob) => {
    downloaded.push(b);
    return 'blob:saved';
  }) as typeof URL.createObjectURL;
  URL.revokeObjectURL = vi.fn();
  // The anchor's click is muted so no real navigation starts; the download is judged by the
  // collected blobs.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
});

afterEach(() => {
  fileSlot.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WebGallery.saveFile', () => {
  it('has read the whole file before it answers, so the file may go at once', async () => {
    // The values run 0 to 250 and repeat, so the last byte, index 4999, is 230. Lost or shifted
    // data would break the comparison.
    const bytes = new Uint8Array(5000).map((_, i) => i % 251);
    await fs.write('temp', 'temp.mp4', new StoredFile([bytes], { type: 'video/mp4' }));
    expect(await new WebGallery().saveFile('temp', 'temp.mp4')).toEqual({ isSuccess: true });
    await fs.delete('temp', 'temp.mp4');
    // From here the stored file refuses to be read, so the check below passes only if the download
    // holds its own copy.
    StoredFile.deleted = true;
    const [saved] = downloaded;
    expect(new Uint8Array(await saved!.arrayBuffer())).toEqual(bytes);
    expect(saved!.type).toBe('video/mp4');
  });

  it('reports a file it cannot read as not saved', async () => {
    await fs.write('temp', 'temp.mp4', new StoredFile(['v']));
    StoredFile.deleted = true;
    await expect(new WebGallery().saveFile('temp', 'temp.mp4')).resolves.toEqual({ isSuccess: false });
    expect(downloaded).toEqual([]);
  });

  it('keeps the download address until the browser has had time to fetch it', async () => {
    await fs.write('temp', 'temp.mp4', new Blob(['v']));
    await new WebGallery().saveFile('temp', 'temp.mp4');
    await vi.advanceTimersByTimeAsync(1000);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // The clock now stands at 61 seconds, by which time the address must have been released.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:saved');
  });
});

describe('WebGallery.saveImage', () => {
  afterEach(() => imageCompressSlot.reset());

  it('downloads the picture re-encoded at the quality under its name as ".jpg"', async () => {
    const compressor = new FakeImageCompressor();
    imageCompressSlot.use(compressor);
    const names: string[] = [];
    // A plain function rather than an arrow, because `this` must be the clicked anchor.
    vi.mocked(HTMLAnchorElement.prototype.click).mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const result = await new WebGallery().saveImage(new Blob(['png']), { quality: 60, name: 'hello' });
    expect(result.isSuccess).toBe(true);
    expect(compressor.calls.map((c) => c.quality)).toEqual([0.6]);
    expect(names).toEqual(['hello.jpg']);
    // The fake compressor's output carries the quality and the source text, which proves that the
    // compressed blob was downloaded and not the original.
    expect(await downloaded[0]!.text()).toBe('jpeg@0.6:png');
  });

  it('answers no success for bytes that are no picture', async () => {
    const compressor = new FakeImageCompressor();
    compressor.failWith = new Error('not decodable');
    imageCompressSlot.use(compressor);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect((await new WebGallery().saveImage(new Blob(['<html>']), { quality: 60, name: 'hello' })).isSuccess).toBe(false);
    expect(downloaded).toEqual([]);
  });
});
