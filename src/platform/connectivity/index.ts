/*
 * Offers network status through a replaceable slot whose factory builds the Capacitor-backed one.
 */
import { replaceable } from '../replaceable';
import type { ConnectivityService } from './types';
import { WebConnectivity } from './web';

export type { ConnectivityService, ConnectivityType } from './types';

export const connectivitySlot = replaceable<ConnectivityService>(() => new WebConnectivity());
export const connectivity = connectivitySlot.instance;
