import { replaceable } from '../replaceable';
import type { WakeLockService } from './types';
import { WebWakeLock } from './web';

export type { WakeLockService } from './types';

export const wakeLockSlot = replaceable<WakeLockService>(() => new WebWakeLock());
export const wakeLock = wakeLockSlot.instance;
