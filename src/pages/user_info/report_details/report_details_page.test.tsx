/*
 * Exercises the report details page through a real navigator against a fake server, checking both
 * what is drawn and what is sent. The open helper prepares the stored customer id, the scripted
 * replies and the route stack, then pushes the page and waits for its first load. Tests then click
 * by accessible name and wait again before they compare request bodies, titles or the current
 * route. Server, navigator and log spy are shared variables that are renewed for the tests, so a
 * test must call open before it reads the first two.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { navigatorKey } from '@/common/navigator/navigator_key';
import { NavigatorView } from '@/common/navigator/navigator_view';
import { LoadingHelper, LoadingOverlay } from '@/common/ui/loading_widget';
import { DioFactory } from '@/network/dio_factory';
import { imageLoaderSlot } from '@/platform/image_loader';
import { FakeImageLoader } from '@/platform/image_loader/fake';
import { fakeServer, type FakeReply, type FakeServer } from '@/test/fake_adapter';
import { freshPreferences } from '@/test/platform';
import { ReportDetailsPage, stepButtons } from './report_details_page';

const DETAIL = '/app/assessment/getAssessmentDetail';
const PLAYER = '/video_record/video_play';

let server: FakeServer;
let nav: AppNavigator;
let log: ReturnType<typeof vi.spyOn>;

/**
 * Addresses are numbered from 1, so a count of 2 gives v1.mp4 and v2.mp4, all with the same type.
 */
const segments = (count: number, type = 1) => Array.from({ length: count }, (_, i) => ({ type, url: `https://oss.example/v${i + 1}.mp4` }));

/**
 * A complete record by default. The overrides are spread last, so a test can replace a field or
 * set it to undefined to imitate a missing one.
 */
const report = (extra: Record<string, unknown> = {}) => ({
  disable: 0,
  detailId: 12,
  wareIndex: 5,
  remark: '有点酸',
  urlTypeList: segments(4),
  headUrl: 'https://oss.example/head.png',
  upCreateTime: '2024-06-01 20:12:00',
  evaluationReport: '贴合良好',
  images: null,
  updateTime: '2024-06-02 10:12:00',
  ...extra,
});
const envelope = (data: unknown): FakeReply => ({ data: { code: 200, msg: '', data } });
/**
 * A zero-delay timer lets promise callbacks that are already queued run first, and act flushes the
 * renders they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Parses the raw text that was sent, so a number and its string form stay distinguishable in the
 * comparisons.
 */
const bodies = () => server.requests.filter((r) => r.url === DETAIL).map((r) => JSON.parse(r.data as string) as Record<string, unknown>);
const title = () => screen.getByRole('heading').textContent;
/**
 * Gives null instead of throwing when there is no such button, which lets tests check for absence
 * as well.
 */
const button = (name: string) => screen.queryByRole('button', { name });

/** Each reply in turn; the last one repeats. */
async function open(replies: FakeReply[], { wareIndex = '5', customerId = '1001', detailId = '12' } = {}) {
  // The customer id is stored before the page is rendered, because the first request already needs
  // it.
  await freshPreferences({ userID: customerId });
  DioFactory._resetForTest();
  server = fakeServer();
  // The fake adapter is in place before the page is pushed, so even the first request goes to the
  // fake server.
  DioFactory().createDefaultDio().defaults.adapter = server.adapter;
  let n = 0;
  // The index stops at the end: with two replies, three requests receive replies 0, 1 and 1.
  server.reply(() => replies[Math.min(n++, replies.length - 1)]!);
  nav = new AppNavigator([{ name: PLAYER, builder: () => <p>player</p> }], () => {});
  // The list lies beneath the details page, so the stack has two entries once the page is open.
  nav.setInitial(<p>list</p>, '/user_info/report');
  navigatorKey.current = nav;
  render(
    <>
      <NavigatorView navigator={nav} />
      <LoadingOverlay />
    </>,
  );
  // The result of push is discarded, so act does not wait for it; the settle below waits for the
  // load instead.
  act(() => void nav.push(<ReportDetailsPage detailId={detailId} wareIndex={wareIndex} next="0" />));
  await settle();
}

// Keeps the output quiet and records the calls, which the customer id test inspects.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The loading helper and the image loader slot outlive a render, so they are reset to keep one
// test from affecting the next.
afterEach(() => {
  LoadingHelper._resetForTest();
  imageLoaderSlot.reset();
  vi.restoreAllMocks();
});

describe('request', () => {
  it('posts the ids and 0 as integers in that order, and titles the page by the reply', async () => {
    let release!: () => void;
    // The reply is held until release is called, which makes the state during loading observable.
    // The variable is assigned when the request is handled, hence the definite assignment mark
    // above.
    await open([{ ...envelope(report({ wareIndex: '6' })), during: () => new Promise<void>((r) => (release = r)) }], { wareIndex: ' ' });
    // Opened from a system message the set is not known yet.
    expect(title()).toBe('第   副【进度评估】');
    expect(LoadingHelper.isShowing).toBe(true);
    expect(screen.queryByText('糟糕，没有网络了哦')).toBeNull();
    const raw = server.requests[0]!.data as string;
    // Key order is checked on its own, because toEqual ignores the order of keys.
    expect(Object.keys(JSON.parse(raw) as object)).toEqual(['detailId', 'customerId', 'next']);
    expect(bodies()).toEqual([{ detailId: 12, customerId: 1001, next: 0 }]);
    await act(async () => release());
    await settle();
    expect(LoadingHelper.isShowing).toBe(false);
    expect(title()).toBe('第 6 副【进度评估】');
  });

  // None of these three ids is the text of an integer, so the page must fail before it sends a
  // request, and must not leave the loading overlay up.
  it.each(['', 'abc', '12.5'])('with the stored customer id %j sends nothing and offers the retry', async (customerId) => {
    await open([envelope(report())], { customerId });
    expect(server.requests).toHaveLength(0);
    expect(LoadingHelper.isShowing).toBe(false);
    expect(button('点 击 刷 新')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('请求评估报告数据信息失败');
  });
});

describe('step buttons', () => {
  // The values 1, 2 and 3 hide the next button, the previous button and both; 0 and −1, the value
  // for a missing field, hide neither.
  it.each([
    [1, true, false],
    [2, false, true],
    [3, false, false],
    [0, true, true],
    [-1, true, true],
  ])('"disable" %i: 上一副 %s, 下一副 %s', (disable, previous, next) => {
    expect(stepButtons(disable)).toEqual({ previous, next });
  });

  it.each([
    [{ disable: 1 }, ['上一副']],
    [{ disable: 2 }, ['下一副']],
    [{ disable: 3 }, []],
    [{ disable: undefined }, ['上一副', '下一副']],
  ])('a reply with %o shows %o', async (extra, shown) => {
    await open([envelope(report(extra))]);
    expect(['上一副', '下一副'].filter((name) => button(name))).toEqual(shown);
  });

  it('steps relative to the last reply: 上一副 sends 1, 下一副 sends −1', async () => {
    // The second reply moves the page to report 11, so the third request must carry 11 and not the
    // 12 it was opened with.
    await open([envelope(report()), envelope(report({ detailId: 11, wareIndex: 4 })), envelope(report({ detailId: 12, wareIndex: 5 }))]);
    await userEvent.click(button('上一副')!);
    await settle();
    expect(title()).toBe('第 4 副【进度评估】');
    await userEvent.click(button('下一副')!);
    await settle();
    expect(bodies().map((b) => [b.detailId, b.next])).toEqual([
      [12, 0],
      [12, 1],
      [11, -1],
    ]);
  });

  // The retry must not repeat the failed step: the third body has 0 where the second had −1, and
  // the id is still 12.
  it('after a failed 下一副 the retry reloads the report shown before, with 0', async () => {
    await open([envelope(report()), { status: 500, data: {} }, envelope(report())]);
    await userEvent.click(button('下一副')!);
    await settle();
    expect(screen.getByText('糟糕，没有网络了哦')).toBeTruthy();
    expect(LoadingHelper.isShowing).toBe(false);
    await userEvent.click(button('点 击 刷 新')!);
    await settle();
    expect(bodies().map((b) => [b.detailId, b.next])).toEqual([
      [12, 0],
      [12, -1],
      [12, 0],
    ]);
    expect(screen.getByText('贴合良好')).toBeTruthy();
  });

  it('keeps the ids of the last report when a reply has no record', async () => {
    // The null record clears the content but not the ids. The title therefore still shows 5, and
    // the next step starts from 12 again.
    await open([envelope(report()), envelope(null), envelope(report({ detailId: 11, wareIndex: 4 }))]);
    await userEvent.click(button('上一副')!);
    await settle();
    expect(title()).toBe('第 5 副【进度评估】');
    expect(screen.queryByText('贴合良好')).toBeNull();
    await userEvent.click(button('上一副')!);
    await settle();
    expect(bodies().map((b) => b.detailId)).toEqual([12, 12, 12]);
  });
});

describe('conversation', () => {
  // Null and an empty list must look the same: the patient's side disappears, while the care
  // team's time and name remain.
  it.each([null, []])('without segments (%o) shows no upload time and no patient row, but the care team', async (urlTypeList) => {
    await open([envelope(report({ urlTypeList }))]);
    expect(screen.queryByText('2024-06-01 20:12:00')).toBeNull();
    expect(button('播放扫描视频')).toBeNull();
    expect(screen.getByText('2024-06-02 10:12:00')).toBeTruthy();
    expect(screen.getByText('牙套监控中心')).toBeTruthy();
  });

  // An empty remark and a null one both drop the text without taking the video card with them.
  it.each([
    ['', false],
    [null, false],
    ['有点酸', true],
  ])('remark %j shown: %s, the video card always', async (remark, shown) => {
    await open([envelope(report({ remark }))]);
    expect(screen.queryByText('有点酸') !== null).toBe(shown);
    expect(button('播放扫描视频')).toBeTruthy();
  });

  it('shows the waiting text in two lines while the care team has not written', async () => {
    // With both fields null, the waiting text stands in for the evaluation and no update time is
    // drawn.
    await open([envelope(report({ evaluationReport: null, updateTime: null }))]);
    expect(screen.getByText(/^我们会在48小时内/).textContent).toBe('我们会在48小时内对您的牙套佩戴情况进行评估。\n请耐心等待～');
    expect(screen.queryByText('2024-06-02 10:12:00')).toBeNull();
  });

  it.each([
    ['https://oss.example/head.png', 'https://oss.example/head.png?x-oss-process=image/resize,w_204'],
    ['', null],
  ])('avatar %j', async (headUrl, src) => {
    await open([envelope(report({ headUrl }))]);
    const imgs = [...document.querySelectorAll('img')];
    // A given address must carry the resize suffix, while an empty one falls back to the bundled
    // picture, which is recognised by its srcset.
    if (src) expect(imgs.some((i) => i.getAttribute('src') === src)).toBe(true);
    else expect(imgs.some((i) => i.getAttribute('srcset')?.includes('profile.png'))).toBe(true);
  });

  it.each([
    [0, 'rotate(-90deg)'],
    [1, 'rotate(0deg)'],
  ])('a first segment of type %i turns the frame %s', async (type, turn) => {
    await open([envelope(report({ urlTypeList: segments(4, type) }))]);
    const frame = screen.getByTestId('video-frame');
    expect(frame.style.transform).toBe(turn);
    // The still picture comes from the first segment's address with a snapshot suffix, so no video
    // has to be loaded to show it.
    expect(frame.querySelector('img')?.getAttribute('src')).toBe('https://oss.example/v1.mp4?x-oss-process=video/snapshot,t_1000,w_1244,f_jpg');
  });
});

describe('opening', () => {
  it('plays four segments as network videos with the type of the first', async () => {
    await open([envelope(report({ urlTypeList: segments(4, 0) }))]);
    await userEvent.click(button('播放扫描视频')!);
    expect(nav.currentRouteName).toBe(PLAYER);
    // The four addresses travel as one string joined by "###" in recording order, and the type is
    // taken from the first segment.
    expect(nav.currentArguments).toEqual({
      dir: 'https://oss.example/v1.mp4###https://oss.example/v2.mp4###https://oss.example/v3.mp4###https://oss.example/v4.mp4',
      mode: 'network',
      type: 0,
    });
  });

  it('does not open the player with fewer than four segments', async () => {
    await open([envelope(report({ urlTypeList: segments(3) }))]);
    await userEvent.click(button('播放扫描视频')!);
    // Two entries are the list and the details page, so the tap has pushed nothing.
    expect(nav.stack).toHaveLength(2);
  });

  it('shows eight of ten pictures; the eighth opens the viewer on all ten at index 7', async () => {
    const loader = new FakeImageLoader();
    // Installed before the page opens, so that the loads the viewer starts are recorded as
    // pending.
    imageLoaderSlot.use(loader);
    const images = Array.from({ length: 10 }, (_, i) => `https://oss.example/p${i + 1}.jpg`);
    await open([envelope(report({ images }))]);
    const cells = screen.getAllByRole('button', { name: /^图片/ });
    expect(cells).toHaveLength(8);
    expect(cells[0]!.querySelector('img')?.getAttribute('src')).toBe('https://oss.example/p1.jpg?x-oss-process=image/resize,w_276');
    // Cell index 7 is p8, so the expected loads are indexes 6, 7 and 8. Index 8 has no thumbnail,
    // which shows that the viewer received the full list and not the eight shown.
    await userEvent.click(cells[7]!);
    // The viewer loads the shown picture and its neighbours, full size: the ninth lies beyond the thumbnails.
    await vi.waitFor(() => expect(loader.pending.map((p) => p.url).sort()).toEqual([images[6], images[7], images[8]]));
  });
});
