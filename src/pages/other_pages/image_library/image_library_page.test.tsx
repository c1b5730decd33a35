import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { navigatorKey } from '@/common/navigator/navigator_key';
import { NavigatorView } from '@/common/navigator/navigator_view';
import { ToastUtil } from '@/common/utils/toast_util';
import { connectivitySlot } from '@/platform/connectivity';
import { FakeConnectivity } from '@/platform/connectivity/fake';
import { deviceSlot } from '@/platform/device';
import { FakeDevice } from '@/platform/device/fake';
import { fileSlot } from '@/platform/files';
import { FakeFileService } from '@/platform/files/fake';
import { gallerySlot } from '@/platform/gallery';
import { FakeGallery } from '@/platform/gallery/fake';
import { imageLoaderSlot } from '@/platform/image_loader';
import { FakeImageLoader } from '@/platform/image_loader/fake';
import { permissionsSlot, type PermissionService } from '@/platform/permissions';
import { FakePermissions } from '@/platform/permissions/fake';
import { fakeServer, type FakeServer } from '@/test/fake_adapter';
import { ImageLibraryPage } from './image_library_page';

const images = Array.from({ length: 5 }, (_, i) => `https://oss.example/p${i + 1}.jpg`);
const savedAdapter = axios.defaults.adapter;

let nav: AppNavigator;
let server: FakeServer;
let loader: FakeImageLoader;
let galleryFake: FakeGallery;
let fs: FakeFileService;
let net: FakeConnectivity;
let perms: FakePermissions;
let toast: ReturnType<typeof vi.spyOn>;

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const gallery = () => screen.getByTestId('gallery');

async function open(platform: 'android' | 'ios' | 'web' = 'android', index = 2) {
  deviceSlot.use(new FakeDevice({ model: 'Phone', manufacturer: 'X', platform, osName: platform, osVersion: '14' }));
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(<ImageLibraryPage images={images} index={index} />));
  await settle();
}

async function save() {
  await userEvent.click(screen.getByRole('button', { name: '下载' }));
  await userEvent.click(screen.getByRole('button', { name: '保存图片' }));
  await settle();
}

beforeEach(() => {
  server = fakeServer();
  server.reply(() => ({ data: new Blob(['png bytes'], { type: 'image/png' }) }));
  axios.defaults.adapter = server.adapter;
  loader = new FakeImageLoader();
  imageLoaderSlot.use(loader);
  galleryFake = new FakeGallery();
  gallerySlot.use(galleryFake);
  fs = new FakeFileService();
  fileSlot.use(fs);
  net = new FakeConnectivity('wifi');
  connectivitySlot.use(net);
  perms = new FakePermissions({ storage: 'granted', photos: 'granted' });
  permissionsSlot.use(perms);
  nav = new AppNavigator([], () => {});
  nav.setInitial(<p>report details</p>, '/');
  navigatorKey.current = nav;
  toast = vi.spyOn(ToastUtil, 'toast');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  axios.defaults.adapter = savedAdapter;
  for (const slot of [imageLoaderSlot, gallerySlot, fileSlot, connectivitySlot, permissionsSlot, deviceSlot]) slot.reset();
  ToastUtil.dismiss();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pager', () => {
  it('opens at the given picture, loading it and its neighbours at full size', async () => {
    await open('android', 2);
    expect(loader.pending.map((p) => p.url).sort()).toEqual([images[1], images[2], images[3]]);
  });

  it('shows a ring by bytes, spins when the size is unknown, then the picture', async () => {
    await open('android', 2);
    const ring = () => screen.getByRole('progressbar');
    expect(ring().getAttribute('aria-valuenow')).toBe('0');
    act(() => loader.of(images[2]!).progress(50, 200));
    expect(ring().getAttribute('aria-valuenow')).toBe('25');
    act(() => loader.of(images[2]!).progress(80, null));
    expect(ring().getAttribute('aria-valuenow')).toBeNull();
    await act(async () => loader.of(images[2]!).finish('blob:p3'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(document.querySelector('img[src="blob:p3"]')).toBeTruthy();
  });

  it('falls back to the address itself when the byte-counting load fails', async () => {
    await open('android', 2);
    await act(async () => loader.of(images[2]!).fail());
    expect(document.querySelector(`img[src="${images[2]}"]`)).toBeTruthy();
  });

  it('releases the loaded pictures when it closes', async () => {
    await open('android', 2);
    await act(async () => loader.of(images[2]!).finish('blob:p3'));
    act(() => void nav.pop());
    expect(loader.of(images[2]!).released).toBe(true);
    expect(loader.of(images[3]!).aborted).toBe(true);
  });

  it('swipes to the next picture, which is the one then saved', async () => {
    await open('ios', 2);
    fireEvent.pointerDown(gallery(), { pointerId: 1, clientX: 300, clientY: 300 });
    fireEvent.pointerMove(gallery(), { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerUp(gallery(), { pointerId: 1, clientX: 100, clientY: 300 });
    await save();
    expect(galleryFake.downloads).toEqual([images[3]]);
    expect(nav.stack).toHaveLength(2);
  });

  it('pinches the shown picture up to its limit', async () => {
    await open('android', 2);
    await act(async () => loader.of(images[2]!).finish('blob:p3'));
    fireEvent.pointerDown(gallery(), { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerDown(gallery(), { pointerId: 2, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(gallery(), { pointerId: 2, clientX: 1100, clientY: 300 });
    const img = document.querySelector('img[src="blob:p3"]') as HTMLElement;
    expect(img.style.transform).toContain('scale(2)');
    fireEvent.pointerUp(gallery(), { pointerId: 2 });
    fireEvent.pointerUp(gallery(), { pointerId: 1 });
    // A pinch is no tap: the viewer stays.
    expect(nav.stack).toHaveLength(2);
  });

  it('closes on a tap', async () => {
    await open('android', 2);
    fireEvent.pointerDown(gallery(), { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerUp(gallery(), { pointerId: 1, clientX: 102, clientY: 301 });
    expect(nav.stack).toHaveLength(1);
  });
});

describe('save sheet', () => {
  /** Opens the viewer at the third picture and holds a finger on it past the long press. */
  const openAndHold = async () => {
    await open('android', 2);
    vi.useFakeTimers();
    fireEvent.pointerDown(gallery(), { pointerId: 1, clientX: 100, clientY: 300 });
    act(() => vi.advanceTimersByTime(500));
    vi.useRealTimers();
  };

  it('opens on a long press as on the icon; 取消 closes it without saving', async () => {
    await openAndHold();
    expect(screen.getByRole('dialog', { name: '保存图片' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.stack).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: '下载' }));
    expect(screen.getByRole('dialog', { name: '保存图片' })).toBeTruthy();
    expect(server.requests).toHaveLength(0);
    expect(galleryFake.downloads).toHaveLength(0);
  });

  it('stays open when the finger that opened it lifts, whose click lands beside the sheet', async () => {
    await openAndHold();
    const sheet = screen.getByRole('dialog', { name: '保存图片' });
    fireEvent.pointerUp(gallery(), { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.click(sheet.parentElement!);
    expect(screen.getByRole('dialog', { name: '保存图片' })).toBeTruthy();
    await userEvent.click(sheet.parentElement!);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(['android', 'web'] as const)('on %s downloads into "temp.png" and saves that file to the gallery', async (platform) => {
    await open(platform, 2);
    await save();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(server.requests.map((r) => r.url)).toEqual([images[2]]);
    expect(await fs.read('temp', 'temp.png').then((b) => b.text())).toBe('png bytes');
    expect(galleryFake.savedFiles).toEqual([{ folder: 'temp', path: 'temp.png' }]);
    expect(galleryFake.downloads).toEqual([]);
    expect(toast).toHaveBeenCalledWith('保存成功');
  });

  it('on iOS lets the gallery download the address', async () => {
    await open('ios', 2);
    await save();
    expect(galleryFake.downloads).toEqual([images[2]]);
    expect(server.requests).toHaveLength(0);
    expect(toast).toHaveBeenCalledWith('保存成功');
  });

  it.each<[string, 'android' | 'ios', () => void]>([
    ['Android: the gallery refuses the file', 'android', () => void (galleryFake.saveResult = { isSuccess: false })],
    ['Android: the download fails', 'android', () => server.reply(() => ({ status: 404, data: '' }))],
    ['Android: the gallery throws', 'android', () => void (galleryFake.saveResult = new Error('denied'))],
    ['iOS: no network', 'ios', () => void (net.type = 'none')],
    ['iOS: no image id', 'ios', () => void (galleryFake.downloadResult = null)],
    ['iOS: the download throws', 'ios', () => void (galleryFake.downloadResult = new Error('denied'))],
  ])('%s toasts 保存失败 once', async (_case, platform, arrange) => {
    arrange();
    await open(platform, 0);
    await save();
    expect(toast.mock.calls).toEqual([['保存失败']]);
  });

  it('on iOS without a network downloads nothing', async () => {
    net.type = 'none';
    await open('ios', 0);
    await save();
    expect(galleryFake.downloads).toEqual([]);
  });

  it('starts the photo permission check without waiting for it', async () => {
    const pending: PermissionService = { status: () => new Promise(() => {}), request: () => new Promise(() => {}), openAppSettings: async () => {} };
    const status = vi.spyOn(pending, 'status');
    permissionsSlot.use(pending);
    await open('android', 1);
    await save();
    expect(status).toHaveBeenCalledWith('storage');
    expect(toast).toHaveBeenCalledWith('保存成功');
  });

  it('asks Android for storage the first time, alongside the save', async () => {
    perms.statuses.storage = 'undetermined';
    await open('android', 1);
    await save();
    expect(perms.requested).toEqual(['storage']);
    expect(galleryFake.savedFiles).toHaveLength(1);
  });

  it('runs two saves one after the other, so the second never overwrites the first mid-way', async () => {
    const releases: (() => void)[] = [];
    server.reply(() => ({ data: new Blob(['png bytes']), during: () => new Promise<void>((r) => releases.push(r)) }));
    await open('android', 1);
    await save();
    await save();
    expect(server.requests).toHaveLength(1);
    await act(async () => releases[0]!());
    await settle();
    expect(galleryFake.savedFiles).toHaveLength(1);
    expect(server.requests).toHaveLength(2);
    await act(async () => releases[1]!());
    await settle();
    expect(galleryFake.savedFiles).toHaveLength(2);
    expect(toast.mock.calls).toEqual([['保存成功'], ['保存成功']]);
  });
});
