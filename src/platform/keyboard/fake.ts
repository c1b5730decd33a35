import type { KeyboardService } from './types';

export class FakeKeyboard implements KeyboardService {
  hides = 0;
  hide() {
    this.hides++;
  }
}
