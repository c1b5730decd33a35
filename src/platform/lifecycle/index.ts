/*
 * Binds the lifecycle service to a replaceable slot built on the browser implementation, and
 * exports its instance.
 */
import { replaceable } from '../replaceable';
import type { LifecycleService } from './types';
import { WebLifecycle } from './web';

export type { LifecycleService, LifecycleState } from './types';

export const lifecycleSlot = replaceable<LifecycleService>(() => new WebLifecycle());
export const lifecycle = lifecycleSlot.instance;
