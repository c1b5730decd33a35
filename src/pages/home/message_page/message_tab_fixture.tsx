/*
 * Sets up the messages tab's tests: fakes in the platform slots, a scripted app server, and
 * helpers that build, show and query the tab. Before each test the hooks replace the fakes, the
 * scripted answers and the recording lists, and afterwards they undo the registrations. HTTP
 * requests, badge updates and the prompt are pushed into the fake IM client's own `calls`, which
 * gives tests one timeline to compare. Unread totals and printed lines are collected separately.
 */
import { act, screen, within } from '@testing-library/react';
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, vi } from 'vitest';
import { eventBus } from '@/bussiness/event_bus';
import { UnreadMessageEvent } from '@/bussiness/notification/unread_message_event';
import { deployment } from '@/configs/deployment';
import { PushHelper } from '@/helper/push_helper';
import { IMHelper } from '@/im/im_helper';
import { connectivitySlot } from '@/platform/connectivity';
import { FakeConnectivity } from '@/platform/connectivity/fake';
import { deviceSlot } from '@/platform/device';
import { FakeDevice } from '@/platform/device/fake';
import { imClientSlot } from '@/platform/im';
import { FakeIMClient } from '@/platform/im/fake';
import { lifecycleSlot } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { urlLauncherSlot } from '@/platform/url_launcher';
import { FakeUrlLauncher } from '@/platform/url_launcher/fake';
import type { FakeReply } from '@/test/fake_adapter';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { IMHomeState } from './im_home_state';
import { MessageHomePage } from './message_home_page';

/**
 * The messages tab against a fake IM client and a scripted app server. The bindings are live: each test
 * of a file that calls `messageTabFixture()` sees its own.
 */
export const USER = 'lm1001';
export const GROUP = 'g1';

/**
 * Assigned in `beforeEach`, so these hold nothing while a test file loads; read them inside a test
 * or a hook.
 */
export let h: PageHarness;
export let im: FakeIMClient;
export let life: FakeLifecycle;
export let net: FakeConnectivity;
export let launcher: FakeUrlLauncher;
export let lines: string[];
export let totals: number[];
let offUnread: () => void;
/** What the scripted app server answers, by path; a function may hold or fail a reply. */
export let answers: Record<string, FakeReply | ((c: InternalAxiosRequestConfig) => FakeReply)>;

export const envelope = (data: unknown) => ({ data: { code: 200, msg: '', data } });
/**
 * The default count of 3 is the system part of the totals tests expect, such as 5 with two unread
 * chat messages.
 */
export const summary = (msg = '您的第 6 副牙套可以扫描了', time = '2026-12-27 08:00:00', count = 3) => envelope({ msg, time, count });

/**
 * Lets a test hold something back until it calls `open`. A promise's executor runs synchronously,
 * so `open` is assigned before the return; calling it again changes nothing.
 */
export function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
}

/** Registers the tab's per-test set-up; the bindings above are fresh in every test. */
export function messageTabFixture(): void {
  beforeEach(async () => {
    h = await openPage(null, { prefs: { 'com.lumora.UserToken': 'tok', easeMobID: USER }, routes: ['/message/sys_msg_list', '/chat'] });
    im = new FakeIMClient();
    // The account exists by default, so login succeeds; a test clears `accounts` to get the 204
    // path.
    im.accounts.set(USER, deployment.imPassword());
    imClientSlot.use(im);
    deviceSlot.use(new FakeDevice({ model: 'm', manufacturer: 'Google', platform: 'web', osName: 'web', osVersion: '1' }));
    life = new FakeLifecycle();
    lifecycleSlot.use(life);
    net = new FakeConnectivity('wifi');
    connectivitySlot.use(net);
    launcher = new FakeUrlLauncher();
    urlLauncherSlot.use(launcher);
    // The reset comes before the spies below, so that they sit on the helper instance the test
    // will use.
    IMHelper._resetForTest();
    PushHelper._resetForTest();
    answers = {
      '/app/notice/messageCount': summary(),
      '/app/customer/getGroup': envelope({ imGroupId: GROUP }),
      '/app/customer/chatRecord': envelope([]),
    };
    // Answers are looked up when a request arrives, so a test can replace one after this hook has
    // run. A path with no entry gets a successful envelope with null data.
    h.server.reply((c) => {
      im.calls.push(`${c.method?.toUpperCase()} ${c.url}`);
      const a = answers[c.url ?? ''] ?? envelope(null);
      return typeof a === 'function' ? a(c) : a;
    });
    lines = [];
    // Steps that fail are reported only through `console.log`, so `lines` is how a test sees them;
    // arguments are joined with spaces.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    vi.spyOn(PushHelper(), 'setBadge').mockImplementation((n) => void im.calls.push(`badge ${n}`));
    vi.spyOn(PushHelper(), 'requestAuthorization').mockImplementation(async () => void im.calls.push('requestAuthorization'));
    totals = [];
    offUnread = eventBus.on(UnreadMessageEvent, (e) => totals.push(e.count));
  });

  afterEach(() => {
    // The event subscription is removed here, or an old listener would go on pushing into the next
    // test's `totals`.
    offUnread();
    closeHarness();
    for (const s of [imClientSlot, deviceSlot, lifecycleSlot, connectivitySlot, urlLauncherSlot]) s.reset();
    IMHelper._resetForTest();
    PushHelper._resetForTest();
  });
}

/** The page as the shell makes it, its start-up run to the end. */
export async function construct(): Promise<MessageHomePage> {
  const page = new MessageHomePage();
  await h.settle(5);
  return page;
}

/** One showing of the tab; `hide` disposes its state. */
export async function show(page: MessageHomePage) {
  // `void` keeps the push's promise from `act`, which would otherwise treat the callback as
  // asynchronous. The settle then lets the showing's login and fetches finish.
  act(() => void h.nav.push(<IMHomeState page={page} />));
  await h.settle(5);
  return { hide: () => act(() => void h.nav.pop()) };
}

/**
 * Keeps the order of the calls and matches by the start of the string, so a prefix such as `login`
 * does not pick up `logout`.
 */
export const onlyCalls = (prefixes: string[]) => im.calls.filter((c) => prefixes.some((p) => c.startsWith(p)));
export const cell = (title: string) => screen.getByRole('button', { name: title });
/**
 * Null means the cell is there without a count; a missing cell throws in `cell` instead.
 */
export const pill = (title: string) => within(cell(title)).queryByTestId('cell-count')?.textContent ?? null;
