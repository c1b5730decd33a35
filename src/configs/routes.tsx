import type { ComponentType, ReactElement } from 'react';
import type { RouteEntry } from '@/common/navigator/app_navigator';
import type { RootNavigator } from '@/common/navigator/navigator_key';
import { pageLoader, whenIdle, type PageLoader } from '@/common/navigator/page_loader';
import type { ItemDescriptionPageProps } from '@/pages/online_store/item_description/item_description_page';
import type { OrderDetailsPageProps } from '@/pages/online_store/order_details/order_details_page';
import type { ReportDetailsPageProps } from '@/pages/user_info/report_details/report_details_page';
import type { SettingsPageProps } from '@/pages/user_info/settings/settings_page';
import type { PreparationPageProps } from '@/pages/video_record/preparation_page';
import type { UploadPageProps } from '@/pages/video_record/upload_page';

/**
 * The part of a route entry that lazyPage can supply; the name is added where the result is spread
 * into the table.
 */
type LazyRoute = Pick<RouteEntry, 'builder' | 'load'>;

/** A page whose code loads on first use, so the first screen stays small; the navigator fetches it before the push. */
function lazyPage<P extends object>(load: (() => Promise<ComponentType<P>>) | PageLoader<P>, props: P): LazyRoute {
  // Takes either a bare import function, which gets wrapped here, or a loader made earlier.
  // Passing the ready loader matters for signInPage and appTabsPage: wrapping their imports again
  // would give a second Page that knows nothing of the first one's loading. `load` is renamed
  // because a const may not reuse the name of a parameter.
  const { Page, load: fetchCode } = typeof load === 'function' ? pageLoader(load) : load;
  // The props are captured when the entry is made, so opening a page by name gives it the same
  // values every time. For example, /user_info/report_details is built with next set to '0',
  // whatever the caller had in mind.
  return { builder: () => <Page {...props} />, load: fetchCode };
}

/** The two start pages, loaded before the first render. */
export const signInPage = pageLoader(() => import('@/pages/sign_in/sign_in_page').then((m) => m.SignInPage));
export const appTabsPage = pageLoader(() => import('@/pages/home/app_tabs/app_tabs').then((m) => m.AppTabs));

/**
 * Pages without a route of their own that other features push with arguments: they go through these,
 * never through the page's module, and the navigator waits for the code before the push.
 */
export const htmlViewerPage = pageLoader(() => import('@/pages/other_pages/html_viewer/html_viewer').then((m) => m.HTMLViewer));
export const imageLibraryPage = pageLoader(() => import('@/pages/other_pages/image_library/image_library_page').then((m) => m.ImageLibraryPage));

const settingsPage = pageLoader(() => import('@/pages/user_info/settings/settings_page').then((m) => m.SettingsPage));
const uploadPage = pageLoader(() => import('@/pages/video_record/upload_page').then((m) => m.UploadPage));

const signIn = lazyPage(signInPage, {});
const appTabs = lazyPage(appTabsPage, {});
const upload = lazyPage(uploadPage, { from: '' });
const environment = lazyPage(
  () => import('@/pages/other_pages/environment/environment_selection_page').then((m) => m.EnvironmentSelectionPage),
  {},
);

const systemMessageList = pageLoader(() => import('@/pages/message/sys_msg_list/sys_msg_list').then((m) => m.SystemMessageList));
const itemDescription = pageLoader(() => import('@/pages/online_store/item_description/item_description_page').then((m) => m.ItemDescriptionPage));
const orderDetails = pageLoader(() => import('@/pages/online_store/order_details/order_details_page').then((m) => m.OrderDetailsPage));
const reportDetails = pageLoader(() => import('@/pages/user_info/report_details/report_details_page').then((m) => m.ReportDetailsPage));
const preparation = pageLoader(() => import('@/pages/video_record/preparation_page').then((m) => m.PreparationPage));

/** The arguments of the routes that pages open with arguments. */
interface RouteArgs {
  '/online_store/item_description': ItemDescriptionPageProps;
  '/online_store/order_details': OrderDetailsPageProps;
  '/user_info/report_details': ReportDetailsPageProps;
  '/user_info/settings': SettingsPageProps;
  '/video_record/preparation': PreparationPageProps;
  '/video_record/upload': UploadPageProps;
}

/** A route of the table with its arguments. */
export type PageTarget = { [N in keyof RouteArgs]: { route: N; args: RouteArgs[N] } }[keyof RouteArgs];

interface OpenedPage<P extends object> {
  /** Opened as a page object, so its route is named "/" + this. */
  typeName: string;
  loader: PageLoader<P>;
}

const openedPages: { [N in keyof RouteArgs]: OpenedPage<RouteArgs[N]> } = {
  '/online_store/item_description': { typeName: 'ItemDescriptionPage', loader: itemDescription },
  '/online_store/order_details': { typeName: 'OrderDetailsPage', loader: orderDetails },
  '/user_info/report_details': { typeName: 'ReportDetailsPage', loader: reportDetails },
  '/user_info/settings': { typeName: 'SettingsPage', loader: settingsPage },
  '/video_record/preparation': { typeName: 'PreparationPage', loader: preparation },
  '/video_record/upload': { typeName: 'UploadPage', loader: uploadPage },
};

function openedPage<N extends keyof RouteArgs>(route: N): OpenedPage<RouteArgs[N]> {
  return openedPages[route];
}

export class Routes {
  private constructor() {}

  /** The app's named pages, in table order; built pages get no arguments. */
  static getAllRoutes(): RouteEntry[] {
    return [
      { name: '/signIn', ...signIn },
      { name: '/', ...appTabs },
      { name: '/invitation/invitation_history', ...lazyPage(() => import('@/pages/invitation/invitation_history/invitation_history_page').then((m) => m.InvitationHistoryPage), {}) },
      { name: '/invitation/invitation_home', ...lazyPage(() => import('@/pages/invitation/invitation_home/invitation_home_page').then((m) => m.InvitationHomePage), {}) },
      { name: '/message/sys_msg_list', ...lazyPage(systemMessageList, {}) },
      { name: '/online_store/credit_details', ...lazyPage(() => import('@/pages/online_store/credit_details/credit_details_page').then((m) => m.CreditDetailsPage), {}) },
      { name: '/online_store/item_description', ...lazyPage(itemDescription, { id: '', balance: 0 }) },
      { name: '/online_store/order', ...lazyPage(() => import('@/pages/online_store/order/order_page').then((m) => m.OrderPage), { productId: '', image: '', productName: '', exchange: 0 }) },
      { name: '/online_store/order_details', ...lazyPage(orderDetails, {}) },
      { name: '/online_store/order_history', ...lazyPage(() => import('@/pages/online_store/order_history/order_history_page').then((m) => m.OrderHistoryPage), {}) },
      { name: '/online_store/order_success', ...lazyPage(() => import('@/pages/online_store/order_success/order_success_page').then((m) => m.OrderSuccessPage), { orderId: '' }) },
      { name: '/online_store/store_home', ...lazyPage(() => import('@/pages/online_store/store_home/store_home_page').then((m) => m.StoreHomePage), {}) },
      { name: '/user_info/appointment', ...lazyPage(() => import('@/pages/user_info/appointment/appointment_page').then((m) => m.AppointmentPage), {}) },
      { name: '/user_info/change_nickname', ...lazyPage(() => import('@/pages/user_info/change_nickname/change_nickname').then((m) => m.ChangeNickname), {}) },
      { name: '/user_info/report', ...lazyPage(() => import('@/pages/user_info/report/report_page').then((m) => m.ReportPage), {}) },
      { name: '/user_info/report_details', ...lazyPage(reportDetails, { detailId: '', wareIndex: ' ', next: '0' }) },
      { name: '/user_info/schedule', ...lazyPage(() => import('@/pages/user_info/schedule/schedule_page').then((m) => m.SchedulePage), {}) },
      { name: '/user_info/settings', ...lazyPage(settingsPage, {}) },
      { name: '/user_info/suggestion_feedback', ...lazyPage(() => import('@/pages/user_info/suggestion_feedback/suggestion_feedback').then((m) => m.SuggestionFeedback), {}) },
      { name: '/video_record/preparation', ...lazyPage(preparation, {}) },
      { name: '/video_record/record', ...lazyPage(() => import('@/pages/video_record/record_page').then((m) => m.RecordPage), {}) },
      { name: '/video_record/upload', ...upload },
      { name: '/video_record/video_play', ...lazyPage(() => import('@/pages/video_record/video_play_page').then((m) => m.VideoPlayPage), {}) },
      { name: '/chat', ...lazyPage(() => import('@/pages/chat/chat_page').then((m) => m.ChatPage), {}) },
      { name: '/envSwitch', ...environment },
    ];
  }

  /**
   * Opens a route's page with its arguments as a page object (named "/" + its type name), unless
   * that page is the current one.
   */
  static open(nav: RootNavigator, target: PageTarget): Promise<unknown> {
    const { typeName, loader } = openedPage(target.route) as OpenedPage<object>;
    return nav.open(typeName, <loader.Page {...target.args} />);
  }

  /** Fetches the code of pages the caller may open, once the page is idle, so they show at once. */
  static preload(routes: readonly PageTarget['route'][]): void {
    whenIdle(() => {
      for (const route of routes) void openedPage(route).loader.load()?.catch(() => {});
    });
  }

  /** A route's page as the table builds it, for a push that gives it no route name. */
  static build(name: string): ReactElement {
    const entry = Routes.getAllRoutes().find((e) => e.name === name);
    if (!entry) throw new Error(`no route named "${name}"`);
    return entry.builder();
  }
}
