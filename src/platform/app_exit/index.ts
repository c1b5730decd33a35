import { replaceable } from '../replaceable';
import type { AppExitService } from './types';
import { WebAppExit } from './web';

export type { AppExitService } from './types';

export const appExitSlot = replaceable<AppExitService>(() => new WebAppExit());
export const appExit = appExitSlot.instance;
