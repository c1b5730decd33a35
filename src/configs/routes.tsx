import type { ComponentType, ReactElement } from 'react';
import type { RouteEntry } from '@/common/navigator/app_navigator';
import { pageLoader, type PageLoader } from '@/common/navigator/page_loader';
import { PlaceholderPage } from '@/pages/other_widgets/placeholder_page';

type LazyRoute = Pick<RouteEntry, 'builder' | 'load'>;

/** A page whose code loads on first use, so the first screen stays small; the navigator fetches it before the push. */
function lazyPage<P extends object>(load: (() => Promise<ComponentType<P>>) | PageLoader<P>, props: P): LazyRoute {
  const { Page, load: fetchCode } = typeof load === 'function' ? pageLoader(load) : load;
  return { builder: () => <Page {...props} />, load: fetchCode };
}

/** The two start pages, loaded before the first render. */
export const signInPage = pageLoader(() => import('@/pages/sign_in/sign_in_page').then((m) => m.SignInPage));
export const appTabsPage = pageLoader(() => import('@/pages/home/app_tabs/app_tabs').then((m) => m.AppTabs));

function placeholder(title: string): () => ReactElement {
  return () => <PlaceholderPage title={title} />;
}

const signIn = lazyPage(signInPage, {});
const appTabs = lazyPage(appTabsPage, {});
const upload = lazyPage(() => import('@/pages/video_record/upload_page').then((m) => m.UploadPage), { from: '' });
const environment = lazyPage(
  () => import('@/pages/other_pages/environment/environment_selection_page').then((m) => m.EnvironmentSelectionPage),
  {},
);

export class Routes {
  private constructor() {}

  /** The app's named pages, in table order; built pages get no arguments. */
  static getAllRoutes(): RouteEntry[] {
    return [
      { name: '/signIn', ...signIn },
      { name: '/', ...appTabs },
      { name: '/invitation/invitation_history', builder: placeholder('邀请记录') },
      { name: '/invitation/invitation_home', builder: placeholder('邀请好友') },
      { name: '/message/sys_msg_list', builder: placeholder('系统消息') },
      { name: '/online_store/credit_details', builder: placeholder('积分明细') },
      { name: '/online_store/item_description', builder: placeholder('商品详情') },
      { name: '/online_store/order', builder: placeholder('兑换订单') },
      { name: '/online_store/order_details', builder: placeholder('兑换详情') },
      { name: '/online_store/order_history', builder: placeholder('兑换记录') },
      { name: '/online_store/order_success', builder: placeholder('兑换成功') },
      { name: '/online_store/store_home', builder: placeholder('积分商城') },
      { name: '/user_info/appointment', ...lazyPage(() => import('@/pages/user_info/appointment/appointment_page').then((m) => m.AppointmentPage), {}) },
      { name: '/user_info/change_nickname', ...lazyPage(() => import('@/pages/user_info/change_nickname/change_nickname').then((m) => m.ChangeNickname), {}) },
      { name: '/user_info/report', ...lazyPage(() => import('@/pages/user_info/report/report_page').then((m) => m.ReportPage), {}) },
      { name: '/user_info/report_details', ...lazyPage(() => import('@/pages/user_info/report_details/report_details_page').then((m) => m.ReportDetailsPage), { detailId: '', wareIndex: ' ', next: '0' }) },
      { name: '/user_info/schedule', ...lazyPage(() => import('@/pages/user_info/schedule/schedule_page').then((m) => m.SchedulePage), {}) },
      { name: '/user_info/settings', ...lazyPage(() => import('@/pages/user_info/settings/settings_page').then((m) => m.SettingsPage), {}) },
      { name: '/user_info/suggestion_feedback', ...lazyPage(() => import('@/pages/user_info/suggestion_feedback/suggestion_feedback').then((m) => m.SuggestionFeedback), {}) },
      { name: '/video_record/preparation', ...lazyPage(() => import('@/pages/video_record/preparation_page').then((m) => m.PreparationPage), {}) },
      { name: '/video_record/record', ...lazyPage(() => import('@/pages/video_record/record_page').then((m) => m.RecordPage), {}) },
      { name: '/video_record/upload', ...upload },
      { name: '/video_record/video_play', ...lazyPage(() => import('@/pages/video_record/video_play_page').then((m) => m.VideoPlayPage), {}) },
      { name: '/chat', builder: placeholder('聊天') },
      { name: '/envSwitch', ...environment },
    ];
  }
}
