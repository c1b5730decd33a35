import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orientationSlot } from '@/platform/orientation';
import { FakeOrientation } from '@/platform/orientation/fake';
import { screenSlot } from '@/platform/screen';
import { FakeScreen } from '@/platform/screen/fake';
import { videoPlayerSlot } from '@/platform/video_player';
import { FakeVideoPlayer } from '@/platform/video_player/fake';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { VideoPlayPage } from './video_play_page';

const height = 812;
let h: PageHarness;
let player: FakeVideoPlayer;

const titles = ['牙套贴合度（1/4）', '牙齿贴合情况（2/4）', '牙齿张开状况（3/4）', '上下牙列状况（4/4）'];
const sourcesOf = () => player.live.map((c) => (c.source.kind === 'file' ? c.source.path : c.source.url));

/** jsdom has no layout: the pager is moved by setting where it stands. */
function scrollTo(page: number) {
  const pager = screen.getByTestId('video-pager');
  Object.defineProperty(pager, 'scrollTop', { configurable: true, value: page * height });
  fireEvent.scroll(pager);
}

beforeEach(() => {
  vi.useFakeTimers();
  player = new FakeVideoPlayer();
  videoPlayerSlot.use(player);
  orientationSlot.use(new FakeOrientation());
  screenSlot.use(new FakeScreen({ width: 375, height, devicePixelRatio: 3, topInsetPx: 0 }));
});
afterEach(() => {
  closeHarness();
  screenSlot.reset();
  vi.useRealTimers();
});

describe('modes', () => {
  it('the tutorial: one turned page, no title, no indicator, nothing to save', async () => {
    h = await openPage(<VideoPlayPage source="https://t/learn.webm" mode="demo" type={0} />);
    expect(sourcesOf()).toEqual(['https://t/learn.webm']);
    expect(screen.queryByTestId('page-indicator')).toBeNull();
    for (const t of titles) expect(screen.queryByText(t)).toBeNull();
    // Demo always plays as recorded on Android: the player is turned.
    expect(screen.getByTestId('video-view').closest('[style*="rotate(90deg)"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: '保存视频' })).toBeNull();
    act(() => player.live[0]!.emit({ hasError: true }));
    expect(screen.getByText('当前无网络，请检查后重试')).toBeTruthy();
  });

  it.each<[string, string, string, string[]]>([
    ['file', 'video_records', 'file', [1, 2, 3, 4].map((n) => `video_records/000${n}.mp4`)],
    ['network', 'https://o/1###https://o/2###https://o/3###https://o/4', 'network', ['https://o/1', 'https://o/2', 'https://o/3', 'https://o/4']],
    ['two network addresses', 'https://o/1###https://o/2', 'network', ['https://o/1', 'https://o/2', '', '']],
  ])('%s: four pages titled by step, each with its own player', async (_name, source, mode, sources) => {
    h = await openPage(<VideoPlayPage source={source} mode={mode} type={1} />);
    const seen = new Set<string>();
    for (let page = 0; page < 4; page++) {
      scrollTo(page);
      for (const s of sourcesOf()) seen.add(s);
      expect(screen.getByText(titles[page]!)).toBeTruthy();
      const dots = screen.getByTestId('page-indicator').querySelectorAll('[data-active="true"]');
      expect([...screen.getByTestId('page-indicator').children].indexOf(dots[0]!)).toBe(page);
    }
    expect([...seen]).toEqual([...new Set(sources)]);
    // Far pages give their player back.
    expect(player.live.length).toBeLessThanOrEqual(2);
  });

  it('shows the loading view until ready; a failed segment keeps its page, title and controls', async () => {
    h = await openPage(<VideoPlayPage source="https://o/1###https://o/2" mode="network" type={0} />);
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    act(() => player.live[0]!.emit({ hasError: true }));
    expect(screen.queryByText('当前无网络，请检查后重试')).toBeNull();
    expect(screen.getByText(titles[0]!)).toBeTruthy();
    expect(screen.getAllByTestId('player-controls').length).toBeGreaterThan(0);
  });
});

describe('long press', () => {
  it.each([
    ['network', 'https://o/1###https://o/2###https://o/3###https://o/4', true],
    ['file', 'video_records', false],
  ])('in the %s mode asks to save: %s', async (mode, source, asks) => {
    h = await openPage(<VideoPlayPage source={source} mode={mode} type={1} />);
    fireEvent.pointerDown(screen.getByTestId('video-item-1'));
    await act(() => vi.advanceTimersByTimeAsync(500));
    fireEvent.pointerUp(screen.getByTestId('video-item-1'));
    expect(screen.queryByText('确定保存视频') !== null).toBe(asks);
  });
});

describe('lifecycle', () => {
  it('holds portrait and the screen while players exist; the back arrow closes and releases them', async () => {
    const orientation = new FakeOrientation();
    orientationSlot.use(orientation);
    h = await openPage(<VideoPlayPage source="video_records" mode="file" type={1} />);
    expect(player.holds).toBe(player.live.length);
    expect(player.holds).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(h.nav.stack).toHaveLength(1);
    expect(player.holds).toBe(0);
    expect(player.live).toHaveLength(0);
  });

  it('opened by route name it reads the folder and type from the arguments', async () => {
    h = await openPage(null, { routes: [] });
    await act(async () => void h.nav.push(<VideoPlayPage />, { name: '/video_record/video_play', args: { dir: 'test', type: 0 } }));
    expect(sourcesOf()).toEqual(['test/0001.mp4', 'test/0002.mp4']);
  });
});
