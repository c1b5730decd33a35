/*
 * Acts as a compressor that does no encoding: a call is recorded, then fails with the error a test
 * has set, or reports half progress and resolves with a small blob.
 */
import type { CompressedVideo, VideoCompressService } from './types';

/** Records every call in `calls`; compresses by prefixing the name with "compressed_". */
export class FakeVideoCompress implements VideoCompressService {
  readonly calls: string[] = [];
  readonly inputs: { file: Blob; name: string }[] = [];
  /** Set to make compress fail with it. */
  failWith: Error | null = null;
  private readonly listeners = new Set<(fraction: number) => void>();

  async clearCache(): Promise<void> {
    this.calls.push('clearCache');
  }

  async compress(file: Blob, name: string): Promise<CompressedVideo> {
    this.calls.push(`compress ${name}`);
    this.inputs.push({ file, name });
    // Thrown after recording, so a failed call still shows in `calls`, but before any progress.
    if (this.failWith) throw this.failWith;
    this.emit(0.5);
    return { file: new Blob(['compressed']), name: `compressed_${name}` };
  }

  onProgress(listener: (fraction: number) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  cancel(): void {
    this.calls.push('cancel');
  }

  emit(fraction: number): void {
    // Runs over a copy, so a listener added meanwhile waits for the next report.
    for (const l of [...this.listeners]) l(fraction);
  }
}
