import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSlot } from '@/platform/files';
import { FakeFileService } from '@/platform/files/fake';
import { videoCompressSlot } from '@/platform/video_compress';
import { FakeVideoCompress } from '@/platform/video_compress/fake';
import { WebVideoCompress } from '@/platform/video_compress/web';
import { fakeServer, type FakeServer } from '@/test/fake_adapter';
import { freshPreferences } from '@/test/platform';
import { DioFactory } from './dio_factory';
import { setRequestLogSink } from '@/test/request_log';
import { UploadRefusedError, uploadImages, uploadVideo } from './upload_file_mixin';

let server: FakeServer;
let fs: FakeFileService;
let compressor: FakeVideoCompress;
let events: string[];

beforeEach(async () => {
  await freshPreferences({ 'com.lumora.UserToken': 'tok' });
  DioFactory._resetForTest();
  setRequestLogSink(() => {});
  server = fakeServer();
  events = [];
  const factory = DioFactory();
  const create = factory.createCustomizedDio.bind(factory);
  vi.spyOn(factory, 'createCustomizedDio').mockImplementation(() => {
    const dio = create();
    dio.defaults.adapter = server.adapter;
    return dio;
  });
  fs = new FakeFileService();
  fileSlot.use(fs);
  compressor = new FakeVideoCompress();
  videoCompressSlot.use(compressor);
  await fs.write('temp', 'picked/a.jpg', new Blob(['aaaa']));
  await fs.write('temp', 'picked/b.png', new Blob(['bb']));
  await fs.write('documents', 'chat/0001.mp4', new Blob(['original video']));
});

afterEach(() => {
  vi.restoreAllMocks();
  fileSlot.reset();
  videoCompressSlot.reset();
});

function answer(data: unknown) {
  server.reply((config) => {
    events.push(`post ${config.url}`);
    return { data };
  });
}

function sentParts(i = 0): File[] {
  return (server.requests[i]!.data as FormData).getAll('file') as File[];
}

describe('uploadImages', () => {
  it('posts one "file" part per picture, in order, named by the last path segment', async () => {
    answer({ code: 200, msg: '', data: ['https://cdn/a.jpg', 'https://cdn/b.png', 'https://cdn/c.gif'] });
    const picked = new File(['ccc'], 'c.gif');
    const urls = await uploadImages([{ folder: 'temp', path: 'picked/a.jpg' }, { folder: 'temp', path: 'picked/b.png' }, picked]);
    expect(urls).toEqual(['https://cdn/a.jpg', 'https://cdn/b.png', 'https://cdn/c.gif']);
    const req = server.requests[0]!;
    expect([req.method, req.url]).toEqual(['post', '/app/upload/uploadImage']);
    expect(req.headers.get('token')).toBe('tok');
    const parts = sentParts();
    expect(parts.map((p) => p.name)).toEqual(['a.jpg', 'b.png', 'c.gif']);
    expect(await Promise.all(parts.map((p) => p.text()))).toEqual(['aaaa', 'bb', 'ccc']);
  });

  it('posts a form without parts for an empty list and returns what the server sends', async () => {
    answer({ code: 200, msg: '', data: ['x'] });
    await expect(uploadImages([])).resolves.toEqual(['x']);
    expect(server.requests[0]!.data).toBeInstanceOf(FormData);
    expect(sentParts()).toEqual([]);
  });

  it.each([
    ['a list of texts', { code: 200, data: ['u1'] }, ['u1']],
    ['a list of other values', { code: 200, data: [7, { id: 1 }] }, ['7', '{"id":1}']],
    ['data null', { code: 200, data: null }, []],
    ['data missing', { code: 200 }, []],
    ['data not a list', { code: 200, data: 'u1' }, []],
  ])('on success with %s resolves to the text list', async (_name, body, expected) => {
    answer(body);
    await expect(uploadImages([{ folder: 'temp', path: 'picked/a.jpg' }])).resolves.toEqual(expected);
  });

  it.each([
    ['a failure code', { code: 500, msg: '图片格式不支持', data: ['u1'] }, '图片格式不支持', 500],
    ['a code as text', { code: '403', msg: '无权限' }, '无权限', 403],
    ['an empty body', '', '', -1],
    ['an empty object', {}, '', -1],
  ])('on %s rejects with exactly the server msg', async (_name, body, msg, code) => {
    answer(body);
    const error = await uploadImages([{ folder: 'temp', path: 'picked/a.jpg' }]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UploadRefusedError);
    expect(error).toMatchObject({ message: msg, msg, code });
  });
});

describe('uploadVideo', () => {
  it.each([
    ['an address', { code: 200, data: 'https://cdn/v.mp4' }, 'https://cdn/v.mp4'],
    ['a number', { code: 200, data: 12 }, '12'],
    ['data null', { code: 200, data: null }, ''],
    ['data missing', { code: 200 }, ''],
    ['a refusal', { code: 500, msg: '视频太大', data: 'https://cdn/v.mp4' }, ''],
    ['an empty body', '', ''],
  ])('resolves %s to its text', async (_name, body, expected) => {
    answer(body);
    await expect(uploadVideo({ folder: 'documents', path: 'chat/0001.mp4' })).resolves.toBe(expected);
  });

  it('clears the cache, compresses keeping the original, then uploads the compressed file', async () => {
    compressor.clearCache = async () => void events.push('clearCache');
    const compress = compressor.compress.bind(compressor);
    compressor.compress = async (file, name) => {
      events.push(`compress ${name}`);
      return compress(file, name);
    };
    answer({ code: 200, data: 'https://cdn/v.mp4' });
    await uploadVideo({ folder: 'documents', path: 'chat/0001.mp4' });
    expect(events).toEqual(['clearCache', 'compress 0001.mp4', 'post /app/upload/uploadVideo']);
    expect(await compressor.inputs[0]!.file.text()).toBe('original video');
    const parts = sentParts();
    expect(parts.map((p) => p.name)).toEqual(['compressed_0001.mp4']);
    expect(await parts[0]!.text()).toBe('compressed');
    expect(fs.files.has('documents:chat/0001.mp4')).toBe(true);
  });

  it('uploads the original without touching the compressor when told not to compress', async () => {
    answer({ code: 200, data: 'u' });
    await uploadVideo(new File(['raw'], 'clip.mp4'), { needsCompress: false });
    expect(compressor.calls).toEqual([]);
    expect(sentParts().map((p) => p.name)).toEqual(['clip.mp4']);
  });

  it('uploads the original unchanged through the browser compressor', async () => {
    const web = new WebVideoCompress();
    const progress: number[] = [];
    web.onProgress((f) => progress.push(f));
    videoCompressSlot.use(web);
    answer({ code: 200, data: 'u' });
    await uploadVideo({ folder: 'documents', path: 'chat/0001.mp4' });
    expect(progress).toEqual([0, 1]);
    expect(sentParts().map((p) => p.name)).toEqual(['0001.mp4']);
    expect(await sentParts()[0]!.text()).toBe('original video');
  });
});

describe('upload progress and failures', () => {
  let progress: [number, number][] = [];
  const record = (sent: number, total: number) => void progress.push([sent, total]);

  it.each([
    ['pictures', () => uploadImages([{ folder: 'temp', path: 'picked/a.jpg' }], { callback: record })],
    ['a video', () => uploadVideo({ folder: 'documents', path: 'chat/0001.mp4' }, { callback: record })],
  ])('reports sent and total bytes of the whole body for %s', async (_name, run) => {
    server.reply(() => ({
      data: { code: 200, data: [] },
      during: (c) => {
        c.onUploadProgress?.({ loaded: 100, total: 412, bytes: 100, lengthComputable: true });
        c.onUploadProgress?.({ loaded: 412, total: 412, bytes: 312, lengthComputable: true });
        c.onUploadProgress?.({ loaded: 412, total: undefined, bytes: 0, lengthComputable: false });
      },
    }));
    progress = [];
    await run();
    expect(progress).toEqual([
      [100, 412],
      [412, 412],
      [412, -1],
    ]);
  });

  it('uses a new upload client for every call', async () => {
    answer({ code: 200, data: [] });
    await Promise.all([uploadImages([]), uploadImages([])]);
    expect(DioFactory().createCustomizedDio).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an HTTP error', () => server.reply(() => ({ status: 502, data: 'bad gateway' })), AxiosError],
    [
      'a network failure',
      () =>
        server.reply(() => {
          throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
        }),
      AxiosError,
    ],
  ])('passes %s on to the caller of both uploads', async (_name, arrange, type) => {
    arrange();
    await expect(uploadImages([])).rejects.toBeInstanceOf(type);
    await expect(uploadVideo(new File(['v'], 'v.mp4'))).rejects.toBeInstanceOf(type);
  });

  it('fails without posting when a file cannot be read or compression fails', async () => {
    await expect(uploadImages([{ folder: 'temp', path: 'picked/missing.jpg' }])).rejects.toThrow('file not found');
    compressor.failWith = new Error('compression cancelled');
    await expect(uploadVideo({ folder: 'documents', path: 'chat/0001.mp4' })).rejects.toThrow('compression cancelled');
    expect(server.requests).toEqual([]);
  });
});
