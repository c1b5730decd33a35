import type { ClipboardService } from './types';

/** The async Clipboard API; it needs a secure page, which the app and the stand-in both are. */
export class WebClipboard implements ClipboardService {
  async setText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('no clipboard in this browser');
    await navigator.clipboard.writeText(text);
  }
}
