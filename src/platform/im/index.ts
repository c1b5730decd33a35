import { replaceable } from '../replaceable';
import type { IMClient } from './types';
import { WebIMClient } from './web';

export * from './types';
export { messageFromMap, messageToMap, kCustomType } from './message_map';
export { orderTimeOf } from './store';

export const imClientSlot = replaceable<IMClient>(() => new WebIMClient());
export const imClient = imClientSlot.instance;
