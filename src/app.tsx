import { lazy, Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { useBackHandler } from '@/common/navigator/navigator_context';
import { navigatorKey } from '@/common/navigator/navigator_key';
import { NavigatorView } from '@/common/navigator/navigator_view';
import { LoadingOverlay } from '@/common/ui/loading_widget';
import { ToastHost, ToastUtil } from '@/common/utils/toast_util';
import { appTabsPage, Routes, signInPage } from '@/configs/routes';
import { appExit } from '@/platform/app_exit';
import { backButton } from '@/platform/back_button';
import { screenMetrics } from '@/platform/screen';
import { useGlobalModel } from '@/provider/app_store';
import { SizeUtil } from '@/utils/size';
import { SpHelper } from '@/utils/sp_helper';
import { TimeUtil } from '@/utils/time';

const VersionUpdate = lazy(() => import('@/common/ui/version_update').then((m) => ({ default: m.VersionUpdate })));

/** Widest column the app draws in; wider windows get the phone column centred. */
const maxColumnWidth = 430;

/** The page the start page shows: the tab shell with a stored session, sign-in without. */
function startPage() {
  return SpHelper.getToken() !== '' ? appTabsPage : signInPage;
}

/** Fetches the start page's code, so that the first render draws it at once. */
export function loadStartPage(): Promise<void> | undefined {
  return startPage().load();
}

/** The start page: the tab shell with a stored session, sign-in without. */
export function LoadApp() {
  const lastPressTime = useRef(0);
  useBackHandler(() => _doubleClickBack(lastPressTime), -1);
  const { Page } = startPage();
  return <Page />;
}

/**
 * A second back press within 2000 ms leaves the app; the first only warns. Both answers stop
 * the press here: once the app is leaving, nothing below needs to hear of it.
 */
export function _doubleClickBack(lastPressTime: { current: number }): boolean {
  const now = TimeUtil.now();
  if (now - lastPressTime.current <= 2000) {
    void appExit.exit();
    return false;
  }
  lastPressTime.current = now;
  ToastUtil.toast('再按一次退出应用');
  return false;
}

/** The update prompt while the model asks for one; only this part is drawn again when the model notifies. */
function UpgradeOverlay() {
  const model = useGlobalModel();
  if (model.isShowUpgrade === undefined) return null;
  return (
    <Suspense fallback={null}>
      <VersionUpdate title="系统更新" content={model.updateTip} isMustUpdate={model.isShowUpgrade} />
    </Suspense>
  );
}

/** The first route: the start page and, above it, the update prompt. */
export function HomeStack() {
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <LoadApp />
      <UpgradeOverlay />
    </div>
  );
}

function useScreenSize() {
  const m = useSyncExternalStore(screenMetrics.onChange, screenMetrics.metrics);
  const width = Math.min(m.width, maxColumnWidth);
  // Known before any page draws, since pages size themselves while rendering.
  SizeUtil.init({ ...m, width });
  const version = useMemo(() => ({ n: 0 }), []);
  const last = useRef<string>('');
  const key = `${width}x${m.height}`;
  if (last.current !== key) {
    if (last.current) version.n++;
    last.current = key;
  }
  return { width, version: version.n };
}

export function createAppNavigator(): AppNavigator {
  const nav = new AppNavigator(Routes.getAllRoutes(), () => void appExit.exit());
  nav.setInitial(<HomeStack />, '/');
  return nav;
}

/** The app root: phone column, navigator, and the app-wide overlay and toast above every page. */
export function App({ navigator }: { navigator?: AppNavigator } = {}) {
  const [nav] = useState(() => navigator ?? createAppNavigator());
  navigatorKey.current = nav;
  const { width, version } = useScreenSize();
  useEffect(() => backButton.listen(() => void nav.maybePop()), [nav]);
  return (
    <div className="lm-app" style={{ width }}>
      <NavigatorView navigator={nav} metricsVersion={version} />
      <LoadingOverlay />
      <ToastHost />
    </div>
  );
}
