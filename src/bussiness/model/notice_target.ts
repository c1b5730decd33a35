import { UserClickPushNoticeEvent } from '@/bussiness/notification/user_click_push_notice_event';
import type { RootNavigator } from '@/common/navigator/navigator_key';
import { ToastUtil } from '@/common/utils/toast_util';
import { Routes, type PageTarget } from '@/configs/routes';

/** Where a notice leads. */
export type NoticeTarget =
  /** A page of the route table with its arguments, above the current page. */
  | { kind: 'page'; page: PageTarget }
  /** The tab shell in front with its home tab selected. */
  | { kind: 'homeTab' }
  /** A fresh system-message list right above the tab shell. */
  | { kind: 'messageList' }
  | { kind: 'toast'; text: string }
  | { kind: 'none' };

/** How a system-message card's button looks: blue, pale blue or grey. */
export type NoticeButtonLook = 'primary' | 'pale' | 'grey';

export interface NoticeButton {
  label: string;
  look(status: string): NoticeButtonLook;
  /** Where the button leads, by the message's status and business id. */
  target(status: string, businessId: string): NoticeTarget;
}

interface NoticeKind {
  /** The button of a system-message card of this type. */
  button?: NoticeButton;
  /** Where a tapped push notice of this type leads. */
  push?: NoticeTarget;
}

const decimal = /^\d+$/;
const none: NoticeTarget = { kind: 'none' };
const homeTab: NoticeTarget = { kind: 'homeTab' };

function report(businessId: string): NoticeTarget {
  if (!decimal.test(businessId)) return none;
  return { kind: 'page', page: { route: '/user_info/report_details', args: { detailId: businessId, wareIndex: ' ', next: '0' } } };
}

function order(businessId: string): NoticeTarget {
  return { kind: 'page', page: { route: '/online_store/order_details', args: { id: businessId } } };
}

/** The scan button: the scan while it can still be made, the report once one exists, else why not. */
export function _checkScanStatus(status: string, businessId: string): NoticeTarget {
  if (status === 'NOT_EXPIRED') {
    if (!decimal.test(businessId)) return none;
    return { kind: 'page', page: { route: '/video_record/preparation', args: { planDetailId: Number.parseInt(businessId, 10) } } };
  }
  if (status === 'EXISTED') return report(businessId);
  return { kind: 'toast', text: '已过上传视频时间，请等待我们评估进度' };
}

const view = (look: NoticeButtonLook, target: NoticeButton['target']): NoticeButton => ({ label: '前往查看', look: () => look, target });

/** What each business type offers: the list card's button and the push notice's screen. */
const noticeKinds: ReadonlyMap<number, NoticeKind> = new Map<number, NoticeKind>([
  [3, { button: { label: '前往扫描', look: (status) => (status === 'NOT_EXPIRED' ? 'primary' : 'pale'), target: _checkScanStatus }, push: homeTab }],
  [4, { push: homeTab }],
  [5, { button: view('primary', (_status, businessId) => report(businessId)), push: { kind: 'messageList' } }],
  [100, { button: view('grey', () => none) }],
  [101, { button: view('grey', (_status, businessId) => order(businessId)) }],
  [102, { button: view('grey', (_status, businessId) => order(businessId)) }],
]);

/** The button of a system message's business type (an integer); none for any other value. */
export function noticeButton(businessType: number | null): NoticeButton | undefined {
  return businessType === null ? undefined : noticeKinds.get(businessType)?.button;
}

/** Where a push notice of this type (a text, compared as written) leads. */
export function pushTarget(noticeType: string | undefined): NoticeTarget {
  if (noticeType === undefined || !/^(0|[1-9]\d*)$/.test(noticeType)) return none;
  return noticeKinds.get(Number(noticeType))?.push ?? none;
}

/**
 * Leads to a target. The tab shell and the list are reached only from a page with a route name: over
 * an unnamed page a notice leads nowhere.
 */
export function openNoticeTarget(target: NoticeTarget, nav: RootNavigator): void {
  switch (target.kind) {
    case 'page':
      void Routes.open(nav, target.page);
      return;
    case 'homeTab': {
      const current = nav.currentRouteName;
      if (current === '') return;
      new UserClickPushNoticeEvent().dispatch();
      if (current !== '/') nav.popUntil('/');
      return;
    }
    case 'messageList':
      if (nav.currentRouteName === '') return;
      void nav.pushAndRemoveUntil(Routes.build('/message/sys_msg_list'), '/');
      return;
    case 'toast':
      ToastUtil.toast(target.text);
      return;
    case 'none':
      return;
  }
}
