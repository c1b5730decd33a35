import { EventMixin } from '../event_bus';

/** Unread system messages plus unread chat messages. */
export class UnreadMessageEvent extends EventMixin {
  constructor(readonly count: number) {
    super();
  }
}
