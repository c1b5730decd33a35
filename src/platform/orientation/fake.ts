import type { Orientation, OrientationService } from './types';

export class FakeOrientation implements OrientationService {
  readonly requests: Orientation[][] = [];
  get preferred() {
    return this.requests.at(-1) ?? [];
  }
  async setPreferred(orientations: Orientation[]) {
    this.requests.push([...orientations]);
  }
}
