import type { CropOptions, EditableImage, ImageEditorService } from './types';

/** Decodes with createImageBitmap (upright, as the page shows it) and encodes through a canvas. */
export class WebImageEditor implements ImageEditorService {
  async open(image: Blob): Promise<EditableImage> {
    const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    const { width, height } = bitmap;
    bitmap.close();
    const url = URL.createObjectURL(image);
    return { url, width, height, release: () => URL.revokeObjectURL(url) };
  }

  async crop(image: Blob, { rect, quality }: CropOptions): Promise<Blob> {
    const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    try {
      const r = rect ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
      const canvas = document.createElement('canvas');
      canvas.width = r.width;
      canvas.height = r.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2D canvas for cropping');
      // JPEG has no alpha: transparent parts would turn black without a white ground.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, r.width, r.height);
      ctx.drawImage(bitmap, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
      );
    } finally {
      bitmap.close();
    }
  }
}
