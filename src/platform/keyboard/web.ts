import type { KeyboardService } from './types';

export class WebKeyboard implements KeyboardService {
  hide(): void {
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  }
}
