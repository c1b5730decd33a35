/*
 * Offers back-press routing through a replaceable slot whose factory builds the browser and native
 * one.
 */
import { replaceable } from '../replaceable';
import type { BackButtonService } from './types';
import { WebBackButton } from './web';

export type { BackButtonService } from './types';

export const backButtonSlot = replaceable<BackButtonService>(() => new WebBackButton());
export const backButton = backButtonSlot.instance;
