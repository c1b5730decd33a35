import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import type { RouteEntry } from '@/common/navigator/app_navigator';
import { PlaceholderPage } from '@/pages/other_widgets/placeholder_page';

/** A page whose code loads on first use, so the first screen stays small. */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, props: P): () => ReactElement {
  const Page = lazy(() => load().then((c) => ({ default: c })));
  return () => (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}

function placeholder(title: string): () => ReactElement {
  return () => <PlaceholderPage title={title} />;
}

const signIn = lazyPage(() => import('@/pages/sign_in/sign_in_page').then((m) => m.SignInPage), {});
const appTabs = lazyPage(() => import('@/pages/home/app_tabs/app_tabs').then((m) => m.AppTabs), {});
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
      { name: '/signIn', builder: signIn },
      { name: '/', builder: appTabs },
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
      { name: '/user_info/appointment', builder: placeholder('预约记录') },
      { name: '/user_info/change_nickname', builder: placeholder('修改昵称') },
      { name: '/user_info/report', builder: placeholder('评估报告') },
      { name: '/user_info/report_details', builder: placeholder('报告详情') },
      { name: '/user_info/schedule', builder: placeholder('佩戴计划') },
      { name: '/user_info/settings', builder: placeholder('设置') },
      { name: '/user_info/suggestion_feedback', builder: placeholder('意见反馈') },
      { name: '/video_record/preparation', builder: placeholder('拍摄准备') },
      { name: '/video_record/record', builder: placeholder('拍摄') },
      { name: '/video_record/upload', builder: upload },
      { name: '/video_record/video_play', builder: placeholder('视频播放') },
      { name: '/chat', builder: placeholder('聊天') },
      { name: '/envSwitch', builder: environment },
    ];
  }
}
