/*
 * Offers the clipboard through a replaceable slot whose factory builds the browser one.
 */
import { replaceable } from '../replaceable';
import type { ClipboardService } from './types';
import { WebClipboard } from './web';

export type { ClipboardService } from './types';

export const clipboardSlot = replaceable<ClipboardService>(() => new WebClipboard());
export const clipboard = clipboardSlot.instance;
