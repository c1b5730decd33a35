import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { connectivitySlot } from '@/platform/connectivity';
import { FakeConnectivity } from '@/platform/connectivity/fake';
import { deviceSlot } from '@/platform/device';
import { FakeDevice } from '@/platform/device/fake';
import { permissionsSlot, type PermissionStatus } from '@/platform/permissions';
import { FakePermissions } from '@/platform/permissions/fake';
import { videoPlayerSlot } from '@/platform/video_player';
import { FakeVideoPlayer } from '@/platform/video_player/fake';
import type { FakeReply } from '@/test/fake_adapter';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { PreparationPage } from './preparation_page';

vi.mock('./record_page', () => ({
  RecordPage: ({ planDetailId }: { planDetailId: number }) => <p>record page {planDetailId}</p>,
}));

const learnPath = '/app/customer/getLearnVideoUrl';
const snapshot = '?x-oss-process=video/snapshot,t_0,w_2058,f_jpg';
let h: PageHarness;
let net: FakeConnectivity;
let perms: FakePermissions;
let player: FakeVideoPlayer;
let log: MockInstance<typeof console.log>;

async function open(reply: FakeReply = { data: { code: 200, msg: '', data: 'https://t/learn.webm' } }, planDetailId: number | undefined = 567) {
  h = await openPage(null);
  h.server.reply(() => reply);
  act(() => void h.nav.push(<PreparationPage planDetailId={planDetailId} />));
  await h.settle();
}

const thumbnail = () => document.querySelector('img[src*="x-oss-process"]')?.getAttribute('src');
const start = () => fireEvent.click(screen.getByRole('button', { name: '开 始 扫 描' }));

beforeEach(() => {
  net = new FakeConnectivity('wifi');
  connectivitySlot.use(net);
  perms = new FakePermissions();
  permissionsSlot.use(perms);
  deviceSlot.use(new FakeDevice());
  player = new FakeVideoPlayer();
  videoPlayerSlot.use(player);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => closeHarness());

describe('tutorial', () => {
  it.each<[string, FakeReply, string, boolean]>([
    ['an address', { data: { code: 200, msg: '', data: 'https://t/learn.webm' } }, `https://t/learn.webm${snapshot}`, false],
    ['data null', { data: { code: 200, msg: '', data: null } }, snapshot, false],
    ['data a number', { data: { code: 200, msg: '', data: 5 } }, snapshot, true],
    ['a transport failure', { status: 500, data: {} }, snapshot, true],
    ['a body that is no JSON object', { data: '<html>oops</html>' }, snapshot, true],
    ['a list for a body', { data: ['https://t/learn.webm'] }, snapshot, true],
  ])('%s', async (_name, reply, src, logged) => {
    await open(reply);
    expect(h.server.requests.map((r) => [r.method, r.url])).toEqual([['get', learnPath]]);
    expect(thumbnail()).toBe(src);
    expect(log.mock.calls.some(([line]) => line === '请求视频链接失败')).toBe(logged);
    expect(screen.getByText('查看视频教程')).toBeTruthy();
  });

  it('without network the card only says so; with network it opens the tutorial player', async () => {
    await open();
    net.type = 'none';
    fireEvent.click(screen.getByRole('button', { name: '查看视频教程' }));
    await h.settle();
    expect(h.toast).toHaveBeenCalledWith('网络不可用');
    expect(h.nav.stack).toHaveLength(2);
    net.type = 'mobile';
    fireEvent.click(screen.getByRole('button', { name: '查看视频教程' }));
    await h.settle();
    expect(h.nav.stack).toHaveLength(3);
    expect(player.live.map((c) => c.source)).toEqual([{ kind: 'network', url: 'https://t/learn.webm' }]);
  });

  it('a connectivity check that fails is printed and the tap opens the player as with a network', async () => {
    await open();
    vi.spyOn(net, 'check').mockRejectedValue(new Error('no connectivity service'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    fireEvent.click(screen.getByRole('button', { name: '查看视频教程' }));
    await h.settle(10);
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(log.mock.calls.some((args) => args.join(' ').includes('no connectivity service'))).toBe(true);
    expect(h.nav.stack).toHaveLength(3);
  });
});

describe('start', () => {
  it.each<[string, PermissionStatus, PermissionStatus | undefined, boolean]>([
    ['already allowed: no system prompt', 'granted', undefined, true],
    ['allowed when asked', 'undetermined', 'granted', true],
    ['refused when asked: the settings dialog, the page stays', 'denied', 'denied', false],
  ])('%s', async (_name, status, answer, records) => {
    perms.statuses.camera = status;
    if (answer) perms.answers.camera = answer;
    await open();
    start();
    await h.settle();
    expect(perms.requested).toEqual(status === 'granted' ? [] : ['camera']);
    expect(screen.queryByText('record page 567') !== null).toBe(records);
    expect(screen.queryByText('"璐茉拉"想访问您的相机') !== null).toBe(!records);
  });

  it('ignores taps while a check is in flight', async () => {
    let answer!: (s: PermissionStatus) => void;
    perms.statuses.camera = 'granted';
    vi.spyOn(perms, 'status').mockReturnValueOnce(new Promise((r) => (answer = r)));
    await open();
    start();
    start();
    await act(async () => answer('granted'));
    await h.settle();
    expect(screen.getAllByText('record page 567')).toHaveLength(1);
  });

  it.each([
    ['route arguments', { planDetailId: 42 }, 'record page 42'],
    ['nothing: a trial scan', undefined, 'record page -1'],
  ])('opened by route name with %s', async (_name, args, text) => {
    perms.statuses.camera = 'granted';
    h = await openPage(null);
    act(() => void h.nav.push(<PreparationPage />, { name: '/video_record/preparation', args }));
    await h.settle();
    start();
    await h.settle();
    expect(screen.getByText(text)).toBeTruthy();
  });
});
