import { EventMixin } from '../event_bus';

/** A patient has signed in. */
export class UserLoginEvent extends EventMixin {}
