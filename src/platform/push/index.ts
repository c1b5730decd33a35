import { deployment } from '@/configs/deployment';
import { replaceable } from '../replaceable';
import type { PushService } from './types';
import { WebPush } from './web';

export type {
  LocalNotification,
  LocalNotificationSettings,
  PushAuthority,
  PushEventHandlers,
  PushMessage,
  PushService,
  PushSetupOptions,
} from './types';

export const pushSlot = replaceable<PushService>(() => new WebPush(deployment.pushGateway()));
export const push = pushSlot.instance;
