import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebMediaPicker } from './web';

// jsdom decodes no pictures: a stand-in decoder that knows the JPEG and PNG signatures.
async function fakeDecode(blob: Blob) {
  const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer());
  const jpeg = head[0] === 0xff && head[1] === 0xd8;
  const png = head[0] === 0x89 && head[1] === 0x50;
  if (!jpeg && !png) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
  return { close() {} };
}

const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

function pickWith(files: File[]) {
  const picker = new WebMediaPicker();
  const picked = picker.pickImages({ count: 1 });
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
  return picked;
}

afterEach(() => vi.unstubAllGlobals());

describe('WebMediaPicker', () => {
  it.each([
    ['a real JPEG', new File([jpegBytes], 'a.jpg', { type: 'image/jpeg' }), 1],
    ['a text file named ".jpg"', new File(['hello, not a picture'], 'note.jpg', { type: 'image/jpeg' }), 0],
    ['an empty file', new File([], 'empty.png', { type: 'image/png' }), 0],
    ['an animated GIF', new File(['GIF89a'], 'a.gif', { type: 'image/gif' }), 0],
  ])('%s gives %i pictures', async (_, file, n) => {
    vi.stubGlobal('createImageBitmap', vi.fn(fakeDecode));
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    expect(await pickWith([file])).toHaveLength(n);
  });
});
