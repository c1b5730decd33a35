/*
 * Renders the home tab in a real navigator against a fake server and checks what it shows,
 * requests and opens. A typical page test fills the reply table with `serve`, calls `open` to
 * rebuild the surroundings and mount the page, then flushes so that the chained requests finish.
 * Sending 0 on the tab channel starts another load, so a test can change the table in between and
 * watch the page move from one set of replies to the next. Countdown tests use fake timers and a
 * fixed clock, from which their expected captions follow.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AxiosError } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { NavigatorView } from '@/common/navigator/navigator_view';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { FirstScreen } from '@/common/utils/first_screen';
import { StreamController } from '@/common/utils/stream_controller';
import { ToastUtil } from '@/common/utils/toast_util';
import { DioFactory } from '@/network/dio_factory';
import { setRequestLogSink } from '@/test/request_log';
import { fileSlot } from '@/platform/files';
import { FakeFileService } from '@/platform/files/fake';
import type { PreferenceValue } from '@/platform/preferences';
import { AppStore, globalModel } from '@/provider/app_store';
import { fakeServer, type FakeReply, type FakeServer } from '@/test/fake_adapter';
import { freshPreferences } from '@/test/platform';
import { HomePage, _countdownCaption, _currentTitle, _digStr } from './home_page';

// The upload page shows what the home tab hands it.
vi.mock('@/pages/video_record/upload_page', () => ({
  // Printing the props as JSON lets a test compare them as data. Functions and undefined values
  // drop out of that text.
  UploadPage: (props: object) => <pre data-testid="upload-props">{JSON.stringify(props)}</pre>,
}));

const PLAN = '/app/wareHomePlan/getHomeWarePlanDetail';
const UPLOAD = '/app/assessment/getUpVideoInfo';
const VISITS = '/app/reservationOperate/lastReservation';
const VERSION = '/app/notice/isUpgrade';

const ok = (data: unknown): FakeReply => ({ data: { code: 200, msg: '', time: '', data } });

/**
 * currentWareIndexDay 7 over currentDay 14 gives the ring's 0.5, and day 79 is the total in the
 * second counter. Tests override single fields of this base.
 */
const planData = {
  code: 103,
  val: 6,
  day: 79,
  headUrl: '',
  overDay: 5,
  currentDay: 14,
  expiredWareIndex: 5,
  currentWareIndex: 6,
  currentWareIndexDay: 7,
};
const uploadData = { code: 1, buDate: '6月12日', date: '6月14日', wareIndex: 6, planDetailId: 1001006 };
const visit = {
  checkTimeStr: '2024-06-17',
  beginCheck: '14:30',
  storeName: '璐茉拉口腔（静安店）',
  projectTypeName: '复诊',
  guideUrl: 'https://example.com/map',
};

/**
 * The empty fourth URL is deliberate: a draft with it still counts as complete, while an empty
 * fourth time stack does not.
 */
const draftPrefs = { planDetailId: 1001006, videoURLList: ['u1', 'u2', 'u3', ''], timestackList: ['t1', 't2', 't3', 't4'] };

let server: FakeServer;
let replies: Record<string, FakeReply>;
let nav: AppNavigator;
let tabs: StreamController<number>;
let fileService: FakeFileService;
const tabClick = vi.fn();

/**
 * The defaults apply to undefined only, so passing null really serves a reply whose data is null.
 * Each call replaces the whole table, including any fault a test put in it.
 */
function serve(plan: unknown = planData, upload: unknown = uploadData, visits: unknown = [visit]) {
  replies = { [PLAN]: ok(plan), [UPLOAD]: ok(upload), [VISITS]: ok(visits) };
}

/**
 * One zero-delay timer leaves room for the chain of fake replies to run to its end. It would never
 * fire under fake timers, which is why flushFake exists.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Advancing by 0 runs due timers and pending promise steps without moving the clock, so captions
 * can be checked to the second.
 */
const flushFake = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Returns once the page is mounted, with its first load still under way. Callers flush when they
 * need the result, or act before that to influence the load.
 */
async function open({ prefs = {}, segment = false }: { prefs?: Record<string, PreferenceValue>; segment?: boolean } = {}) {
  await freshPreferences(prefs);
  DioFactory._resetForTest();
  setRequestLogSink(() => {});
  server = fakeServer();
  // The table is read at request time, so a later `serve` affects the next load without reopening.
  // Addresses missing from it, such as the version check, get a successful reply with null data.
  server.reply((config) => replies[config.url ?? ''] ?? ok(null));
  DioFactory().createDefaultDio().defaults.adapter = server.adapter;
  fileService = new FakeFileService();
  // This file is the draft's last segment. Saved preferences alone are not enough for the page to
  // offer the upload.
  if (segment) await fileService.write('documents', 'video_records/0004.mp4', new Blob(['x'.repeat(2048)]));
  fileSlot.use(fileService);
  tabs = new StreamController<number>();
  tabClick.mockReset();
  // The two routes only print their name; tests read the navigator's current route and arguments.
  nav = new AppNavigator(
    ['/user_info/schedule', '/video_record/preparation'].map((name) => ({ name, builder: () => <p>route {name}</p> })),
    () => {},
  );
  nav.setInitial(<HomePage tabClick={tabClick} indexController={tabs} />, '/');
  const view = render(AppStore.getInstance().initGlobal(<NavigatorView navigator={nav} />));
  return view;
}

/**
 * The version check is left out, so a full load counts as exactly three and a broken one shows how
 * far it got.
 */
const loads = () => server.requests.filter((r) => r.url !== VERSION).map((r) => r.url);
/**
 * Looked up anew on each call, so a check after a reload reads the current button. The lookup
 * throws unless the card holds exactly one.
 */
const scanButton = () => within(screen.getByRole('region', { name: '扫描视频' })).getByRole('button');

// Timers, spies, the file slot and the overlay are shared by the whole module, so they are
// restored here even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fileSlot.reset();
  LoadingHelper._resetForTest();
});

describe('helpers', () => {
  // Only a single character is padded; empty and longer texts pass through unchanged.
  it.each([
    ['7', '07'],
    ['12', '12'],
    ['', ''],
    ['123', '123'],
  ])('_digStr(%j) is %j', (text, expected) => expect(_digStr(text)).toBe(expected));

  // Parts of a second are dropped, so 59,999 ms reads 59. Hours do not wrap at 24, which the
  // two-day countdown relies on.
  it.each([
    [7 * 3_600_000 + 5 * 60_000 + 9_000, '07:05:09'],
    [47 * 3_600_000 + 59 * 60_000 + 59_999, '47:59:59'],
    [1_000, '00:00:01'],
  ])('%i ms reads %s', (ms, text) => expect(_countdownCaption(ms)).toBe(text));
});

describe('load', () => {
  // The failed case ends after its first request, and the waiting work must still be let through.
  it.each([
    ['filled', () => serve()],
    ['failed', () => (replies = { [PLAN]: { status: 500, data: 'down' } })],
  ])("holds the shell's start-up work until the first load is drawn (%s)", async (_, answer) => {
    answer();
    await open();
    const work = vi.fn();
    FirstScreen.then(work);
    // `open` returns before the load has finished, so the gate is still held at this point.
    expect(work).not.toHaveBeenCalled();
    await flush();
    // The gate opens some time after the replies are in, so a single flush is not enough.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(work).toHaveBeenCalledTimes(1);
    // A reload holds nothing back.
    act(() => tabs.add(0));
    FirstScreen.then(work);
    // The second call is counted at once, without a flush. Had the reload closed the gate again,
    // the count would still be 1.
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('makes the three requests in turn under the overlay, and checks the version once at start', async () => {
    serve();
    const show = vi.spyOn(LoadingHelper, 'show');
    await open();
    await flush();
    expect(loads()).toEqual([PLAN, UPLOAD, VISITS]);
    // Covers the version check as well as the three loading requests.
    expect(server.requests.every((r) => r.method === 'get' && r.params === undefined)).toBe(true);
    expect(server.requests.filter((r) => r.url === VERSION)).toHaveLength(1);
    // One overlay spans the whole load; showing it for each request would give 3.
    expect(show).toHaveBeenCalledTimes(1);
    expect(LoadingHelper.isShowing).toBe(false);

    act(() => tabs.add(0));
    await flush();
    // The check belongs to the mount and not to the load, so a reload adds none.
    expect(server.requests.filter((r) => r.url === VERSION)).toHaveLength(1);
  });

  it('reloads for tab index 0 only', async () => {
    serve();
    await open();
    await flush();
    // Both other tabs are announced first, so the count of 3 below shows that neither started a
    // load.
    for (const index of [2, 1]) act(() => tabs.add(index));
    await flush();
    expect(loads()).toHaveLength(3);
    act(() => tabs.add(0));
    await flush();
    expect(loads()).toEqual([PLAN, UPLOAD, VISITS, PLAN, UPLOAD, VISITS]);
  });

  it('stops listening to the tabs once closed', async () => {
    serve();
    const view = await open();
    await flush();
    view.unmount();
    // Sent outside act, as no mounted component is left to update.
    tabs.add(0);
    await flush();
    expect(loads()).toHaveLength(3);
  });

  it('switches to the "me" tab from the avatar, which falls back to the profile picture', async () => {
    serve();
    await open();
    await flush();
    const avatar = screen.getByRole('button', { name: '头像' });
    // The bundled picture is set through srcset, while an address from the reply goes into src, as
    // the next test checks.
    expect(avatar.querySelector('img')?.getAttribute('srcset')).toContain('profile.png');
    await userEvent.click(avatar);
    expect(tabClick).toHaveBeenCalledWith(2);
  });

  it('shows the avatar address when there is one', async () => {
    serve({ ...planData, headUrl: 'https://oss.example.com/a.jpg' });
    await open();
    await flush();
    expect(screen.getByRole('button', { name: '头像' }).querySelector('img')?.getAttribute('src')).toBe('https://oss.example.com/a.jpg');
  });
});

describe('greeting', () => {
  // Codes 101, 105 and 106 put the set number 6 into the text. 104 and 107 share the default
  // greeting.
  it.each([
    [101, '第6副牙套明天就完成佩戴了～'],
    [102, '今天是佩戴新牙套的第一天～'],
    [103, 'Lumora正在守护你的微笑～'],
    [104, 'Lumora让你10个月爱上微笑～'],
    [105, '明天要更换第6副新牙套了呦～'],
    [106, '第6副牙套今天就完成佩戴了～'],
    [107, 'Lumora让你10个月爱上微笑～'],
  ])('plan code %i greets with %s', async (code, greeting) => {
    serve({ ...planData, code });
    await open();
    await flush();
    expect(screen.getByText('Hi')).toBeTruthy();
    expect(screen.getByText(greeting)).toBeTruthy();
  });

  it('greets by default before the first reply and without plan data', () => {
    // The -1 set number does not appear in the default text.
    expect(_currentTitle(104, -1)).toBe('Lumora让你10个月爱上微笑～');
  });
});

describe('ring and counters', () => {
  it('shows days left and the set in the ring, animated over 2000 ms', async () => {
    serve();
    await open();
    await flush();
    const ring = screen.getByRole('progressbar');
    expect(ring.getAttribute('aria-valuenow')).toBe('0.5');
    // textContent joins the ring's separate texts without spaces.
    expect(ring.textContent).toBe('5天第6副牙套还需佩戴');
    // The test DOM does not play transitions, so the inline style is compared. The cast is needed
    // because getByTestId is typed for HTML elements and this one is SVG.
    expect((screen.getByTestId('ring-progress') as unknown as SVGElement).style.transition).toBe('stroke-dashoffset 2000ms linear');
  });

  // The share is worn days over days, held between 0 and 1. 20 of 14 would be about 1.43 and
  // becomes 1, and -1 of 14 becomes 0. With no days to divide by, 0 of 0 gives 0 and 3 of 0 gives
  // 1.
  it.each([
    [0, 0, '0'],
    [20, 14, '1'],
    [-1, 14, '0'],
    [3, 0, '1'],
  ])('holds %i of %i days to %s', async (worn, days, value) => {
    serve({ ...planData, currentWareIndexDay: worn, currentDay: days });
    await open();
    await flush();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(value);
  });

  // Code 103 shows ring and counters even with counts of -1. Code 104 has no ring and shows the
  // counters only when both counts are zero or more, so 0 still counts as present.
  it.each([
    ['plan code 103', { code: 103, day: -1, expiredWareIndex: -1 }, true, true],
    ['plan code 104 with both counts', { code: 104, day: 0, expiredWareIndex: 0 }, false, true],
    ['plan code 104 without days', { code: 104, day: -1, expiredWareIndex: 3 }, false, false],
    ['plan code 104 without sets', { code: 104, day: 10, expiredWareIndex: -1 }, false, false],
  ])('%s: ring %s, counters %s', async (_, change, ring, counters) => {
    serve({ ...planData, ...change });
    await open();
    await flush();
    expect(screen.queryByRole('progressbar') !== null).toBe(ring);
    expect(screen.queryByRole('button', { name: /完成佩戴/ }) !== null).toBe(counters);
    expect(screen.queryByRole('button', { name: /共佩戴了/ }) !== null).toBe(counters);
  });

  it.each([/完成佩戴/, /共佩戴了/])('a tap on %s opens the wearing plan', async (name) => {
    serve();
    await open();
    await flush();
    // Both texts are checked before the tap, whichever counter this run presses.
    expect(screen.getByRole('button', { name: /完成佩戴/ }).textContent).toBe('完成佩戴 5 副');
    expect(screen.getByRole('button', { name: /共佩戴了/ }).textContent).toBe('共佩戴了 79 天');
    await userEvent.click(screen.getByRole('button', { name }));
    expect(nav.currentRouteName).toBe('/user_info/schedule');
  });
});

describe('scan card', () => {
  // From 22:30:15.250 to midnight is 1 h 29 min 44.75 s, which reads 01:29:44. Code 2 adds a day
  // and reads 25:29:44. Code 4 shows zeros without a timer, yet its button stays enabled.
  it.each([
    [1, '今天', '请在今天24:00前上传第6副扫描视频', '立刻扫描 01:29:44', true],
    [2, '明天', '请在明天24:00前上传第6副扫描视频', '立刻扫描 25:29:44', true],
    [3, '6月12日', '请在6月14日24:00前上传第6副扫描视频', '6月12日开启扫描', false],
    [4, '昨天', '第6副上传时间已过，扫描入口即将关闭', '立刻扫描 00:00:00', true],
    [0, '', '请在24:00前上传第6副扫描视频', '开启扫描', false],
    [5, '', '请在24:00前上传第6副扫描视频', '开启扫描', false],
  ])('upload code %i: title %j, line %j, button %j enabled %s', async (code, title, line, caption, enabled) => {
    // Months count from 0, so 5 is June. The date is built from local parts because the countdown
    // runs to local midnight. The fake clock must be in place before the page opens and starts its
    // timer.
    vi.useFakeTimers({ now: new Date(2024, 5, 10, 22, 30, 15, 250) });
    serve(planData, { ...uploadData, code });
    await open();
    await flushFake();
    const card = within(screen.getByRole('region', { name: '扫描视频' }));
    expect(card.getByRole('heading').textContent).toBe(title);
    expect(card.getByText(line)).toBeTruthy();
    expect(card.getByText('我们会根据视频评估您的矫正进度')).toBeTruthy();
    expect(scanButton().textContent).toBe(caption);
    expect((scanButton() as HTMLButtonElement).disabled).toBe(!enabled);
    // Only codes 1 and 2 count down.
    expect(vi.getTimerCount() > 0).toBe(code === 1 || code === 2);
  });

  it('is hidden for a negative upload code', async () => {
    serve(planData, { ...uploadData, code: -1 });
    await open();
    await flush();
    expect(screen.queryByRole('region', { name: '扫描视频' })).toBeNull();
  });
});

describe('countdown', () => {
  it('counts to local midnight, ends at 00:00:01 and does not reload', async () => {
    vi.useFakeTimers({ now: new Date(2024, 5, 10, 22, 30, 15, 250) });
    serve();
    await open();
    await flushFake();
    expect(scanButton().textContent).toBe('立刻扫描 01:29:44');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(scanButton().textContent).toBe('立刻扫描 01:29:43');
    // Two hours reach well past midnight. The ticks near the end have 1.75 s and 0.75 s left; the
    // first reads 00:00:01, and the second would read 00:00:00 but is never drawn.
    await act(() => vi.advanceTimersByTimeAsync(2 * 3_600_000));
    expect(scanButton().textContent).toBe('立刻扫描 00:00:01');
    expect(vi.getTimerCount()).toBe(0);
    // Still the three requests of the first load, so reaching midnight asks for nothing.
    expect(loads()).toHaveLength(3);
  });

  it('shows the time left by the clock after the app was in the background, and ends when it has run out', async () => {
    vi.useFakeTimers({ now: new Date(2024, 5, 10, 22, 30, 15, 250) });
    serve();
    await open();
    await flushFake();
    expect(scanButton().textContent).toBe('立刻扫描 01:29:44');
    // In the background timers do not run, but the clock goes on: 40 minutes pass with one tick.
    vi.setSystemTime(new Date(2024, 5, 10, 23, 10, 15, 250));
    // This tick comes at 23:10:16.250, which leaves 49 min 43.75 s. Taking one second off per tick
    // would give 01:29:43 instead.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(scanButton().textContent).toBe('立刻扫描 00:49:43');
    // Past midnight while away: the countdown stops and the caption keeps its last value.
    vi.setSystemTime(new Date(2024, 5, 11, 0, 5, 0, 0));
    // Midnight is already behind, so this tick has no time left to show and only ends the timer.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(scanButton().textContent).toBe('立刻扫描 00:49:43');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('code 2 counts to the midnight after tomorrow', async () => {
    vi.useFakeTimers({ now: new Date(2024, 5, 10, 0, 30, 0, 0) });
    serve(planData, { ...uploadData, code: 2 });
    await open();
    await flushFake();
    // 23 h 30 min remain of today, plus the 24 h of tomorrow.
    expect(scanButton().textContent).toBe('立刻扫描 47:30:00');
  });

  it('keeps running through a load with another code, is replaced by the next 1 or 2, and stops when the page closes', async () => {
    vi.useFakeTimers({ now: new Date(2024, 5, 10, 22, 30, 15, 250) });
    serve();
    const view = await open();
    await flushFake();
    serve(planData, { ...uploadData, code: 3 });
    act(() => tabs.add(0));
    await flushFake();
    expect(scanButton().textContent).toBe('6月12日开启扫描');
    // The caption no longer shows the countdown, but its timer is still running.
    expect(vi.getTimerCount()).toBe(1);

    await act(() => vi.advanceTimersByTimeAsync(10_000));
    serve();
    act(() => tabs.add(0));
    await flushFake();
    // Ten seconds after the start 1 h 29 min 34.75 s remain. A single pending timer shows that the
    // new countdown replaced the old one and did not run beside it.
    expect(scanButton().textContent).toBe('立刻扫描 01:29:34');
    expect(vi.getTimerCount()).toBe(1);

    view.unmount();
    // Without this stop the timer would go on updating a page that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('scan button and draft', () => {
  // The columns are target page, saved preferences, whether the last segment file exists, and the
  // redo flag. The upload page needs all of these together: the file, the same plan-detail id, a
  // non-empty URL list, filled time stacks and redo not set. Each preparation case breaks one of
  // them, except the one with nothing saved.
  it.each<[string, 'upload' | 'preparation', Record<string, PreferenceValue>, boolean, boolean | undefined]>([
    ['a complete draft for this plan', 'upload', draftPrefs, true, undefined],
    ['redo cleared after a finished recording', 'upload', draftPrefs, true, false],
    ['redo set', 'preparation', draftPrefs, true, true],
    ['no last segment', 'preparation', draftPrefs, false, undefined],
    ['a draft of another plan', 'preparation', { ...draftPrefs, planDetailId: 1001005 }, true, undefined],
    ['no saved draft', 'preparation', {}, true, undefined],
    ['an empty URL list', 'preparation', { ...draftPrefs, videoURLList: [] }, true, undefined],
    ['a missing time stack', 'preparation', { ...draftPrefs, timestackList: ['t1', 't2', 't3', ''] }, true, undefined],
  ])('%s opens the %s page, and closing it reloads', async (_, target, prefs, segment, redo) => {
    serve();
    await open({ prefs, segment });
    // Set after mounting but before the flush, so the flag is in place when the load finishes.
    // Undefined leaves the store as it is.
    if (redo !== undefined) act(() => globalModel().updateRedo(redo));
    await flush();
    // The caption must announce the same choice that the tap then makes.
    expect(scanButton().textContent).toMatch(target === 'upload' ? /^扫描视频已保存，立刻上传$/ : /^立刻扫描 \d{2}:\d{2}:\d{2}$/);
    await userEvent.click(scanButton());
    if (target === 'upload') {
      // The saved lists arrive unchanged, empty URL included; only the name differs, timestackList
      // becoming timeStackList.
      expect(JSON.parse((await screen.findByTestId('upload-props')).textContent!)).toEqual({
        planDetailId: 1001006,
        dir: 'video_records',
        videoURLList: ['u1', 'u2', 'u3', ''],
        timeStackList: ['t1', 't2', 't3', 't4'],
        from: '',
      });
    } else {
      expect(nav.currentRouteName).toBe('/video_record/preparation');
      expect(nav.currentArguments).toEqual({ planDetailId: 1001006 });
    }
    // Opening the other page loads nothing; the reload comes from closing it.
    expect(loads()).toHaveLength(3);
    // void hides the result of pop from act, which would treat a returned promise as an
    // asynchronous scope to be awaited.
    act(() => void nav.pop());
    await flush();
    expect(loads()).toHaveLength(6);
  });

  it('code 4 with a draft offers the upload', async () => {
    serve(planData, { ...uploadData, code: 4 });
    await open({ prefs: draftPrefs, segment: true });
    await flush();
    // Without a draft, code 4 reads 立刻扫描 00:00:00; a complete draft takes precedence over that
    // caption.
    expect(scanButton().textContent).toBe('扫描视频已保存，立刻上传');
  });
});

describe('appointments', () => {
  it('shows one card per visit in reply order', async () => {
    serve(planData, uploadData, [visit, { ...visit, checkTimeStr: '2024-07-01', beginCheck: '09:00', storeName: '徐汇店', projectTypeName: '佩戴指导' }]);
    await open();
    await flush();
    const cards = screen.getAllByRole('article');
    // textContent runs the card's pieces together; the two spaces stand between date and time.
    expect(cards.map((c) => c.textContent)).toEqual([
      '2024-06-17  14:30预约成功，请准时前往诊所复诊诊所：璐茉拉口腔（静安店）项目：复诊',
      '2024-07-01  09:00预约成功，请准时前往诊所复诊诊所：徐汇店项目：佩戴指导',
    ]);
  });

  it('opens the map link in the web viewer under the clinic name', async () => {
    serve();
    await open();
    await flush();
    await userEvent.click(screen.getByRole('button', { name: '导航' }));
    expect(await screen.findByRole('heading', { name: '璐茉拉口腔（静安店）' })).toBeTruthy();
    // The reply's link becomes the frame's address unchanged, and the clinic name becomes the
    // viewer's heading.
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe('https://example.com/map');
  });

  it.each(['', 'javascript:alert(1)', 'amap://navi'])('does nothing for the link %j', async (guideUrl) => {
    serve(planData, uploadData, [{ ...visit, guideUrl }]);
    await open();
    await flush();
    await userEvent.click(screen.getByRole('button', { name: '导航' }));
    // The home page is still alone on the stack, so no viewer was opened for an empty link or one
    // with another scheme.
    expect(nav.stack).toHaveLength(1);
  });
});

describe('panels and failures', () => {
  const noPlanText = '您暂时还没有佩戴计划哦～';
  const noNetworkText = '糟糕，没有网络了哦~';

  it('no plan, no scan, no visits: the no-plan panel', async () => {
    // These are successful replies with null data, so the page says there is no plan and does not
    // report a failure.
    serve(null, null, null);
    await open();
    await flush();
    expect(screen.getByText(noPlanText)).toBeTruthy();
    expect(screen.queryByRole('region', { name: '扫描视频' })).toBeNull();
    expect(screen.queryByRole('button', { name: '点 击 刷 新' })).toBeNull();
  });

  it('plan code 104 with one visit: only the visit (and counters by their rule)', async () => {
    // With day and expiredWareIndex absent, the condition for showing the counters under code 104
    // is not met.
    serve({ code: 104 }, null, [visit]);
    await open();
    await flush();
    expect(screen.queryByText(noPlanText)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('region', { name: '扫描视频' })).toBeNull();
    expect(screen.queryByRole('button', { name: /完成佩戴/ })).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  // Throwing while the reply is prepared imitates a connection that never answers: axios reports
  // that as an error without a response.
  const networkError = (): FakeReply => ({
    during: () => {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
    },
  });
  // The last column is how many requests were made, since the chain stops at the first failure. In
  // the third case two good replies have already arrived, yet their scan card is not shown.
  it.each([
    ['HTTP 500 on the first request', PLAN, { status: 500 }, 1],
    ['no connection on the second', UPLOAD, networkError(), 2],
    ['HTTP 502 on the third, after two replies', VISITS, { status: 502 }, 3],
  ])('%s: the no-network panel without a button, overlay gone', async (_, path, fault, requests) => {
    serve();
    // Put in after `serve`, which would otherwise overwrite the fault with a good reply.
    replies[path] = fault;
    const toast = vi.spyOn(ToastUtil, 'toast');
    await open();
    await flush();
    expect(screen.getByText(noNetworkText)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '点 击 刷 新' })).toBeNull();
    expect(screen.queryByRole('region', { name: '扫描视频' })).toBeNull();
    expect(LoadingHelper.isShowing).toBe(false);
    expect(loads()).toHaveLength(requests);
    expect(toast).not.toHaveBeenCalled();

    // The panel is not final: a later successful load replaces it with the normal content.
    serve();
    act(() => tabs.add(0));
    await flush();
    expect(screen.queryByText(noNetworkText)).toBeNull();
    expect(screen.getByText('Lumora正在守护你的微笑～')).toBeTruthy();
  });

  // The counts include the 3 requests of the good first load. A reply of the wrong shape stops the
  // second load at once, after 1 or 2 more requests. A fraction in a field still lets all three
  // run, giving 6.
  it.each([
    ['the plan reply is JSON but no object', () => (replies[PLAN] = { data: [1, 2] }), 4],
    ['the upload reply is JSON but no object', () => (replies[UPLOAD] = { data: 7 }), 5],
    ['a set number with a fraction', () => (replies[PLAN] = ok({ ...planData, code: 101, val: 6.5 })), 6],
    ['a plan-detail id with a fraction', () => (replies[UPLOAD] = ok({ ...uploadData, code: 3, planDetailId: 1.5 })), 6],
  ])('%s: nothing of that load is applied, no panel, no message', async (_, spoil, requests) => {
    serve();
    const toast = vi.spyOn(ToastUtil, 'toast');
    await open();
    await flush();
    // These values differ from the first load in greeting, scan button and visits, so any part
    // applied by mistake would show.
    serve({ ...planData, code: 101 }, { ...uploadData, code: 3 }, []);
    // Runs after `serve`, because it changes single entries of the table just filled.
    spoil();
    act(() => tabs.add(0));
    await flush();
    expect(loads()).toHaveLength(requests);
    // Still the greeting, button and visit of the first load: a load is applied as a whole or not
    // at all.
    expect(screen.getByText('Lumora正在守护你的微笑～')).toBeTruthy();
    expect(scanButton().textContent).toMatch(/^立刻扫描 /);
    expect(screen.getAllByRole('article')).toHaveLength(1);
    expect(screen.queryByText(noNetworkText)).toBeNull();
    expect(LoadingHelper.isShowing).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  // A text body where JSON is expected is treated like a lost connection. JSON of the wrong shape,
  // as in the cases above, leaves the old content and shows no panel.
  it.each([
    ['a portal page as the plan reply', PLAN, '<html>登录 Wi-Fi</html>'],
    ['an empty upload reply', UPLOAD, ''],
    ['a proxy page as the appointment reply', VISITS, 'Bad gateway'],
  ])('%s counts as no network: the no-network panel, no button', async (_, path, body) => {
    serve();
    replies[path] = { data: body };
    await open();
    await flush();
    expect(screen.getByText(noNetworkText)).toBeTruthy();
    expect(screen.queryByRole('region', { name: '扫描视频' })).toBeNull();
    expect(screen.queryByRole('button', { name: /点 击 刷 新/ })).toBeNull();
    expect(LoadingHelper.isShowing).toBe(false);
    // The next reload trigger loads again.
    serve();
    act(() => tabs.add(0));
    await flush();
    expect(screen.queryByText(noNetworkText)).toBeNull();
    expect(scanButton()).toBeTruthy();
  });

  // Code 101 draws the ring and code 4 the scan card, so each place that prints a plan number is
  // on screen while the numbers are absent.
  it('draws missing plan numbers as empty texts and an empty ring, never -1', async () => {
    serve({ code: 101, headUrl: '' }, { code: 4 }, []);
    await open();
    await flush();
    const tab = document.body.textContent ?? '';
    expect(tab).not.toContain('-1');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    // Only the fixed words remain; the places of the day count and the set number are empty.
    expect(screen.getByRole('progressbar').textContent).toBe('天第副牙套还需佩戴');
    expect(screen.getByText('第副牙套明天就完成佩戴了～')).toBeTruthy();
    // The loose match finds the element by part of its text, and the comparison then pins the full
    // line.
    expect(screen.getByText('副上传时间已过，扫描入口即将关闭', { exact: false }).textContent).toBe('第副上传时间已过，扫描入口即将关闭');
  });

  it('reads number texts as numbers', async () => {
    // The text code still selects the right greeting, and the text set number is printed in it as
    // 7.
    serve({ ...planData, code: '105', val: '7' });
    await open();
    await flush();
    expect(screen.getByText('明天要更换第7副新牙套了呦～')).toBeTruthy();
  });
});
