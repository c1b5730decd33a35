/*
 * Binds the push service to a replaceable slot, defaulting to the browser implementation.
 */
import { replaceable } from '../replaceable';
import type { HmsPushService } from './types';
import { WebHmsPush } from './web';

export type { HmsPushService } from './types';

export const hmsPushSlot = replaceable<HmsPushService>(() => new WebHmsPush());
export const hmsPush = hmsPushSlot.instance;
