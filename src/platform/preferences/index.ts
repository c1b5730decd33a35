import { replaceable } from '../replaceable';
import { WebPreferenceStore } from './web';
import type { PreferenceStore } from './types';

export type { PreferenceStore, PreferenceValue } from './types';

export const preferenceSlot = replaceable<PreferenceStore>(() => new WebPreferenceStore());
export const preferences = preferenceSlot.instance;
