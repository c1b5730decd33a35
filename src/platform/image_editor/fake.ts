import type { CropOptions, EditableImage, ImageEditorService } from './types';

/** Opens every picture at `size`; `open` can be held to play a picture that is still loading. */
export class FakeImageEditor implements ImageEditorService {
  size = { width: 1200, height: 800 };
  readonly crops: { image: Blob; options: CropOptions }[] = [];
  opened = 0;
  released = 0;
  /** Set to make crops fail with it. */
  cropFailsWith: Error | null = null;
  private hold: Promise<void> | null = null;
  private releaseHold: () => void = () => {};

  /** Keeps later `open` calls pending until `finishLoading()`. */
  holdLoading(): void {
    this.hold = new Promise((r) => (this.releaseHold = r));
  }

  finishLoading(): void {
    this.releaseHold();
    this.hold = null;
  }

  async open(_image: Blob): Promise<EditableImage> {
    if (this.hold) await this.hold;
    const n = ++this.opened;
    return { url: `blob:fake/${n}`, ...this.size, release: () => void this.released++ };
  }

  async crop(image: Blob, options: CropOptions): Promise<Blob> {
    this.crops.push({ image, options });
    if (this.cropFailsWith) throw this.cropFailsWith;
    return new Blob([`jpeg@${options.quality}`], { type: 'image/jpeg' });
  }
}
