import { EventMixin } from '../event_bus';

/** The instant-messaging login has ended, or its registration failed. */
export class IMLoginEvent extends EventMixin {}
