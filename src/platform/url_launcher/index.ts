/*
 * Holds one shared launcher, a `WebUrlLauncher` built on first use unless a test replaces it.
 */
import { replaceable } from '../replaceable';
import type { UrlLauncherService } from './types';
import { WebUrlLauncher } from './web';

export type { UrlLauncherService } from './types';

export const urlLauncherSlot = replaceable<UrlLauncherService>(() => new WebUrlLauncher());
export const urlLauncher = urlLauncherSlot.instance;
