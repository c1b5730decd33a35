import { MessageService } from '@/bussiness/service/message_service';
import { navigatorKey } from '@/common/navigator/navigator_key';
import { openNoticeTarget, pushTarget } from './notice_target';

type NoticeKey = 'noticeId' | 'customerId' | 'currentAssessId' | 'noticeType';

/** What the app server sends with a push: which message it is and of what kind. */
export class Notice {
  constructor(
    readonly noticeId?: string,
    readonly customerId?: string,
    readonly currentAssessId?: string,
    readonly noticeType?: string,
  ) {}

  /** Throws when a value is neither a text nor absent. */
  static fromJson(map: Record<string, unknown>): Notice {
    const read = (key: NoticeKey): string | undefined => {
      const v = map[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string') throw new TypeError(`notice "${key}" is not a text`);
      return v;
    };
    return new Notice(read('noticeId'), read('customerId'), read('currentAssessId'), read('noticeType'));
  }

  toJson(): Record<NoticeKey, string | undefined> {
    return { noticeId: this.noticeId, customerId: this.customerId, currentAssessId: this.currentAssessId, noticeType: this.noticeType };
  }

  /** Tells the server without waiting; whatever it answers changes nothing here. */
  markAsRead(): void {
    new MessageService().markMessageRead(this.noticeId).catch(() => {});
  }

  /** Marks the notice read and leads to its screen: the home tab, or a fresh system-message list above the tab shell. */
  switchPage(): void {
    this.markAsRead();
    const nav = navigatorKey.current;
    if (nav) openNoticeTarget(pushTarget(this.noticeType), nav);
  }
}
