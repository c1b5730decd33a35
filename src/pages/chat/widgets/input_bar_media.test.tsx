import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/bussiness/event_bus';
import { FileUploadEvent } from '@/bussiness/notification/file_upload_event';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { deviceSlot } from '@/platform/device';
import { FakeDevice } from '@/platform/device/fake';
import { fileSlot } from '@/platform/files';
import { FakeFileService } from '@/platform/files/fake';
import { mediaPickerSlot, type MediaItem, type MediaPick } from '@/platform/media_picker';
import { FakeMediaPicker, mediaItem } from '@/platform/media_picker/fake';
import { videoCompressSlot } from '@/platform/video_compress';
import { FakeVideoCompress } from '@/platform/video_compress/fake';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { _pickMedias, _takePhotoOrVideo, kMaxVideoBytes, uploadSelectedImages, uploadSelectedVideo } from './input_bar_media';
import { MediaExtension } from './media_extension';

let h: PageHarness;
let picker: FakeMediaPicker;
let fs: FakeFileService;
let compressor: FakeVideoCompress;
let images: (string[] | undefined)[];
let videos: (string | undefined)[];
const callbacks = { onImagesPicked: (a: string[] | undefined) => images.push(a), onVideoPicked: (a: string | undefined) => videos.push(a) };

function useDevice(platform: 'android' | 'ios' | 'web') {
  deviceSlot.use(new FakeDevice({ model: 'm', manufacturer: 'x', platform, osName: platform, osVersion: '1' }));
}

/** Answers uploads like the app server: one address per picture, one per video. */
function serverAnswers({ refuseVideo = false, failImages = false } = {}) {
  h.server.reply((config) => {
    const parts = config.data instanceof FormData ? (config.data.getAll('file') as File[]) : [];
    if (config.url === '/app/upload/uploadImage') {
      if (failImages) return { status: 500, data: {} };
      return { data: { code: 200, msg: '', data: parts.map((p) => `https://cdn/${p.name}`) } };
    }
    if (config.url === '/app/upload/uploadVideo') {
      return { data: refuseVideo ? { code: 500, msg: 'no', data: null } : { code: 200, msg: '', data: `https://cdn/${parts[0]?.name}` } };
    }
    return { data: { code: 200, msg: '', data: null } };
  });
}

const uploads = (path: string) => h.server.requests.filter((r) => r.url === path);
const partNames = (path: string, i = 0) => ((uploads(path)[i]!.data as FormData).getAll('file') as File[]).map((f) => f.name);

async function choose(label: string) {
  fireEvent.click(await screen.findByRole('button', { name: label }));
}

beforeEach(async () => {
  h = await openPage(null, { prefs: { 'com.lumora.UserToken': 'tok' } });
  picker = new FakeMediaPicker();
  mediaPickerSlot.use(picker);
  fs = new FakeFileService();
  fileSlot.use(fs);
  compressor = new FakeVideoCompress();
  videoCompressSlot.use(compressor);
  useDevice('android');
  images = [];
  videos = [];
  serverAnswers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  closeHarness();
  for (const slot of [mediaPickerSlot, fileSlot, videoCompressSlot, deviceSlot]) slot.reset();
});

describe('MediaExtension', () => {
  it.each([
    ['picked/a.JPG', 'JPG', false, true],
    ['dir.v2/clip.MOV', 'MOV', true, false],
    ['x/clip.mp4', 'mp4', true, false],
    ['x/a.webp', 'webp', false, false],
    ['x/noext', 'noext', false, false],
    ['x/a.tar.gz', 'gz', false, false],
    ['x/a.svgz', 'svgz', false, true],
    ['x/a.jpe', 'jpe', false, true],
    ['x/a.', '', false, false],
    [undefined, '', false, false],
  ])('%s: ext %s, video %s, image %s', (path, ext, video, image) => {
    const item = path === undefined ? {} : { path };
    expect(MediaExtension.fileExt(item)).toBe(ext);
    expect(MediaExtension.isVideo(item)).toBe(video);
    expect(MediaExtension.isImage(item)).toBe(image);
  });
});

describe('album on Android (and in the browser)', () => {
  it.each(['android', 'web'] as const)('%s: the kind sheet first, then nine pictures in order in one request', async (platform) => {
    useDevice(platform);
    const nine = await Promise.all(Array.from({ length: 9 }, (_, i) => mediaItem(`p${i}.jpg`)));
    picker.willPickMedia(nine);
    const flow = _pickMedias(callbacks);
    expect(await screen.findByText('温馨提示')).toBeTruthy();
    expect(screen.getByText('请选择类型')).toBeTruthy();
    const actions = screen.getAllByRole('button').map((b) => b.textContent);
    expect(actions).toEqual(['视频相册', '图片相册']);
    expect(screen.getByRole('button', { name: '视频相册' }).style.fontWeight).toBe('600');
    expect(screen.getByRole('button', { name: '图片相册' }).style.color).toBe('rgb(255, 59, 48)');
    await choose('图片相册');
    await act(() => flow);
    expect(picker.mediaCalls).toEqual([{ count: 9, kind: 'image', excludeGif: true, quality: 0.8 }]);
    expect(uploads('/app/upload/uploadImage')).toHaveLength(1);
    expect(partNames('/app/upload/uploadImage')).toEqual(nine.map((_, i) => `p${i}.jpg`));
    expect(images).toEqual([nine.map((_, i) => `https://cdn/p${i}.jpg`)]);
  });

  it.each([
    [kMaxVideoBytes - 1, 1, []],
    [kMaxVideoBytes, 0, ['上传视频不能大于100M']],
  ])('a video of %i bytes: %i uploads, toasts %j', async (bytes, n, toasts) => {
    const video = await mediaItem('clip.mp4');
    vi.spyOn(fs, 'size').mockResolvedValue(bytes);
    picker.willPickMedia([video]);
    const flow = _pickMedias(callbacks);
    await choose('视频相册');
    await act(() => flow);
    expect(picker.mediaCalls[0]).toEqual({ count: 1, kind: 'video', excludeGif: true, quality: 0.8 });
    expect(uploads('/app/upload/uploadVideo')).toHaveLength(n);
    expect(h.toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(videos).toEqual(n ? ['https://cdn/compressed_clip.mp4'] : []);
  });

  it('takes a non-picture as the video, a later one replacing an earlier', async () => {
    picker.willPickMedia([await mediaItem('a.webm'), await mediaItem('b.mkv')]);
    const flow = _pickMedias(callbacks);
    await choose('视频相册');
    await act(() => flow);
    expect(compressor.calls).toContain('compress b.mkv');
    expect(videos).toEqual(['https://cdn/compressed_b.mkv']);
  });

  // The browser's chooser cannot cap the count nor tell a HEIC photo it cannot read from a JPEG.
  it.each<[string, () => Promise<MediaPick | MediaItem[]>, string[], string[]]>([
    [
      'twelve chosen, nine kept',
      async () => ({ items: await Promise.all(Array.from({ length: 9 }, (_, i) => mediaItem(`p${i}.jpg`))), overCount: 3, unusable: 0 }),
      Array.from({ length: 9 }, (_, i) => `p${i}.jpg`),
      ['最多选择9张'],
    ],
    ['a photo it could not read', async () => ({ items: [await mediaItem('a.jpg')], overCount: 0, unusable: 1 }), ['a.jpg'], ['有1个文件格式不支持，未发送']],
    ['a HEIC photo kept under its name', async () => [await mediaItem('a.jpg'), await mediaItem('IMG_1.HEIC')], ['a.jpg'], ['有1个文件格式不支持，未发送']],
    ['only a HEIC photo', async () => [await mediaItem('IMG_1.HEIC')], [], ['有1个文件格式不支持，未发送']],
    [
      'both at once',
      async () => ({ items: await Promise.all(Array.from({ length: 9 }, (_, i) => mediaItem(`p${i}.jpg`))), overCount: 2, unusable: 1 }),
      Array.from({ length: 9 }, (_, i) => `p${i}.jpg`),
      ['最多选择9张，有1个文件格式不支持，未发送'],
    ],
  ])('"图片相册", %s: only pictures go up, never a video, and the patient is told', async (_case, answer, uploaded, toasts) => {
    picker.willPickMedia(await answer());
    const flow = _pickMedias(callbacks);
    await choose('图片相册');
    await act(() => flow);
    expect(uploads('/app/upload/uploadVideo')).toEqual([]);
    // An earlier test's overlay may still close meanwhile (cancel, clearCache); no compression starts here.
    expect(compressor.calls.filter((c) => c.startsWith('compress'))).toEqual([]);
    expect(uploads('/app/upload/uploadImage').length ? partNames('/app/upload/uploadImage') : []).toEqual(uploaded);
    expect(h.toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(videos).toEqual([]);
  });

  it.each([
    ['a tap beside the sheet', async () => fireEvent.click(await screen.findByTestId('action-sheet-barrier'))],
    ['the back key', async () => void (await screen.findByText('温馨提示'), act(() => void h.nav.maybePop()))],
  ])('%s ends the flow with nothing picked', async (_, dismiss) => {
    const flow = _pickMedias(callbacks);
    await dismiss();
    await act(() => flow);
    expect(picker.mediaCalls).toEqual([]);
    expect(h.server.requests).toEqual([]);
  });

  it('a cancelled pick ends the flow with a log line', async () => {
    picker.willPickMedia(null);
    const flow = _pickMedias(callbacks);
    await choose('图片相册');
    await act(() => flow);
    expect(h.server.requests).toEqual([]);
    expect(images).toEqual([]);
    expect(console.debug).toHaveBeenCalledWith('nothing picked');
  });
});

describe('album on iOS', () => {
  beforeEach(() => useDevice('ios'));

  it('uploads only the pictures when a MOV comes along, with no sheet and no quality', async () => {
    picker.willPickMedia([await mediaItem('a.jpg'), await mediaItem('CLIP.MOV'), await mediaItem('b.PNG')]);
    await act(() => _pickMedias(callbacks));
    expect(screen.queryByText('温馨提示')).toBeNull();
    expect(picker.mediaCalls).toEqual([{ count: 9, kind: 'any', excludeGif: true }]);
    expect(partNames('/app/upload/uploadImage')).toEqual(['a.jpg', 'b.PNG']);
    expect(uploads('/app/upload/uploadVideo')).toEqual([]);
  });

  it('uploads a lone MOV as the video', async () => {
    picker.willPickMedia([await mediaItem('CLIP.MOV')]);
    await act(() => _pickMedias(callbacks));
    expect(videos).toEqual(['https://cdn/compressed_CLIP.MOV']);
  });

  it('skips a lone WebP: nothing happens', async () => {
    picker.willPickMedia([await mediaItem('a.webp')]);
    await act(() => _pickMedias(callbacks));
    expect(h.server.requests).toEqual([]);
    expect(images).toEqual([]);
    expect(videos).toEqual([]);
  });
});

describe('camera', () => {
  it('Android "视频拍摄": 60 s at quality 0.8, uploaded without a size test', async () => {
    const video = await mediaItem('video.mp4');
    const size = vi.spyOn(fs, 'size');
    picker.willCapture([video]);
    const flow = _takePhotoOrVideo(callbacks);
    await choose('视频拍摄');
    await act(() => flow);
    expect(screen.queryByText('图片拍摄')).toBeNull();
    expect(picker.captureCalls).toEqual([{ kind: 'video', maxDurationSeconds: 60, quality: 0.8 }]);
    expect(size).not.toHaveBeenCalled();
    expect(videos).toEqual(['https://cdn/compressed_video.mp4']);
  });

  it('Android "图片拍摄": the photo goes up as a one-picture list', async () => {
    picker.willCapture([await mediaItem('photo.jpg')]);
    const flow = _takePhotoOrVideo(callbacks);
    await choose('图片拍摄');
    await act(() => flow);
    expect(picker.captureCalls[0]?.kind).toBe('image');
    expect(images).toEqual([['https://cdn/photo.jpg']]);
  });

  it.each([
    ['shot.jpg', [['https://cdn/shot.jpg']], []],
    ['take.mov', [], ['https://cdn/compressed_take.mov']],
  ])('iOS: %s is uploaded by its extension, no longest video or quality passed', async (name, wantImages, wantVideos) => {
    useDevice('ios');
    picker.willCapture([await mediaItem(name)]);
    await act(() => _takePhotoOrVideo(callbacks));
    expect(picker.captureCalls).toEqual([{ kind: 'any' }]);
    expect(images).toEqual(wantImages);
    expect(videos).toEqual(wantVideos);
  });

  it('a cancelled camera ends the flow', async () => {
    picker.willCapture(null);
    const flow = _takePhotoOrVideo(callbacks);
    await choose('图片拍摄');
    await act(() => flow);
    expect(h.server.requests).toEqual([]);
    expect(console.debug).toHaveBeenCalledWith('nothing captured');
  });
});

describe('uploads', () => {
  let item: MediaItem;
  beforeEach(async () => {
    item = await mediaItem('a.jpg', 'abcd');
  });

  it('pictures: the loading overlay closes 500 ms after the upload, the answer comes at once, events fire per report', async () => {
    const heard: number[] = [];
    const off = eventBus.on(FileUploadEvent, (e) => heard.push(e.progress));
    h.server.reply((config) => ({
      during: () => void config.onUploadProgress?.({ loaded: 2, total: 8, bytes: 2, lengthComputable: true }),
      data: { code: 200, msg: '', data: ['https://cdn/a.jpg'] },
    }));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const answer = await uploadSelectedImages([item]);
    expect(answer).toEqual(['https://cdn/a.jpg']);
    expect(LoadingHelper.isShowing).toBe(true);
    vi.advanceTimersByTime(499);
    expect(LoadingHelper.isShowing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(LoadingHelper.isShowing).toBe(false);
    await Promise.resolve();
    expect(heard).toEqual([0.25]);
    expect(console.debug).toHaveBeenCalledWith('2,8');
    off();
  });

  it.each([
    ['fails', () => serverAnswers({ failImages: true })],
    ['is refused', () => h.server.reply(() => ({ data: { code: 500, msg: '图片格式不支持', data: null } }))],
    ['answers fewer addresses than pictures', () => h.server.reply(() => ({ data: { code: 200, msg: '', data: ['https://cdn/a.jpg'] } }))],
  ])('pictures: an upload that %s answers nothing, and says so once the overlay has closed', async (_case, server) => {
    server();
    const second = await mediaItem('b.jpg');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    expect(await uploadSelectedImages([item, second])).toBeUndefined();
    expect(h.toast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(LoadingHelper.isShowing).toBe(false);
    expect(h.toast.mock.calls.map((c) => c[0])).toEqual(['上传失败，请重新发送']);
  });

  it('pictures: an upload that goes through says nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    expect(await uploadSelectedImages([item])).toEqual(['https://cdn/a.jpg']);
    vi.advanceTimersByTime(500);
    expect(h.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', () => serverAnswers(), 'https://cdn/compressed_a.jpg', []],
    ['refused', () => serverAnswers({ refuseVideo: true }), '', ['上传失败，请重新发送']],
    ['failed', () => h.server.reply(() => ({ status: 500, data: {} })), undefined, ['上传失败，请重新发送']],
    ['failed to compress', () => void (compressor.failWith = new Error('codec')), undefined, ['上传失败，请重新发送']],
  ])('video %s: the overlay closes 500 ms after the answer, then a failure is told', async (_, server, want, toasts) => {
    server();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let answer: string | undefined = 'x';
    await act(async () => void (answer = await uploadSelectedVideo(item)));
    expect(answer).toBe(want);
    expect(screen.getByText('视频压缩中')).toBeTruthy();
    act(() => vi.advanceTimersByTime(499));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    expect(h.toast).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(h.toast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });
});
