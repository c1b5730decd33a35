/*
 * Binds the keyboard service to a replaceable slot built on the browser implementation, and
 * exports its instance.
 */
import { replaceable } from '../replaceable';
import type { KeyboardService } from './types';
import { WebKeyboard } from './web';

export type { KeyboardService } from './types';

export const keyboardSlot = replaceable<KeyboardService>(() => new WebKeyboard());
export const keyboard = keyboardSlot.instance;
