/** A fetched picture, shown by `src` until `release` is called. */
export interface LoadedPicture {
  src: string;
  release(): void;
}

export interface LoadOptions {
  /** Bytes so far and the expected total; null when the server does not say how long the picture is. */
  onProgress?: (received: number, expected: number | null) => void;
  signal?: AbortSignal;
}

/** Network pictures fetched with byte progress, for viewers that show how far a large picture has come. */
export interface ImageLoaderService {
  load(url: string, options?: LoadOptions): Promise<LoadedPicture>;
}
