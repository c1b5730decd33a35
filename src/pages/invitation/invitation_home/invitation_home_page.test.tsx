import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { shareQQtitle, shareWeiBoContent } from '@/configs/constants';
import { clipboardSlot } from '@/platform/clipboard';
import { FakeClipboard } from '@/platform/clipboard/fake';
import { deviceSlot } from '@/platform/device';
import { FakeDevice } from '@/platform/device/fake';
import { shareSlot, type ShareResult } from '@/platform/share';
import { FakeShare } from '@/platform/share/fake';
import type { FakeReply } from '@/test/fake_adapter';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { InvitationHomePage, shareConfig } from './invitation_home_page';

const PATH = '/app/invite/info';
const CODE = 'LM8K3Q2A';
const LINK = 'https://www.lumora.example/invite?code=LM8K3Q2A';
const loaded: FakeReply = { data: { code: 200, msg: '', data: { invitationCode: CODE, invitationUrl: LINK } } };

let h: PageHarness;
let fake: FakeShare;
let clip: FakeClipboard;
let log: MockInstance<typeof console.log>;
let reply: () => FakeReply;

async function open(platform: 'android' | 'ios' | 'web' = 'web') {
  deviceSlot.use(new FakeDevice({ model: 'm', manufacturer: 'x', platform, osName: platform, osVersion: '1' }));
  h = await openPage(<InvitationHomePage />, {
    routes: ['/invitation/invitation_history'],
    reply: (c) => (c.url === PATH ? reply() : { data: { code: 200, msg: '', data: null } }),
  });
  await h.settle();
}

const lines = () => log.mock.calls.map((c) => c.map(String).join(' '));
const toasts = () => h.toast.mock.calls.map(([m]) => m);
const sheetOpen = () => screen.queryByText('你可以通过下列方式邀请好友') !== null;
const tap = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  await h.settle();
};
const openSheet = () => tap('邀请好友');
const loads = () => h.server.requests.filter((r) => r.url === PATH).length;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  fake = new FakeShare();
  clip = new FakeClipboard();
  shareSlot.use(fake);
  clipboardSlot.use(clip);
  reply = () => loaded;
});
afterEach(() => {
  closeHarness();
  shareSlot.reset();
  clipboardSlot.reset();
  deviceSlot.reset();
});

describe('opening', () => {
  it('registers with WeChat and sets sharing up at every opening, printing no secret', async () => {
    await open();
    act(() => void h.nav.pop());
    act(() => void h.nav.push(<InvitationHomePage />));
    await h.settle();
    expect(fake.configs).toEqual([shareConfig(), shareConfig()]);
    expect(fake.configs[0]).toMatchObject({ channel: 'channel', isDebug: true, isAdvertisingId: true, isProduction: true });
    expect(fake.configs[0]!.weiboRedirectUrl).toMatch(/^https:\/\//);
    expect(fake.registrations).toHaveLength(2);
    expect(fake.registrations[0]!.universalLink).toBe(fake.configs[0]!.weiboRedirectUrl);
    expect(lines().filter((l) => l === 'is installed true')).toHaveLength(2);
    const { appKey, weiboAppKey, weiboAppSecret, qqAppId, qqAppKey } = fake.configs[0]!;
    for (const secret of [appKey, weiboAppKey, weiboAppSecret, qqAppId, qqAppKey, fake.registrations[0]!.appId]) {
      expect(lines().filter((l) => l.includes(secret))).toEqual([]);
    }
  });

  it('prints a refused registration and still loads', async () => {
    fake.weChatAnswer = false;
    await open();
    expect(lines()).toContain('is installed false');
    expect(screen.getByTestId('invitation-code').textContent).toBe(CODE);
  });
});

describe('load states', () => {
  const action = () => screen.queryByRole('button', { name: '邀请记录' });
  const retry = () => screen.queryByRole('button', { name: '点 击 刷 新' });

  it('first load: a blank body under the overlay, without the action', async () => {
    reply = () => ({ hang: true });
    await open();
    expect(LoadingHelper.isShowing).toBe(true);
    expect(retry()).toBeNull();
    expect(screen.queryByText('糟糕，没有网络了哦')).toBeNull();
    expect(action()).toBeNull();
  });

  it('failed: the no-network view, no action, no toast; retrying: the same view under the overlay', async () => {
    let hold = false;
    reply = () => (hold ? { hang: true } : { status: 500, data: {} });
    await open();
    expect(LoadingHelper.isShowing).toBe(false);
    expect(lines()).toContain('请求邀请好友数据信息失败');
    expect(screen.getByText('糟糕，没有网络了哦')).toBeTruthy();
    expect(action()).toBeNull();
    expect(h.toast).not.toHaveBeenCalled();

    hold = true;
    act(() => fireEvent.click(retry()!));
    expect(LoadingHelper.isShowing).toBe(true);
    expect(retry()).not.toBeNull();
    expect(action()).toBeNull();
  });

  it('a successful retry loads the page with its action; it never loads again while open', async () => {
    let fail = true;
    reply = () => (fail ? { status: 500, data: {} } : loaded);
    await open();
    fail = false;
    await tap('点 击 刷 新');
    expect(LoadingHelper.isShowing).toBe(false);
    expect(screen.getByTestId('invitation-code').textContent).toBe(CODE);
    expect(retry()).toBeNull();
    await tap('邀请记录');
    expect(screen.getByText('route /invitation/invitation_history')).toBeTruthy();
    act(() => void h.nav.pop());
    await h.settle();
    expect(loads()).toBe(2);
  });

  it.each<[string, FakeReply]>([
    ['no data', { data: { code: 200, msg: '', data: null } }],
    ['a list for data', { data: { code: 200, msg: '', data: [CODE] } }],
    ['a body that is not JSON', { data: '<html>oops</html>' }],
    ['a failure envelope', { data: { code: 500, msg: '服务器内部错误', data: null } }],
  ])('takes a reply with %s as a failed load', async (_name, bad) => {
    reply = () => bad;
    await open();
    expect(LoadingHelper.isShowing).toBe(false);
    expect(lines()).toContain('请求邀请好友数据信息失败');
    expect(retry()).not.toBeNull();
  });

  it('shows values of another type as empty', async () => {
    reply = () => ({ data: { code: 200, msg: '', data: { invitationCode: 12345, invitationUrl: null } } });
    await open();
    expect(screen.getByTestId('invitation-code').textContent).toBe('');
    expect(action()).not.toBeNull();
  });

  it('draws the code in its own font', async () => {
    await open();
    expect(screen.getByTestId('invitation-code').style.fontFamily).toBe('FreeMonoBold');
    expect(document.querySelector('style')?.textContent).toContain('assets/fonts/FreeMonoBold.ttf');
  });
});

describe('copying', () => {
  it('a long press on the code copies it and opens nothing', async () => {
    await open();
    fireEvent.pointerDown(screen.getByTestId('invitation-code'), { clientX: 5, clientY: 5 });
    await h.settle(550);
    expect(clip.texts).toEqual([CODE]);
    expect(toasts()).toEqual(['邀请码已复制']);
    expect(sheetOpen()).toBe(false);
    expect(h.nav.stack).toHaveLength(2);
  });

  it.each([
    ['复制邀请码', CODE, '邀请码已复制'],
    ['复制链接', LINK, '链接已复制'],
  ])('the sheet\'s "%s" copies, toasts and closes the sheet', async (button, text, toast) => {
    await open();
    await openSheet();
    await tap(button);
    expect(clip.texts).toEqual([text]);
    expect(toasts()).toEqual([toast]);
    expect(sheetOpen()).toBe(false);
    expect(h.nav.stack).toHaveLength(2);
  });

  it('never says copied when the clipboard refuses, and keeps the sheet', async () => {
    clip.failure = new Error('denied');
    await open();
    await openSheet();
    await tap('复制链接');
    expect(toasts()).toEqual(['复制失败']);
    expect(sheetOpen()).toBe(true);
  });

  it('"取消" closes the sheet; the share targets leave it open', async () => {
    await open();
    await openSheet();
    expect(screen.getByText(CODE, { selector: 'b' })).toBeTruthy();
    for (const target of ['QQ', 'QQ空间', '微博']) await tap(target);
    expect(sheetOpen()).toBe(true);
    await tap('取消');
    expect(sheetOpen()).toBe(false);
    expect(h.nav.stack).toHaveLength(2);
  });
});

describe('sharing', () => {
  it('hands QQ a link card and QQ zone and Weibo the text ending with the link', async () => {
    await open();
    await openSheet();
    for (const target of ['QQ', 'QQ空间', '微博']) await tap(target);
    expect(fake.messages).toEqual([
      { platform: 'qq', kind: 'link', title: shareQQtitle, text: shareWeiBoContent, url: LINK },
      { platform: 'qzone', kind: 'text', text: shareWeiBoContent + LINK },
      { platform: 'weibo', kind: 'text', text: shareWeiBoContent + LINK },
    ]);
    expect(shareQQtitle).toBe('「有人@你」');
  });

  type Answer = ShareResult | Error;
  const answers: [string, Answer][] = [
    ['success', { code: 'success' }],
    ['cancel', { code: 'cancel' }],
    ['QQ marker', { code: 'fail', message: 'not installed (Code=40009)' }],
    ['Weibo marker', { code: 'fail', message: 'not installed (Code=41034)' }],
    ['another message', { code: 'fail', message: 'network' }],
    ['no message', { code: 'fail' }],
    ['an error', new Error('sdk crashed')],
  ];
  const targets = [
    ['QQ', 'qq'],
    ['QQ空间', 'qzone'],
    ['微博', 'weibo'],
  ] as const;

  /** What the patient sees: the toast (or none) and whether the sheet is still open. */
  function expected(platform: 'android' | 'ios', target: 'qq' | 'qzone' | 'weibo', answer: string): [string | undefined, boolean] {
    if (answer === 'an error') return ['分享失败', true];
    if (target !== 'weibo' && platform === 'android') return [undefined, true];
    const marker = target === 'weibo' ? 'Weibo marker' : 'QQ marker';
    const table: Record<string, [string | undefined, boolean]> = {
      success: ['分享成功', false],
      cancel: ['分享取消', true],
      [marker]: ['未安装应用', true],
      'no message': ['分享失败', true],
    };
    return table[answer] ?? [undefined, true];
  }

  const cases = (['android', 'ios'] as const).flatMap((platform) =>
    targets.flatMap(([label, target]) => answers.map(([name, answer]) => ({ platform, label, target, name, answer }))),
  );

  it.each(cases)('$platform, $label, $name', async ({ platform, label, target, name, answer }) => {
    fake.script = [answer];
    await open(platform);
    await openSheet();
    await tap(label);
    const [toast, open_] = expected(platform, target, name);
    expect(toasts()).toEqual(toast === undefined ? [] : [toast]);
    expect(sheetOpen()).toBe(open_);
    expect(h.nav.stack).toHaveLength(open_ ? 3 : 2);
    if (answer instanceof Error) {
      expect(lines()).toContain('分享回调 -- 出错：Error: sdk crashed');
    } else {
      expect(lines()).toContain('分享回调：' + JSON.stringify(answer));
    }
  });

  it('a success after the sheet was closed, or a second success, never closes the page', async () => {
    await open('ios');
    await openSheet();
    await tap('微博');
    await tap('QQ');
    await tap('取消');
    await act(async () => fake.pending[0]!.answer({ code: 'success' }));
    await h.settle();
    expect(h.nav.stack).toHaveLength(2);

    await openSheet();
    await tap('微博');
    await tap('QQ空间');
    await act(async () => fake.pending[2]!.answer({ code: 'success' }));
    await act(async () => fake.pending[3]!.answer({ code: 'success' }));
    await act(async () => fake.pending[1]!.answer({ code: 'success' }));
    await h.settle();
    expect(sheetOpen()).toBe(false);
    expect(h.nav.stack).toHaveLength(2);
    expect(screen.getByTestId('invitation-code')).toBeTruthy();
    expect(toasts()).toEqual(['分享成功', '分享成功', '分享成功', '分享成功']);
  });

  it('handles each of several running shares alone', async () => {
    await open('ios');
    await openSheet();
    await tap('QQ');
    await tap('微博');
    await act(async () => fake.pending[1]!.answer({ code: 'fail', message: 'x Code=41034' }));
    await act(async () => fake.pending[0]!.answer({ code: 'cancel' }));
    await h.settle();
    expect(toasts()).toEqual(['未安装应用', '分享取消']);
    expect(sheetOpen()).toBe(true);
  });

  it('a result that lands after the page closed changes nothing', async () => {
    await open('ios');
    await openSheet();
    await tap('微博');
    await tap('取消');
    act(() => void h.nav.pop());
    await act(async () => fake.pending[0]!.answer({ code: 'success' }));
    await h.settle();
    expect(toasts()).toEqual([]);
    expect(h.nav.stack).toHaveLength(1);
  });
});
