export interface CompressedVideo {
  file: Blob;
  name: string;
}

export interface VideoCompressService {
  /** Deletes earlier compressed files, so they do not pile up. */
  clearCache(): Promise<void>;
  /** Compresses at the default quality; the original is kept. Fails when cancelled. */
  compress(file: Blob, name: string): Promise<CompressedVideo>;
  /** Progress of the running compression, 0 to 1; returns the unsubscribe. */
  onProgress(listener: (fraction: number) => void): () => void;
  /** Stops the running compression, if any. */
  cancel(): void;
}
