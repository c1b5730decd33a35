import type { MediaPickerService, PickImagesOptions } from './types';

/** Answers each pick with the next queued result ([] when the queue is empty), or holds it until released. */
export class FakeMediaPicker implements MediaPickerService {
  readonly calls: PickImagesOptions[] = [];
  private readonly queue: File[][] = [];

  /** Queues the pictures that the next pick returns. */
  willPick(...files: File[]): void {
    this.queue.push(files);
  }

  async pickImages(options: PickImagesOptions): Promise<File[]> {
    this.calls.push(options);
    return this.queue.shift() ?? [];
  }
}

/** A small picture file for tests. */
export function pictureFile(name = 'photo.jpg', content = `bytes of ${name}`): File {
  return new File([content], name, { type: 'image/jpeg' });
}
