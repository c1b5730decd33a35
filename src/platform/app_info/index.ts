import { replaceable } from '../replaceable';
import type { AppInfoService } from './types';
import { WebAppInfo } from './web';

export type { AppInfoService, AppPackageInfo } from './types';

export const appInfoSlot = replaceable<AppInfoService>(() => new WebAppInfo());
export const appInfo = appInfoSlot.instance;
