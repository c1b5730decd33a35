/** Re-encodes pictures before they are uploaded. */
export interface ImageCompressService {
  /**
   * The picture in `image` (any format the platform decodes) as a JPEG of `quality` (0 to 1),
   * upright and at its own size. Fails when the picture cannot be decoded.
   */
  compressToJpeg(image: Blob, quality: number): Promise<Blob>;
}
