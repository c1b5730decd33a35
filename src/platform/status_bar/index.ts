/*
 * Holds one shared status bar service, a `WebStatusBar` built on first use unless replaced.
 */
import { replaceable } from '../replaceable';
import type { StatusBarService } from './types';
import { WebStatusBar } from './web';

export type { StatusBarService, StatusBarStyle } from './types';

export const statusBarSlot = replaceable<StatusBarService>(() => new WebStatusBar());
export const statusBar = statusBarSlot.instance;
