import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DioFactory } from '@/network/dio_factory';
import { setRequestLogSink } from '@/test/request_log';
import { deviceSlot } from '@/platform/device';
import { FakeDevice } from '@/platform/device/fake';
import { fakeServer, type FakeServer } from '@/test/fake_adapter';
import { freshPackageInfo, freshPreferences } from '@/test/platform';
import { PackageHelper } from '@/utils/package_helper';
import { UploadErrorLogUtil } from './upload_error_log_util';

let server: FakeServer;
let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  await freshPreferences();
  await freshPackageInfo();
  DioFactory._resetForTest();
  setRequestLogSink(() => {});
  server = fakeServer();
  DioFactory().createDefaultDio().defaults.adapter = server.adapter;
  deviceSlot.use(
    new FakeDevice({ model: 'SM-G9730', manufacturer: 'samsung', platform: 'android', osName: 'android', osVersion: '11' }),
  );
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  deviceSlot.reset();
});

const failed = () => log.mock.calls.filter((c) => c[0] === '错误日志上传失败').length;

describe('UploadErrorLogUtil.sendLog', () => {
  it('posts the report with its keys in order and the device text', async () => {
    await new UploadErrorLogUtil().sendLog('视频录制错误日志', 'camera closed', 2, 3, 4);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    const req = server.requests[0]!;
    expect([req.method, req.url]).toEqual(['post', '/app/appLog/add']);
    const body = JSON.parse(req.data as string) as Record<string, unknown>;
    expect(Object.entries(body)).toEqual([
      ['description', '视频录制错误日志'],
      ['device', 'v1.1.6-SM-G9730-Android-11'],
      ['exceptionDetail', 'camera closed'],
      ['level', 2],
      ['logType', 3],
      ['module', 4],
    ]);
  });

  it('ends the device text after the version on a platform without a description', async () => {
    deviceSlot.use(new FakeDevice({ model: 'Mac', manufacturer: '', platform: 'web', osName: 'mac', osVersion: '14' }));
    await new UploadErrorLogUtil().sendLog('d', 'x', 2, 4, 4);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(JSON.parse(server.requests[0]!.data as string)).toMatchObject({ device: 'v1.1.6-' });
  });

  it('returns before the server answers', async () => {
    let answer!: () => void;
    const replied = new Promise<void>((r) => (answer = r));
    server.reply(() => ({ data: { code: 200, msg: '', data: null }, during: () => replied }));
    await new UploadErrorLogUtil().sendLog('d', 'x', 2, 4, 4);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    answer();
    expect(failed()).toBe(0);
  });

  it.each([
    [
      'the server is unreachable',
      () =>
        server.reply(() => {
          throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
        }),
    ],
    ['the server answers an HTTP error', () => server.reply(() => ({ status: 500, data: {} }))],
    ['the device cannot be described', () => deviceSlot.use({ getInfo: () => Promise.reject(new Error('no device')) })],
    [
      'the app information is not loaded',
      () => {
        PackageHelper.packageInfo = undefined as never;
      },
    ],
  ])('completes normally and prints the failure line when %s', async (_name, arrange) => {
    arrange();
    await expect(new UploadErrorLogUtil().sendLog('d', 'x', 2, 4, 4)).resolves.toBeUndefined();
    await vi.waitFor(() => expect(failed()).toBe(1));
  });
});
