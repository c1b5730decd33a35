/*
 * Drives the mounted page against a scripted server and checks the plan line, what a load shows,
 * when the page reloads and where its buttons lead. Before each test a new profile, reply function
 * and tab stream are made, then the page is pushed and settled, so a test body starts after one
 * finished load. Tests shape a later load by replacing `planReply`, which is looked up when the
 * request arrives, and start one by adding a tab index to `tabs`. Saving a nickname changes `me`,
 * so the next load returns the edited name.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { StreamController } from '@/common/utils/stream_controller';
import type { FakeReply } from '@/test/fake_adapter';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { InfoPage, _scheduleText } from './info_page';

const path = '/app/wareHomePlan/getMyWarePlanDetail';
const routes = ['/online_store/store_home', '/invitation/invitation_home', '/user_info/appointment', '/user_info/report', '/user_info/schedule'];

let h: PageHarness;
let tabs: StreamController<number>;
let me: Record<string, unknown>;
/**
 * Called anew for each plan request, so a test can swap it after the first load and affect only
 * the loads that follow.
 */
let planReply: () => FakeReply;

/**
 * The load made while mounting counts too, so an untouched page reads 1 and the first reload makes
 * it 2.
 */
const loads = () => h.server.requests.filter((r) => r.url === path).length;
/**
 * Reads the element right after the heading, which is the plan button; it must stay the heading's
 * next sibling. A button without text reads as an empty string.
 */
const planLine = () => screen.getByRole('heading', { name: '佩戴计划' }).nextElementSibling!.textContent;

// The settings load on first use; loaded here, so that no test waits for the module.
beforeAll(() => import('@/pages/user_info/settings/settings_page'));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  me = { avatarPath: 'https://cdn/a.jpg', nickName: '小璐', phone: '13800000001', status: 202, wareNum: 20, currentWareIndex: 3 };
  // The copy is taken when the request is answered, so it carries a nickname saved meanwhile, and
  // the page never holds `me` itself.
  planReply = () => ({ data: { code: 200, msg: '', data: { ...me } } });
  tabs = new StreamController<number>();
  h = await openPage(null, { routes });
  h.server.reply((config) => {
    if (config.url === path) return planReply();
    if (config.url === '/app/customer/editNickName') me.nickName = JSON.parse(config.data as string).nickName;
    return { data: { code: 200, msg: '', data: null } };
  });
  // `void` keeps the callback from returning the push's promise; with a promise returned, `act`
  // would turn asynchronous and have to be awaited.
  act(() => void h.nav.push(<InfoPage indexController={tabs} />));
  await h.settle();
});
afterEach(closeHarness);

describe('_scheduleText', () => {
  // Each missing number, given as -1, blanks its own place and leaves the other one alone. An
  // unknown status gives null rather than a text.
  it.each([
    [201, 3, 20, '您暂无佩戴计划'],
    [202, 3, 20, '当前佩戴第3副    共20副'],
    [202, -1, -1, '当前佩戴第 副    共  副'],
    [202, -1, 20, '当前佩戴第 副    共20副'],
    [202, 3, -1, '当前佩戴第3副    共  副'],
    [203, 20, 20, '恭喜您，佩戴完成'],
    [-1, 3, 20, null],
    [204, 3, 20, null],
  ])('status %i, set %i of %i → %j', (status, current, total, text) => {
    expect(_scheduleText(status, current, total)).toBe(text);
  });
});

describe('load', () => {
  it('shows the profile and the plan line', () => {
    expect(screen.getByText('小璐')).toBeTruthy();
    expect(screen.getByText('13800000001')).toBeTruthy();
    expect(document.querySelector('img[src="https://cdn/a.jpg"]')).not.toBeNull();
    expect(planLine()).toBe('当前佩戴第3副    共20副');
    expect(LoadingHelper.isShowing).toBe(false);
  });

  it('a reply without data shows the empty values', async () => {
    // Code 200 with null data is still a successful load, so it replaces the profile instead of
    // keeping it as a failed one does.
    planReply = () => ({ data: { code: 200, msg: '', data: null } });
    act(() => tabs.add(2));
    await h.settle();
    expect(screen.queryByText('小璐')).toBeNull();
    expect(document.querySelector('img[src="https://cdn/a.jpg"]')).toBeNull();
    expect(planLine()).toBe('');
  });

  it('a transport failure keeps what was shown and takes the overlay away', async () => {
    planReply = () => ({ status: 502, data: {} });
    act(() => tabs.add(2));
    await h.settle();
    expect(screen.getByText('小璐')).toBeTruthy();
    expect(LoadingHelper.isShowing).toBe(false);
  });

  it('reloads only when the shell selects this tab', async () => {
    expect(loads()).toBe(1);
    // Index 2 is this tab; 0 and 1 reach the same listener and must be ignored by it.
    act(() => {
      tabs.add(0);
      tabs.add(1);
    });
    await h.settle();
    expect(loads()).toBe(1);
    act(() => tabs.add(2));
    await h.settle();
    expect(loads()).toBe(2);
  });
});

describe('opens', () => {
  it.each([
    ['积分商城', '/online_store/store_home'],
    ['邀请好友', '/invitation/invitation_home'],
    ['我的预约', '/user_info/appointment'],
    ['进度评估', '/user_info/report'],
    [/当前佩戴第3副/, '/user_info/schedule'],
  ])('%s → %s', async (name, route) => {
    await userEvent.click(screen.getByRole('button', { name }));
    expect(h.nav.currentRouteName).toBe(route);
  });

  it('the settings with the profile, and reloads when they close', async () => {
    await userEvent.click(screen.getByRole('button', { name: '设置' }));
    // The settings page opens asynchronously, so its elements are awaited with `findBy` where this
    // page's own are read at once.
    await userEvent.click(await screen.findByRole('button', { name: '昵称' }));
    const field = await screen.findByRole('textbox', { name: '昵称' });
    expect((field as HTMLInputElement).value).toBe('小璐');
    await userEvent.clear(field);
    await userEvent.type(field, '璐璐');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await h.settle(250);
    expect(screen.getByLabelText('手机号码').textContent).toContain('13800000001');
    // Going back ends the wait on the opened settings page, and that starts the second load. The
    // new name shown below comes from that reply.
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await h.settle();
    expect(loads()).toBe(2);
    expect(screen.getByText('璐璐')).toBeTruthy();
  });
});
