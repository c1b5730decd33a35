import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMHelper } from '@/im/im_helper';
import { deviceSlot } from '@/platform/device';
import { FakeDevice } from '@/platform/device/fake';
import { fileSlot } from '@/platform/files';
import { FakeFileService } from '@/platform/files/fake';
import { gallerySlot } from '@/platform/gallery';
import { FakeGallery } from '@/platform/gallery/fake';
import type { IMMessage } from '@/platform/im';
import { fakeMessage } from '@/platform/im/fake';
import { orientationSlot } from '@/platform/orientation';
import { permissionsSlot } from '@/platform/permissions';
import { FakePermissions } from '@/platform/permissions/fake';
import { videoPlayerSlot } from '@/platform/video_player';
import { FakeVideoPlayer } from '@/platform/video_player/fake';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { tap } from '@/test/tap';
import { MediaPreviewPage } from './media_preview_page';
import { openMediaPreview } from './open_media_preview';
import { _TipSaveMinin, kVideoTempFile } from './tip_save';

const image = (url: string, msgId = url) => ({ ...fakeMessage({ event: 'image', params: { imageUrl: url } }), msgId });
const video = (url: string, msgId = url) => ({ ...fakeMessage({ event: 'video', params: { videoUrl: url } }), msgId });
const text = () => fakeMessage({ event: 'text', params: { text: 'hi' } });

let h: PageHarness;
let player: FakeVideoPlayer;
let galleryFake: FakeGallery;
let fs: FakeFileService;
let preferred: string[][];
const width = 400;

beforeEach(() => {
  player = new FakeVideoPlayer();
  videoPlayerSlot.use(player);
  galleryFake = new FakeGallery();
  gallerySlot.use(galleryFake);
  fs = new FakeFileService();
  fileSlot.use(fs);
  deviceSlot.use(new FakeDevice());
  permissionsSlot.use(new FakePermissions());
  preferred = [];
  orientationSlot.use({ preferred: [], setPreferred: async (o) => void preferred.push([...o]) });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  closeHarness();
  for (const slot of [videoPlayerSlot, gallerySlot, fileSlot, deviceSlot, permissionsSlot, orientationSlot]) slot.reset();
});

async function open(messages: IMMessage[], index: number) {
  h = await openPage(<MediaPreviewPage messages={messages} index={index} />);
  await h.settle();
}

const pager = () => screen.getByTestId('media-pager');
const downloadButton = () => screen.queryByRole('button', { name: '下载' });

/** Drags the pager by dx pixels without letting go. */
function dragBy(dx: number, id = 1) {
  fireEvent.pointerDown(pager(), { pointerId: id, clientX: 300, clientY: 300 });
  fireEvent.pointerMove(pager(), { pointerId: id, clientX: 300 + Math.sign(dx) * 20, clientY: 300 });
  fireEvent.pointerMove(pager(), { pointerId: id, clientX: 300 + dx, clientY: 300 });
  return () => fireEvent.pointerUp(pager(), { pointerId: id, clientX: 300 + dx, clientY: 300 });
}

async function swipe(dx: number) {
  dragBy(dx)();
  await h.settle(350);
}

describe('MediaPreviewPage: paging and autoplay', () => {
  it('plays the video it opened at once ready; paged-to and returned-to videos wait for play', async () => {
    await open([video('https://v/1.mp4'), video('https://v/2.mp4')], 0);
    const first = player.controllers[0]!;
    expect(first.calls).toEqual([]);
    act(() => first.emit({ isInitialized: true, duration: 5000 }));
    expect(first.calls).toEqual(['play']);
    await swipe(-300);
    expect(first.disposed).toBe(true);
    const second = player.controllers[1]!;
    act(() => second.emit({ isInitialized: true }));
    expect(second.calls).toEqual([]);
    await swipe(300);
    const again = player.controllers[2]!;
    expect(again.source).toEqual({ kind: 'network', url: 'https://v/1.mp4' });
    act(() => again.emit({ isInitialized: true }));
    expect(again.calls).toEqual([]);
    expect(player.live).toHaveLength(1);
    expect(player.holdOrientations[0]).toEqual(['portraitUp', 'landscapeLeft', 'landscapeRight']);
  });

  it('index -1 opens the first page without autoplay', async () => {
    await open([video('https://v/1.mp4'), image('https://i/1.png')], -1);
    act(() => player.controllers[0]!.emit({ isInitialized: true }));
    expect(player.controllers[0]!.calls).toEqual([]);
    expect(downloadButton()).toBeNull();
  });

  it('the download button follows the page cut to a whole number', async () => {
    await open([image('https://i/1.png'), video('https://v/1.mp4')], 0);
    expect(downloadButton()).not.toBeNull();
    const release = dragBy(-width * 0.9);
    expect(downloadButton()).not.toBeNull();
    fireEvent.pointerMove(pager(), { pointerId: 1, clientX: 300 - width, clientY: 300 });
    expect(downloadButton()).toBeNull();
    // Dragging back a little is page 0 at once.
    fireEvent.pointerMove(pager(), { pointerId: 1, clientX: 300 - width * 0.95, clientY: 300 });
    expect(downloadButton()).not.toBeNull();
    release();
  });

  it('a text message is an empty black page and keeps the current type', async () => {
    await open([image('https://i/1.png'), text()], 0);
    await swipe(-300);
    expect(screen.getByTestId('empty-page')).toBeTruthy();
    expect(screen.getByTestId('media-preview').dataset.currentType).toBe('image');
    expect(downloadButton()).not.toBeNull();
  });

  it('an empty list shows the black viewer without a page or button', async () => {
    await open([], 0);
    expect(screen.queryByTestId('media-page-0')).toBeNull();
    expect(downloadButton()).toBeNull();
  });
});

describe('MediaPreviewPage: taps', () => {
  it('a tap closes a picture', async () => {
    await open([image('https://i/1.png')], 0);
    fireEvent.pointerDown(pager(), { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(pager(), { pointerId: 1, clientX: 102, clientY: 101 });
    await h.settle();
    expect(screen.queryByTestId('media-preview')).toBeNull();
  });

  it('a tap on a video toggles its controls and leaves the viewer open; the chevron closes it', async () => {
    await open([video('https://v/1.mp4')], 0);
    act(() => player.controllers[0]!.emit({ isInitialized: true }));
    fireEvent.pointerDown(pager(), { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(pager(), { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.click(screen.getByTestId('tap-left'));
    await h.settle(350);
    expect(screen.getByTestId('chat-player-controls').dataset.shown).toBe('false');
    expect(screen.getByTestId('player-times').style.fontSize).toBe('12px');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await h.settle();
    expect(screen.queryByTestId('media-preview')).toBeNull();
    expect(player.live).toEqual([]);
  });

  describe('two fingers on a picture', () => {
    const picture = () => screen.getByTestId('picture-page').querySelector('img')!;
    /** Opens a picture and spreads two fingers from 100 to 200 px apart, keeping them down. */
    const spread = async () => {
      await open([image('https://i/1.png')], 0);
      fireEvent.pointerDown(pager(), { pointerId: 1, clientX: 100, clientY: 300 });
      fireEvent.pointerDown(pager(), { pointerId: 2, clientX: 200, clientY: 300 });
      fireEvent.pointerMove(pager(), { pointerId: 2, clientX: 300, clientY: 300 });
    };

    it('enlarge it until they lift', async () => {
      await spread();
      expect(picture().style.transform).toContain('scale(2)');
      fireEvent.pointerUp(pager(), { pointerId: 2 });
      fireEvent.pointerUp(pager(), { pointerId: 1 });
      expect(picture().style.transform).toBe('none');
      expect(screen.getByTestId('media-preview')).toBeTruthy();
    });

    it('leave it as drawn while one of them is still down, which neither moves nor pages it', async () => {
      await spread();
      const enlarged = picture().style.transform;
      fireEvent.pointerUp(pager(), { pointerId: 2 });
      fireEvent.pointerMove(pager(), { pointerId: 1, clientX: 140, clientY: 320 });
      expect(picture().style.transform).toBe(enlarged);
      fireEvent.pointerUp(pager(), { pointerId: 1 });
      expect(picture().style.transform).toBe('none');
      expect(screen.getByTestId('media-pager').dataset.position).toBe('0');
      expect(screen.getByTestId('media-preview')).toBeTruthy();
    });
  });

  it('a video with no web address shows the error icon and makes no player', async () => {
    await open([video('file:///etc/passwd')], 0);
    expect(screen.getByTestId('video-error')).toBeTruthy();
    expect(player.controllers).toEqual([]);
  });
});

describe('saving', () => {
  beforeEach(async () => {
    await open([image('https://i/1.png'), video('https://v/1.mp4')], 0);
    h.server.reply((config) => ({ data: new Blob([`bytes of ${config.url}`]) }));
  });

  it('the download button saves the picture at quality 60 as "hello" with a plain client', async () => {
    fireEvent.click(downloadButton()!);
    await h.settle();
    expect(galleryFake.savedImages.map((s) => s.options)).toEqual([{ quality: 60, name: 'hello' }]);
    expect(await galleryFake.savedImages[0]!.bytes.text()).toBe('bytes of https://i/1.png');
    const request = h.server.requests.at(-1)!;
    expect(request.baseURL).toBeUndefined();
    expect(request.headers.token).toBeUndefined();
    expect(h.toast).toHaveBeenCalledWith('保存成功');
  });

  it.each([
    ['a result without "isSuccess"', () => void (galleryFake.imageResult = {})],
    ['isSuccess false', () => void (galleryFake.imageResult = { isSuccess: false })],
    ['a failing gallery', () => void (galleryFake.imageResult = new Error('full'))],
    ['a download failure', () => h.server.reply(() => ({ status: 404, data: '' }))],
  ])('%s ends in "保存失败"', async (_, arrange) => {
    arrange();
    fireEvent.click(downloadButton()!);
    await h.settle();
    expect(h.toast).toHaveBeenCalledWith('保存失败');
  });

  it('the photo-library check runs beside the save and is not waited for', async () => {
    permissionsSlot.use(new FakePermissions({ storage: 'denied' }));
    fireEvent.click(downloadButton()!);
    await h.settle();
    expect(screen.getByText('"璐茉拉"想访问您的相册')).toBeTruthy();
    expect(galleryFake.savedImages).toHaveLength(1);
    expect(h.toast).toHaveBeenCalledWith('保存成功');
  });

  it('a long press offers "保存图片" and "取消", with the inset strip on Android', async () => {
    fireEvent.pointerDown(pager(), { pointerId: 1, clientX: 100, clientY: 100 });
    await h.settle(550);
    fireEvent.pointerUp(pager(), { pointerId: 1, clientX: 100, clientY: 100 });
    expect(screen.getByRole('button', { name: '保存图片' })).toBeTruthy();
    expect(screen.getByTestId('save-popup-inset')).toBeTruthy();
    expect(screen.getByTestId('save-popup-gap').style.height).not.toBe('10px');
    tap(screen.getByRole('button', { name: '保存图片' }));
    await h.settle();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    expect(h.toast).toHaveBeenCalledWith('保存成功');
    expect(screen.getByTestId('media-preview')).toBeTruthy();
  });

  // Under a finger the click that ends the press lands where it lifts: on the sheet's barrier.
  it.each([
    ['the picture', '保存图片', 0],
    ['the video', '保存视频', 1],
  ])('on %s the sheet stays after the finger lifts, and "%s" then saves', async (_case, label, page) => {
    if (page === 1) await swipe(-width);
    fireEvent.pointerDown(pager(), { pointerId: 1, clientX: 100, clientY: 100 });
    await h.settle(550);
    fireEvent.pointerUp(pager(), { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.click(screen.getByTestId('bottom-sheet-barrier'));
    await h.settle();
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    tap(screen.getByRole('button', { name: label }));
    await h.settle();
    expect(h.toast).toHaveBeenCalledWith('保存成功');
    expect(screen.getByTestId('media-preview')).toBeTruthy();
  });

  it('the video pop-up has a 10 px gap and no strip on iOS; cancel closes it', async () => {
    deviceSlot.use(new FakeDevice({ model: 'iPhone', manufacturer: 'Apple', platform: 'ios', osName: 'ios', osVersion: '17' }));
    act(() => _TipSaveMinin._tipToSaveVideo('https://v/1.mp4'));
    await h.settle();
    expect(screen.getByTestId('save-popup-gap').style.height).toBe('10px');
    expect(screen.queryByTestId('save-popup-inset')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await h.settle();
    expect(screen.queryByRole('button', { name: '保存视频' })).toBeNull();
    expect(galleryFake.savedFiles).toEqual([]);
  });

  it('two video saves run in turn through "temp.mp4", each saving its own download', async () => {
    await act(() => Promise.all([_TipSaveMinin._saveVideo('https://v/a.mp4'), _TipSaveMinin._saveVideo('https://v/b.mp4')]));
    expect(galleryFake.savedFiles).toEqual([
      { folder: 'temp', path: kVideoTempFile },
      { folder: 'temp', path: kVideoTempFile },
    ]);
    expect(galleryFake.savedContents).toEqual(['bytes of https://v/a.mp4', 'bytes of https://v/b.mp4']);
    // Kept after the save.
    expect(await fs.exists('temp', kVideoTempFile)).toBe(true);
  });

  it.each(['javascript:alert(1)', 'file:///data/x.png', '', '/relative.png'])('"%s" is refused without a request', async (url) => {
    const before = h.server.requests.length;
    await act(() => _TipSaveMinin.saveWithToast(() => _TipSaveMinin._saveImage(url)));
    expect(h.server.requests.length).toBe(before);
    expect(h.toast).toHaveBeenCalledWith('保存失败');
  });
});

describe('openMediaPreview', () => {
  beforeEach(async () => {
    h = await openPage(null);
  });

  it('opens at the tapped message, allows landscape while open and portrait-up again after', async () => {
    const list = [image('https://i/1.png', 'a'), video('https://v/1.mp4', 'b')];
    vi.spyOn(IMHelper(), 'fetchAllMediaMessagesFromGroup').mockResolvedValue(list);
    let done!: Promise<void>;
    await act(async () => void (done = openMediaPreview(video('https://v/1.mp4', 'b'), 'g1')));
    await h.settle();
    expect(h.nav.currentRouteName).toBe('/MediaPreviewPage');
    expect(player.controllers[0]!.source).toEqual({ kind: 'network', url: 'https://v/1.mp4' });
    act(() => player.controllers[0]!.emit({ isInitialized: true }));
    expect(player.controllers[0]!.calls).toEqual(['play']);
    expect(preferred).toEqual([['portraitUp', 'landscapeLeft', 'landscapeRight']]);
    act(() => void h.nav.pop());
    await act(() => done);
    expect(preferred.at(-1)).toEqual(['portraitUp']);
  });

  it('a message missing from the fetched list opens alone at index 0 and plays', async () => {
    vi.spyOn(IMHelper(), 'fetchAllMediaMessagesFromGroup').mockResolvedValue([image('https://i/1.png', 'a')]);
    await act(async () => void openMediaPreview(video('https://v/old.mp4', 'old'), 'g1'));
    await h.settle();
    expect(player.controllers[0]!.source).toEqual({ kind: 'network', url: 'https://v/old.mp4' });
    act(() => player.controllers[0]!.emit({ isInitialized: true }));
    expect(player.controllers[0]!.calls).toEqual(['play']);
  });

  it('a failed fetch or a text message opens nothing', async () => {
    vi.spyOn(IMHelper(), 'fetchAllMediaMessagesFromGroup').mockRejectedValue(new Error('store'));
    await act(() => openMediaPreview(image('https://i/1.png'), 'g1'));
    await act(() => openMediaPreview(text(), 'g1'));
    expect(h.nav.currentRouteName).toBe('/');
    expect(preferred).toEqual([]);
  });
});
