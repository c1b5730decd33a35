import type { CompressedVideo, VideoCompressService } from './types';

/** A browser has no video encoder to call on: the original is uploaded as it is. */
export class WebVideoCompress implements VideoCompressService {
  private readonly listeners = new Set<(fraction: number) => void>();

  async clearCache(): Promise<void> {}

  async compress(file: Blob, name: string): Promise<CompressedVideo> {
    this.emit(0);
    this.emit(1);
    return { file, name };
  }

  onProgress(listener: (fraction: number) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  // Nothing runs long enough to be stopped.
  cancel(): void {}

  private emit(fraction: number): void {
    for (const l of [...this.listeners]) l(fraction);
  }
}
