import { EventMixin } from '../event_bus';

/** A tapped scan-related push notice brought the app back to the tab shell. */
export class UserClickPushNoticeEvent extends EventMixin {}
