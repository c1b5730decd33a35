import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivitySlot } from '@/platform/connectivity';
import { FakeConnectivity } from '@/platform/connectivity/fake';
import { deviceSlot } from '@/platform/device';
import { FakeDevice } from '@/platform/device/fake';
import { fileSlot } from '@/platform/files';
import { FakeFileService } from '@/platform/files/fake';
import { gallerySlot } from '@/platform/gallery';
import { FakeGallery } from '@/platform/gallery/fake';
import { permissionsSlot } from '@/platform/permissions';
import { FakePermissions } from '@/platform/permissions/fake';
import type { FakeReply } from '@/test/fake_adapter';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { _downloadVideo, _saveVideo, confirmSaveVideo } from './save_video';
import { Toast, ToastOverlayHost, useToastOverlay, type ToastOverlay } from './toast_landscape';

const url = 'http://lumora-scan.localhost:3000/20250305/1001-567-a-b.mp4';
let h: PageHarness;
let fs: FakeFileService;
let saver: FakeGallery;
let net: FakeConnectivity;
let perms: FakePermissions;
let overlay: ToastOverlay | null;

function Page() {
  overlay = useToastOverlay();
  return <button onClick={() => confirmSaveVideo(url, overlay)}>save</button>;
}

async function open(platform: 'android' | 'ios', reply: FakeReply = { data: new Blob(['video']) }) {
  deviceSlot.use(new FakeDevice({ model: 'm', manufacturer: 'x', platform, osName: platform, osVersion: '1' }));
  h = await openPage(
    <ToastOverlayHost>
      <Page />
    </ToastOverlayHost>,
  );
  h.server.reply(() => reply);
}

const toastText = () => (Toast._overlayEntry ? Toast._msg : null);

beforeEach(() => {
  Toast._resetForTest();
  fs = new FakeFileService();
  fileSlot.use(fs);
  saver = new FakeGallery();
  gallerySlot.use(saver);
  net = new FakeConnectivity('wifi');
  connectivitySlot.use(net);
  perms = new FakePermissions({ storage: 'granted', photos: 'granted' });
  permissionsSlot.use(perms);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => closeHarness());

describe('save confirmation', () => {
  it('取消 closes it with no permission check, download or toast', async () => {
    await open('android');
    const status = vi.spyOn(perms, 'status');
    fireEvent.click(screen.getByText('save'));
    expect(screen.getByText('保存视频后您可以将视频保存到相册中')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await h.settle();
    expect(screen.queryByText('确定保存视频')).toBeNull();
    expect(status).not.toHaveBeenCalled();
    expect(h.server.requests).toHaveLength(0);
    expect(toastText()).toBeNull();
  });

  it('保存 on Android checks the photo permission, downloads, hands the file to the gallery and deletes it', async () => {
    await open('android');
    const status = vi.spyOn(perms, 'status');
    fireEvent.click(screen.getByText('save'));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await h.settle(10);
    expect(status).toHaveBeenCalledWith('storage');
    expect(h.server.requests[0]!.url).toBe(url);
    expect(h.server.requests[0]!.headers.token).toBeUndefined();
    expect(saver.savedFiles).toEqual([{ folder: 'temp', path: expect.stringMatching(/\.mp4$/) }]);
    expect(fs.files.size).toBe(0);
    expect(toastText()).toBe('保存成功');
  });
});

describe('Android save', () => {
  it.each<[string, FakeReply, () => void]>([
    ['the address answers 404', { status: 404, data: '' }, () => {}],
    ['the gallery answers no success', { data: new Blob(['v']) }, () => (saver.saveResult = { isSuccess: false })],
    ['the gallery fails', { data: new Blob(['v']) }, () => (saver.saveResult = new Error('no room'))],
  ])('%s: 保存失败', async (_name, reply, arrange) => {
    await open('android', reply);
    arrange();
    await act(() => _saveVideo(url, overlay));
    expect(toastText()).toBe('保存失败');
    expect(fs.files.size).toBe(0);
  });

  it('saves running side by side use files of their own', async () => {
    await open('android');
    await act(() => Promise.all([_saveVideo(url, overlay), _saveVideo(url, overlay)]));
    const [a, b] = saver.savedFiles.map((f) => f.path);
    expect(a).not.toBe(b);
    expect(fs.files.size).toBe(0);
  });
});

describe('iOS save', () => {
  it.each<[string, () => void, string, number]>([
    ['with an id from the downloader', () => {}, '保存成功', 1],
    ['without an id', () => (saver.downloadResult = null), '保存失败', 1],
    ['in airplane mode, without a download', () => (net.type = 'none'), '保存失败', 0],
    ['when the downloader fails', () => (saver.downloadResult = new Error('denied')), '保存失败', 1],
  ])('%s: %s', async (_name, arrange, text, downloads) => {
    await open('ios');
    arrange();
    await act(() => _downloadVideo(url, overlay));
    expect(toastText()).toBe(text);
    expect(saver.downloads).toHaveLength(downloads);
  });
});
