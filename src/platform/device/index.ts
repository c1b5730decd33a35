/*
 * Offers device details through a replaceable slot whose factory builds the Capacitor-backed one.
 */
import { replaceable } from '../replaceable';
import type { DeviceService } from './types';
import { WebDevice } from './web';

export type { DeviceDescription, DeviceService } from './types';

export const deviceSlot = replaceable<DeviceService>(() => new WebDevice());
export const device = deviceSlot.instance;
