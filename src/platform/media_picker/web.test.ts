/*
 * Drives the browser picker in jsdom without a real chooser: `click` is mocked, a file list is
 * planted on the hidden input, and a `change` or `cancel` event plays the patient's answer.
 * Decoding is replaced by a signature check, so a picture is known by its first bytes and not by
 * its name or type. The `pickMedia` cases also put a fake file service and a compressor into their
 * slots, then read the copied files back from that fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSlot } from '../files';
import { FakeFileService } from '../files/fake';
import { imageCompressSlot } from '../image_compress';
import { NotAPictureError } from './types';
import { WebMediaPicker } from './web';

// jsdom decodes no pictures: a stand-in decoder that knows the JPEG and PNG signatures.
async function fakeDecode(blob: Blob) {
  const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer());
  // An empty or one-byte file leaves `head[1]` undefined, so it matches neither signature and is
  // refused.
  const jpeg = head[0] === 0xff && head[1] === 0xd8;
  const png = head[0] === 0x89 && head[1] === 0x50;
  if (!jpeg && !png) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
  // The picker closes the bitmap it gets. Without this method that call would throw, and a good
  // picture would count as undecodable.
  return { close() {} };
}

const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);

function pickWith(files: File[]) {
  const picker = new WebMediaPicker();
  const picked = picker.pickImages({ count: 1 });
  // `pickImages` runs up to its first await at once, so the input is already in the document here.
  // It is removed when the pick ends, so the next query finds the next pick's input.
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  // `files` takes no plain array by assignment, so an own property hides the built-in accessor.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
  return picked;
}

afterEach(() => vi.unstubAllGlobals());

describe('WebMediaPicker', () => {
  it('a real JPEG gives one picture', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(fakeDecode));
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    expect(await pickWith([new File([jpegBytes], 'a.jpg', { type: 'image/jpeg' })])).toHaveLength(1);
  });

  // The three files fail at different steps: the text at its signature, the empty file at its
  // size, the GIF at its type before any decoding. Each leaves one file chosen and no picture,
  // which is the condition for the error.
  it.each([
    ['a text file named ".jpg"', new File(['hello, not a picture'], 'note.jpg', { type: 'image/jpeg' })],
    ['an empty file', new File([], 'empty.png', { type: 'image/png' })],
    ['an animated GIF', new File(['GIF89a'], 'a.gif', { type: 'image/gif' })],
  ])('%s chosen alone is refused as no picture, not taken for a cancel', async (_, file) => {
    vi.stubGlobal('createImageBitmap', vi.fn(fakeDecode));
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    await expect(pickWith([file])).rejects.toBeInstanceOf(NotAPictureError);
  });
});

describe('WebMediaPicker.pickMedia', () => {
  let fs: FakeFileService;
  beforeEach(() => {
    fs = new FakeFileService();
    fileSlot.use(fs);
    vi.stubGlobal('createImageBitmap', vi.fn(fakeDecode));
    // Like the browser's, the compressor fails on what it cannot decode.
    imageCompressSlot.use({ compressToJpeg: async (b: Blob, q: number) => (await fakeDecode(b), new Blob([`jpeg ${q} of `, b], { type: 'image/jpeg' })) });
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  });
  afterEach(() => {
    fileSlot.reset();
    imageCompressSlot.reset();
  });

  function choose(picker: WebMediaPicker, options: Parameters<WebMediaPicker['pickMedia']>[0], chosen: File[] | 'cancel') {
    const picked = picker.pickMedia(options);
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    const accept = input.accept;
    if (chosen === 'cancel') input.dispatchEvent(new Event('cancel'));
    else {
      Object.defineProperty(input, 'files', { value: chosen });
      input.dispatchEvent(new Event('change'));
    }
    // `picked` is handed back unawaited beside `accept`, so a test can check what the chooser
    // offered and then await the result.
    return { picked, accept };
  }

  it('copies each chosen file into a fresh temp folder under its own name; pictures at a quality become ".jpg"', async () => {
    const picker = new WebMediaPicker();
    const { picked, accept } = choose(picker, { count: 9, kind: 'any', excludeGif: true, quality: 0.8 }, [
      new File([pngBytes], 'a.png', { type: 'image/png' }),
      new File(['gif'], 'b.gif', { type: 'image/gif' }),
      new File(['mov'], 'c.MOV', { type: 'video/quicktime' }),
    ]);
    const { items, unusable } = (await picked)!;
    expect(accept).toBe('image/*,video/*');
    // The GIF is left out, and counted.
    expect(unusable).toBe(1);
    expect(items.map((i) => i.path.split('/').at(-1))).toEqual(['a.jpg', 'c.MOV']);
    expect(items.every((i) => i.folder === 'temp')).toBe(true);
    // The PNG bytes are not valid UTF-8, so the expected text goes through the same lossy decoding
    // as `text()`; both sides get the same replacement characters.
    expect(await (await fs.read('temp', items[0]!.path)).text()).toBe(`jpeg 0.8 of ${new TextDecoder().decode(pngBytes)}`);
    expect(await (await fs.read('temp', items[1]!.path)).text()).toBe('mov');
    // The same name is picked again: the new folder's counter differs even within one millisecond,
    // so the first copy must still read "mov".
    const again = await choose(picker, { count: 1, kind: 'video', excludeGif: true }, [new File(['new'], 'c.MOV', { type: 'video/quicktime' })]).picked;
    expect(again!.items[0]!.path).not.toBe(items[1]!.path);
    expect(await (await fs.read('temp', items[1]!.path)).text()).toBe('mov');
  });

  // With three files and a count of 2 the loop stops at index 2, so `overCount` is 3 - 2 = 1. The
  // videos are copied without being decoded.
  it.each([
    ['image', 'image/*'],
    ['video', 'video/*'],
  ] as const)('a %s pick offers %s, keeps the count and says how many more were chosen', async (kind, want) => {
    const files = [1, 2, 3].map((i) => new File([jpegBytes], `${i}.${kind === 'image' ? 'jpg' : 'mp4'}`, { type: kind === 'image' ? 'image/jpeg' : 'video/mp4' }));
    const { picked, accept } = choose(new WebMediaPicker(), { count: 2, kind, excludeGif: false }, files);
    expect(accept).toBe(want);
    const pick = (await picked)!;
    expect(pick.items.map((i) => i.path.split('/').at(-1))).toEqual(files.slice(0, 2).map((f) => f.name));
    expect(pick).toMatchObject({ overCount: 1, unusable: 0 });
  });

  // A picture counts only when the browser can draw it, whatever its name and type say.
  it.each([
    ['at a quality', 0.8, ['a.jpg', 'c.jpg']],
    ['as picked', undefined, ['a.jpg', 'c.png']],
  ])('pictures %s: a HEIC photo and a text named ".jpg" are left out and counted, the rest kept in order', async (_case, quality, kept) => {
    // The two bad files have image types, so they pass the kind filter and are counted only when
    // reading fails. With a quality set, the failed re-encode is followed by a plain decode, which
    // fails too.
    const { picked } = choose(new WebMediaPicker(), { count: 9, kind: 'image', excludeGif: true, quality }, [
      new File([jpegBytes], 'a.jpg', { type: 'image/jpeg' }),
      new File(['ftypheic'], 'IMG_1.HEIC', { type: 'image/heic' }),
      new File([pngBytes], 'c.png', { type: 'image/png' }),
      new File(['hello, not a picture'], 'note.jpg', { type: 'image/jpeg' }),
    ]);
    const pick = (await picked)!;
    expect(pick.items.map((i) => i.path.split('/').at(-1))).toEqual(kept);
    expect(pick).toMatchObject({ overCount: 0, unusable: 2 });
  });

  it('twelve pictures for nine: the first nine readable ones are kept, the rest counted as too many', async () => {
    // File 1 is unreadable and takes no place among the nine. Files 0 and 2 to 9 fill the count,
    // the loop ends at index 10, and 12 - 10 = 2 are over. Files 10 and 11 are never decoded.
    const files = Array.from({ length: 12 }, (_, i) => new File([i === 1 ? 'heic' : jpegBytes], `${i}.jpg`, { type: 'image/jpeg' }));
    const pick = (await choose(new WebMediaPicker(), { count: 9, kind: 'image', excludeGif: true }, files).picked)!;
    expect(pick.items.map((i) => i.path.split('/').at(-1))).toEqual(['0.jpg', ...Array.from({ length: 8 }, (_, i) => `${i + 2}.jpg`)]);
    expect(pick).toMatchObject({ overCount: 2, unusable: 1 });
  });

  it('answers null when cancelled, and keeps a name with a slash as one segment', async () => {
    expect(await choose(new WebMediaPicker(), { count: 1, kind: 'image', excludeGif: true }, 'cancel').picked).toBeNull();
    // Both slashes become "_". Left in, they would split the path further and the last segment
    // would be just "x.mp4".
    const pick = await choose(new WebMediaPicker(), { count: 1, kind: 'any', excludeGif: true }, [new File(['x'], '../evil/x.mp4', { type: 'video/mp4' })]).picked;
    expect(pick!.items[0]!.path.split('/').at(-1)).toBe('.._evil_x.mp4');
  });
});
