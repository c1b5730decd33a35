/** A rectangle in the picture's own pixels. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A picture opened for editing: an address to show it at and its upright size in pixels. */
export interface EditableImage {
  url: string;
  width: number;
  height: number;
  /** Frees the address; the page calls it when it closes. */
  release(): void;
}

export interface CropOptions {
  /** Unset: the whole picture is only re-encoded. */
  rect?: PixelRect;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** Shows a local picture for framing, then clips and encodes it. */
export interface ImageEditorService {
  /** Decodes the picture; fails when it cannot be decoded. Every call gives a fresh address. */
  open(image: Blob): Promise<EditableImage>;
  /** The clipped picture as JPEG bytes; fails when it cannot be decoded or encoded. */
  crop(image: Blob, options: CropOptions): Promise<Blob>;
}
