/*
 * Holds one shared screen service, built as a `WebScreen` on first use unless replaced before.
 */
import { replaceable } from '../replaceable';
import type { ScreenService } from './types';
import { WebScreen } from './web';

export type { ScreenMetrics, ScreenService } from './types';

export const screenSlot = replaceable<ScreenService>(() => new WebScreen());
export const screenMetrics = screenSlot.instance;
