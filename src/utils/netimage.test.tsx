import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileSlot } from '@/platform/files';
import { FakeFileService } from '@/platform/files/fake';
import { imageCompressSlot } from '@/platform/image_compress';
import { FakeImageCompressor } from '@/platform/image_compress/fake';
import { NetImage } from './netimage';

const broken = <span>图片加载失败</span>;

describe('NetImage', () => {
  it.each([
    ['with', broken, '图片加载失败'],
    ['without', undefined, ''],
  ])('with an empty URL and %s an error element shows it at once in a white box', (_label, errorWidget, text) => {
    const { container } = render(<NetImage url="" errorWidget={errorWidget} width={120} height={80} />);
    const box = container.firstChild as HTMLElement;
    expect(box.style.width).toBe('120px');
    expect(box.style.height).toBe('80px');
    expect(box.style.background).toBe('rgb(255, 255, 255)');
    expect(box.textContent).toBe(text);
    expect(container.querySelector('img')).toBeNull();
  });

  it('stays transparent while loading and fades in once loaded', () => {
    const { container } = render(<NetImage url="https://cdn.example.com/a.jpg" errorWidget={broken} width={100} height={100} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://cdn.example.com/a.jpg');
    expect(img.style.opacity).toBe('0');
    fireEvent.load(img);
    expect(img.style.opacity).toBe('1');
    expect(img.style.transition).toBe('opacity 500ms');
  });

  it('laid on grey, leaves its box clear so the grey shows while loading and after a failure', () => {
    const { container } = render(<NetImage url="https://cdn.example.com/a.jpg" errorWidget={null} width={100} height={100} seeThrough />);
    const box = container.firstChild as HTMLElement;
    expect(box.style.background).toBe('none');
    fireEvent.error(container.querySelector('img')!);
    expect(box.style.background).toBe('none');
    expect(box.childNodes).toHaveLength(0);
  });

  it('shows the error element when the picture fails to load', () => {
    const { container } = render(<NetImage url="https://unreachable.invalid/a.jpg" errorWidget={broken} width={100} height={100} />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('图片加载失败')).toBeTruthy();
  });
});

describe('NetImage with a placeholder', () => {
  const placeholder = <span>placeholder</span>;

  it('shows the placeholder while loading, then the picture alone, kept whole without a size of its own', () => {
    const { container } = render(<NetImage url="https://cdn.example.com/a.jpg" placeholder={placeholder} fit="contain" />);
    const box = container.firstChild as HTMLElement;
    expect(box.style.width).toBe('');
    expect(screen.getByText('placeholder')).toBeTruthy();
    const img = container.querySelector('img')!;
    fireEvent.load(img);
    expect(screen.queryByText('placeholder')).toBeNull();
    expect(img.style.objectFit).toBe('contain');
    expect(img.style.maxWidth).toBe('100%');
  });

  it.each([
    ['fails', 'https://unreachable.invalid/a.jpg'],
    ['is missing', ''],
  ])('keeps the placeholder when the picture %s', (_case, url) => {
    const { container } = render(<NetImage url={url} placeholder={placeholder} width={40} height={40} />);
    const img = container.querySelector('img');
    if (img) fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('placeholder')).toBeTruthy();
  });
});

describe('NetImage.compressImg', () => {
  let fs: FakeFileService;
  let compressor: FakeImageCompressor;

  beforeEach(() => {
    fs = new FakeFileService();
    compressor = new FakeImageCompressor();
    fileSlot.use(fs);
    imageCompressSlot.use(compressor);
  });
  afterEach(() => {
    fileSlot.reset();
    imageCompressSlot.reset();
  });

  it('writes a JPEG of quality 0.88 to temp.jpg inside the temp folder, each call replacing the last', async () => {
    const first = await NetImage.compressImg(new Blob(['first picture'], { type: 'image/png' }));
    expect(compressor.calls.map((c) => c.quality)).toEqual([0.88]);
    expect([...fs.files.keys()]).toEqual(['temp:temp.jpg']);
    expect(await first.text()).toBe('jpeg@0.88:first picture');

    const second = await NetImage.compressImg(new Blob(['second picture']));
    expect([...fs.files.keys()]).toEqual(['temp:temp.jpg']);
    expect(await second.text()).toBe('jpeg@0.88:second picture');
    expect(second.type).toBe('image/jpeg');
  });

  it('fails with the compressor error and writes nothing', async () => {
    compressor.failWith = new Error('not a picture');
    await expect(NetImage.compressImg(new Blob(['x']))).rejects.toThrow('not a picture');
    expect(fs.files.size).toBe(0);
  });
});
