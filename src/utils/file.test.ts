import axios, { AxiosError, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSlot } from '@/platform/files';
import { FakeFileService } from '@/platform/files/fake';
import { permissionsSlot, type PermissionStatus } from '@/platform/permissions';
import { FakePermissions } from '@/platform/permissions/fake';
import { fakeServer, type FakeServer } from '@/test/fake_adapter';
import { FileUtil } from './file';

const url = 'https://download.example/lumora.apk';
const key = 'external:lumora/update.apk';

let server: FakeServer;
let fs: FakeFileService;
let perms: FakePermissions;
const savedAdapter = axios.defaults.adapter;

beforeEach(() => {
  server = fakeServer();
  axios.defaults.adapter = server.adapter;
  fs = new FakeFileService();
  fileSlot.use(fs);
  perms = new FakePermissions({ storage: 'granted' });
  permissionsSlot.use(perms);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  axios.defaults.adapter = savedAdapter;
  fileSlot.reset();
  permissionsSlot.reset();
  vi.restoreAllMocks();
});

function emit(config: InternalAxiosRequestConfig, loaded: number, total?: number) {
  config.onDownloadProgress?.({ loaded, total, bytes: loaded, lengthComputable: total !== undefined } as AxiosProgressEvent);
}

async function download() {
  const calls = { done: [] as string[], progress: [] as [number, number][], error: [] as string[] };
  await FileUtil.downApkFile(url, {
    done: (p) => calls.done.push(p),
    progress: (r, e) => calls.progress.push([r, e]),
    error: (m) => calls.error.push(m),
  });
  return calls;
}

describe('storage permission', () => {
  it.each<[string, PermissionStatus | Error, PermissionStatus | Error | undefined]>([
    ['refused when asked', 'undetermined', 'denied'],
    ['permanently denied', 'permanentlyDenied', undefined],
    ['restricted', 'restricted', 'restricted'],
    ['the check fails', new Error('no plugin'), undefined],
  ])('%s: "请同意必要权限" and nothing fetched', async (_case, status, answer) => {
    perms.statuses.storage = status;
    if (answer) perms.answers.storage = answer;
    expect(await download()).toEqual({ done: [], progress: [], error: ['请同意必要权限'] });
    expect(server.requests).toHaveLength(0);
    expect(fs.files.size).toBe(0);
  });

  it('asks only when not yet granted', async () => {
    await download();
    expect(perms.requested).toEqual([]);

    perms.statuses.storage = 'undetermined';
    perms.answers.storage = 'granted';
    expect((await download()).done).toEqual(['external/lumora/update.apk']);
    expect(perms.requested).toEqual(['storage']);
  });
});

describe('download', () => {
  it('replaces the old package, reports progress and hands over the path', async () => {
    await fs.write('external', 'lumora/update.apk', new Blob(['old package']));
    server.reply(() => ({
      data: new Blob(['new-apk']),
      during: (config) => {
        emit(config, 3, 7);
        emit(config, 7, 7);
      },
    }));
    const calls = await download();
    expect(calls).toEqual({ done: ['external/lumora/update.apk'], progress: [[3, 7], [7, 7]], error: [] });
    expect(await fs.files.get(key)!.text()).toBe('new-apk');
  });

  it('uses a plain client: the address as given, no session header, a cancel signal', async () => {
    server.reply(() => ({ data: new Blob(['x']), during: (config) => emit(config, 1) }));
    const calls = await download();
    const request = server.requests[0]!;
    expect(request.url).toBe(url);
    expect(request.baseURL).toBeUndefined();
    expect(request.headers.get('token')).toBeUndefined();
    expect(request.responseType).toBe('blob');
    expect(request.signal).toBeInstanceOf(AbortSignal);
    expect(calls.progress).toEqual([[1, -1]]);
  });

  it.each<[string, () => ReturnType<Parameters<FakeServer['reply']>[0]>]>([
    ['HTTP 404', () => ({ status: 404 })],
    ['HTTP 206', () => ({ status: 206, data: new Blob(['part']) })],
    [
      'no connection',
      () => {
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
      },
    ],
    ['an interrupted transfer', () => ({ during: (config) => emit(config, 10, 100), status: 500 })],
  ])('%s: "网络异常,请稍后重试!" and no done', async (_case, answer) => {
    server.reply(answer);
    const calls = await download();
    expect(calls.done).toEqual([]);
    expect(calls.error).toEqual(['网络异常,请稍后重试!']);
  });

  it('stops when cancelled through the token', async () => {
    server.reply(() => ({ hang: true, during: (config) => emit(config, 5, 100) }));
    const error = vi.fn();
    await FileUtil.downApkFile(url, { progress: (_r, _e, cancel) => cancel.abort(), error });
    expect(error).toHaveBeenCalledWith('网络异常,请稍后重试!');
  });

  it('runs with no callbacks at all', async () => {
    server.reply(() => ({ data: new Blob(['apk']) }));
    await expect(FileUtil.downApkFile(url)).resolves.toBeUndefined();
    expect(fs.files.get(key)!.size).toBe(3);
  });
});
