import type { ImageCompressService } from './types';

/** Records its calls and returns a JPEG-typed copy of the input, marked with the quality. */
export class FakeImageCompressor implements ImageCompressService {
  readonly calls: { image: Blob; quality: number }[] = [];
  /** Set to make the next calls fail with this error. */
  failWith: Error | null = null;

  async compressToJpeg(image: Blob, quality: number): Promise<Blob> {
    this.calls.push({ image, quality });
    if (this.failWith) throw this.failWith;
    return new Blob([`jpeg@${quality}:`, image], { type: 'image/jpeg' });
  }
}
