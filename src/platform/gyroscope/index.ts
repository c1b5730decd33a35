/*
 * Binds the gyroscope to a replaceable slot, with the browser sensor implementation as its
 * default.
 */
import { replaceable } from '../replaceable';
import type { GyroscopeService } from './types';
import { WebGyroscope } from './web';

export type { GyroscopeErrorName, GyroscopeReading, GyroscopeService } from './types';

export const gyroscopeSlot = replaceable<GyroscopeService>(() => new WebGyroscope());
export const gyroscope = gyroscopeSlot.instance;
