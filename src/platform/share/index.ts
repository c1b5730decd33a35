/*
 * Holds one shared share service, a `WebShare` built on first use, and passes on its types and
 * not-installed markers.
 */
import { replaceable } from '../replaceable';
import type { ShareService } from './types';
import { WebShare } from './web';

export { notInstalledMarker } from './types';
export type { ShareConfig, ShareMessage, SharePlatform, ShareResult, ShareService } from './types';

export const shareSlot = replaceable<ShareService>(() => new WebShare());
export const share = shareSlot.instance;
