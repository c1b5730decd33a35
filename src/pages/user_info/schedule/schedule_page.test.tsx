/*
 * Drives the schedule page through a real navigator against a fake server and checks what ends up
 * on screen. The open helper resets shared state, installs the canned reply, mounts the page and
 * lets the first load settle, so most tests start from a finished load. The module variables
 * server and nav are replaced on each open and read afterwards to count requests or inspect the
 * stack. Two pure helpers of the page are tested directly, without rendering.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { NavigatorView } from '@/common/navigator/navigator_view';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { DioFactory } from '@/network/dio_factory';
import { setRequestLogSink } from '@/test/request_log';
import { fakeServer, type FakeReply, type FakeServer } from '@/test/fake_adapter';
import { freshPreferences } from '@/test/platform';
import { SchedulePage, _currentStatus, _setProgress } from './schedule_page';

const PATH = '/app/wareHomePlan/getWarePlanDetailV104';
/**
 * Wraps a payload in the reply envelope; the page reads only the inner "data", so ok(null) is a
 * successful reply without a plan.
 */
const ok = (data: unknown): FakeReply => ({ data: { code: 200, msg: '', time: '', data } });

/**
 * One row of a stage's detailList. The defaults give a 14-day set with a full timestamp, of which
 * the page shows only the first ten characters.
 */
const set = (wareIndex: number, pastWareDay: number, wareDay = 14, startDate = '2024-03-01 10:00:00') => ({
  startDate,
  wareIndex,
  pastWareDay,
  wareDay,
});
/**
 * One stage each for ended, running and not started. The totals agree with the stages (56 + 23 + 0
 * = 79 days, 4 + 1 + 0 = 5 sets worn, 3 × 4 = 12 sets), though the page prints the totals as sent
 * and does not add them up.
 */
const plan = {
  day: 79,
  expiredWareIndex: 5,
  wareNum: 12,
  warePlanInfoVoList: [
    { status: 3, expiredWareIndex: 4, wareNum: 4, day: 56, detailList: [set(1, 14), set(2, 14)] },
    { status: 2, expiredWareIndex: 1, wareNum: 4, day: 23, detailList: [set(5, 14), set(6, 9, 14, '2024-6'), set(7, 30)] },
    { status: 1, expiredWareIndex: 0, wareNum: 4, day: 0, detailList: [set(9, 0)] },
  ],
};

let server: FakeServer;
let nav: AppNavigator;

/**
 * A function as reply is asked again for each request, so a test can change the answer between the
 * first load and a retry. With alone set, the page is the bottom of the stack instead of lying
 * above "me tab".
 */
async function open(reply: FakeReply | (() => FakeReply), { alone = false } = {}) {
  await freshPreferences();
  DioFactory._resetForTest();
  setRequestLogSink(() => {});
  server = fakeServer();
  server.reply(typeof reply === 'function' ? reply : () => reply);
  // Must come before render: the page takes its client from the factory on its first render and
  // loads in its first effect, so an adapter set later would miss that request.
  DioFactory().createDefaultDio().defaults.adapter = server.adapter;
  nav = new AppNavigator([], () => {});
  if (alone) nav.setInitial(<SchedulePage />, '/user_info/schedule');
  else nav.setInitial(<p>me tab</p>);
  render(<NavigatorView navigator={nav} />);
  if (!alone) act(() => void nav.push(<SchedulePage />, { name: '/user_info/schedule' }));
  await flush();
}

/**
 * A zero timeout runs after the promise steps already queued, and act applies the state updates
 * they cause before the assertions read the screen.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Stages are found by position, counted from 1, through the aria-label of their section.
 */
const stage = (n: number) => within(screen.getByRole('region', { name: `阶段${n}` }));

// The overlay state lives outside the rendered tree, so a load left open by one test would
// otherwise show up in the next.
afterEach(() => {
  vi.restoreAllMocks();
  LoadingHelper._resetForTest();
});

describe('helpers', () => {
  // Both 4 and the unknown -1 take the default branch; only status 2 is blue.
  it.each([
    [1, '未开始', false],
    [2, '进行中...', true],
    [3, '已结束', false],
    [4, '已停止', false],
    [-1, '已停止', false],
  ])('status %i reads %s (blue: %s)', (status, text, blue) => {
    const s = _currentStatus(status);
    expect(s.text).toBe(text);
    expect(s.color === 0xff3c61da).toBe(blue);
  });

  // The edges: 30 of 14 is capped at 1, 0 of 0 divides to NaN and must come out as 0, 5 of 0
  // counts as worn past its plan, and -1 of 14 is raised to 0.
  it.each([
    [7, 14, 0.5],
    [14, 14, 1],
    [30, 14, 1],
    [0, 0, 0],
    [5, 0, 1],
    [-1, 14, 0],
  ])('a set of %i of %i days fills %d of its bar', (past, ware, value) => expect(_setProgress(past, ware)).toBe(value));
});

describe('plan', () => {
  it('shows the summary and the stages, the running one unfolded', async () => {
    await open(ok(plan));
    expect(screen.getByRole('heading', { name: '佩戴计划' })).toBeTruthy();
    // textContent joins the three columns without a separator, so each label runs straight into
    // the next number: "已完成佩戴" is followed by 12.
    expect(screen.getByRole('group', { name: '佩戴概况' }).textContent).toBe('5\n已完成佩戴12\n牙套总数量79\n总佩戴天数');
    expect(server.requests.map((r) => [r.method, r.url, r.params])).toEqual([['get', PATH, undefined]]);

    expect(stage(1).getByText('已结束')).toBeTruthy();
    expect(stage(1).getByRole('button', { name: '展开' }).getAttribute('aria-expanded')).toBe('false');
    expect(stage(1).getByText('当前佩戴副数：4/4')).toBeTruthy();
    expect(stage(1).getByText('已佩戴天数：56')).toBeTruthy();
    expect(stage(1).queryAllByRole('listitem')).toHaveLength(0);

    const running = stage(2).getByText('进行中...');
    // The colour 0xff3c61da as the DOM reports it: 3c is 60, 61 is 97, da is 218.
    expect(running.style.color).toBe('rgb(60, 97, 218)');
    expect(stage(2).getByRole('button', { name: '收起' })).toBeTruthy();
    // The second date, "2024-6", is shorter than ten characters and is shown whole. The third set
    // keeps its real 30/14 in the text although its bar stops at full.
    expect(stage(2).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '2024-03-01  第5副14/14(天)',
      '2024-6  第6副9/14(天)',
      '2024-03-01  第7副30/14(天)',
    ]);
    expect(stage(2).getAllByRole('progressbar').map((b) => b.getAttribute('aria-valuenow'))).toEqual(['1', String(9 / 14), '1']);

    expect(stage(3).getByText('未开始')).toBeTruthy();
    expect(stage(3).getByText('当前佩戴副数：暂无')).toBeTruthy();
  });

  it('folds and unfolds a stage with its word', async () => {
    await open(ok(plan));
    await userEvent.click(stage(1).getByRole('button', { name: '展开' }));
    expect(stage(1).getAllByRole('listitem')).toHaveLength(2);
    await userEvent.click(stage(2).getByRole('button', { name: '收起' }));
    expect(stage(2).queryAllByRole('listitem')).toHaveLength(0);
    expect(stage(2).getByRole('button', { name: '展开' })).toBeTruthy();
    // Folding is local state; still only the first load has been sent.
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['an empty list', ok({ ...plan, warePlanInfoVoList: [] })],
    ['no list', ok({ day: 3 })],
    ['no data', ok(null)],
  ])('%s: no summary, the empty picture and its text', async (_, reply) => {
    await open(reply);
    expect(screen.queryByRole('group', { name: '佩戴概况' })).toBeNull();
    expect(screen.getByText('您暂时还没有佩戴计划哦～')).toBeTruthy();
    expect(screen.queryByRole('region')).toBeNull();
  });
});

describe('loading and failures', () => {
  it('shows nothing under the overlay until the reply arrives', async () => {
    let answer: () => void = () => {};
    const arrived = new Promise<void>((r) => (answer = r));
    // The reply is held until answer is called, so open returns while the load is still running.
    await open({ ...ok(plan), during: () => arrived });
    expect(LoadingHelper.isShowing).toBe(true);
    expect(screen.queryByText('糟糕，没有网络了哦')).toBeNull();
    expect(screen.queryByRole('group', { name: '佩戴概况' })).toBeNull();
    expect(screen.queryByText('您暂时还没有佩戴计划哦～')).toBeNull();
    answer();
    await flush();
    expect(LoadingHelper.isShowing).toBe(false);
    expect(screen.getByRole('group', { name: '佩戴概况' })).toBeTruthy();
  });

  it.each([
    ['an HTTP error', { status: 500 }],
    ['a reply that is no JSON object', { data: '<html>oops</html>' }],
  ])('%s: the no-network layout, then a retry shows the plan and no load follows', async (_, fault) => {
    const log = vi.spyOn(console, 'log');
    // Read at reply time by the function given to open, so flipping it makes the same server
    // answer the retry with the plan.
    let failing = true;
    await open(() => (failing ? fault : ok(plan)));
    expect(LoadingHelper.isShowing).toBe(false);
    expect(log).toHaveBeenCalledWith('请求用户佩戴信息数据失败');
    expect(screen.getByText('糟糕，没有网络了哦')).toBeTruthy();
    expect(document.querySelector('img[srcset^="assets/images/disconnect.png"]')).not.toBeNull();

    failing = false;
    await userEvent.click(screen.getByRole('button', { name: '点 击 刷 新' }));
    await flush();
    expect(screen.queryByText('糟糕，没有网络了哦')).toBeNull();
    expect(screen.getByRole('group', { name: '佩戴概况' })).toBeTruthy();
    // Gives a stray third load the chance to start before counting: one failed request plus one
    // retry makes two.
    await flush();
    expect(server.requests).toHaveLength(2);
  });
});

describe('back arrow', () => {
  it('closes the page', async () => {
    await open(ok(plan));
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByText('me tab')).toBeTruthy();
  });

  // With nothing beneath it, the page must stay on the stack and on screen.
  it('does nothing when the page is the only one', async () => {
    await open(ok(plan), { alone: true });
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByRole('heading', { name: '佩戴计划' })).toBeTruthy();
  });
});
