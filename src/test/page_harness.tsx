import { act, render } from '@testing-library/react';
import axios, { type AxiosAdapter } from 'axios';
import type { ReactElement } from 'react';
import { vi, type MockInstance } from 'vitest';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { navigatorKey } from '@/common/navigator/navigator_key';
import { NavigatorView } from '@/common/navigator/navigator_view';
import { LoadingHelper, LoadingOverlay } from '@/common/ui/loading_widget';
import { ToastUtil } from '@/common/utils/toast_util';
import { DioFactory } from '@/network/dio_factory';
import { PublicHelper } from '@/network/public_helper';
import { setRequestLogSink } from '@/test/request_log';
import type { PreferenceValue } from '@/platform/preferences';
import { AppStore } from '@/provider/app_store';
import { fakeServer, type FakeServer } from './fake_adapter';
import { freshPreferences } from './platform';

export interface PageHarness {
  nav: AppNavigator;
  server: FakeServer;
  toast: MockInstance<typeof ToastUtil.toast>;
  /** What the page popped with, once it closed. */
  result: Promise<unknown>;
  /** The request bodies sent to a path, decoded. */
  bodies(path: string): unknown[];
  /** Lets pending replies and timers of the given length run out (real timers). */
  settle(ms?: number): Promise<void>;
}

const savedAdapter = axios.defaults.adapter;
let stopSessionEnd: (() => void) | undefined;

/**
 * Opens `page` above a plain first page, the way a page is pushed in the app, with the app's store,
 * loading overlay and a fake server behind every HTTP client. Named routes in `routes` open stubs
 * that show "route <name>".
 */
export async function openPage(
  page: ReactElement | null,
  {
    prefs = {},
    routes = [],
    reply,
    adapter,
  }: {
    prefs?: Record<string, PreferenceValue>;
    routes?: string[];
    /** The server's answers, in place before the page sends its first request. */
    reply?: Parameters<FakeServer['reply']>[0];
    /** Sends the requests elsewhere (a real stand-in) instead of to the fake server. */
    adapter?: AxiosAdapter;
  } = {},
): Promise<PageHarness> {
  await freshPreferences(prefs);
  DioFactory._resetForTest();
  setRequestLogSink(() => {});
  const server = fakeServer();
  if (reply) server.reply(reply);
  axios.defaults.adapter = adapter ?? server.adapter;
  const nav = new AppNavigator(
    routes.map((name) => ({ name, builder: () => <p>route {name}</p> })),
    () => {},
  );
  nav.setInitial(<p>page below</p>, '/');
  navigatorKey.current = nav;
  stopSessionEnd?.();
  stopSessionEnd = PublicHelper.listenForSessionEnd();
  const toast = vi.spyOn(ToastUtil, 'toast');
  render(
    AppStore.getInstance().initGlobal(
      <>
        <NavigatorView navigator={nav} />
        <LoadingOverlay />
      </>,
    ),
  );
  let result: Promise<unknown> = Promise.resolve(undefined);
  if (page) act(() => void (result = nav.push(page)));
  return {
    nav,
    server,
    toast,
    result,
    bodies: (path) =>
      server.requests.filter((r) => r.url === path).map((r) => (typeof r.data === 'string' ? JSON.parse(r.data) : r.data)),
    settle: (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms))),
  };
}

/** Undoes what `openPage` set up. */
export function closeHarness(): void {
  axios.defaults.adapter = savedAdapter;
  navigatorKey.current = null;
  stopSessionEnd?.();
  stopSessionEnd = undefined;
  LoadingHelper._resetForTest();
  ToastUtil.dismiss();
  vi.restoreAllMocks();
}
