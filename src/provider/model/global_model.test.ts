import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioFactory } from '@/network/dio_factory';
import { setRequestLogSink } from '@/test/request_log';
import { fakeServer, type FakeServer } from '@/test/fake_adapter';
import { freshPreferences } from '@/test/platform';
import { SpHelper } from '@/utils/sp_helper';
import { GlobalModel } from './global_model';

let server: FakeServer;
let model: GlobalModel;
let notified: number;

async function setUp(prefs: Record<string, string> = {}) {
  await freshPreferences(prefs);
  DioFactory._resetForTest();
  server = fakeServer();
  DioFactory().createDefaultDio().defaults.adapter = server.adapter;
  setRequestLogSink(() => {});
  model = new GlobalModel();
  notified = 0;
  model.subscribe(() => notified++);
}

function replyWith(data: unknown) {
  server.reply(() => ({ data: { code: 200, msg: '', data } }));
}

const reply = (over: Record<string, unknown>) => ({ tip: '新版本', isUpgrade: 0, appVersion: '1.2.0', minVersion: 20, ...over });

beforeEach(() => setUp());
afterEach(() => vi.restoreAllMocks());

describe('start-up check', () => {
  it.each`
    case                                             | data                                                        | saved      | before       | kind
    ${'forced by a minimum build above ours'}        | ${reply({ minVersion: 21, appVersion: '1.1.6' })}           | ${''}      | ${undefined} | ${1}
    ${'forced by a fractional minimum above ours'}   | ${reply({ minVersion: '21.9', appVersion: '1.1.6' })}       | ${''}      | ${undefined} | ${1}
    ${'none when the latest is ours'}                | ${reply({ appVersion: '1.1.6', isUpgrade: 1 })}             | ${''}      | ${0}         | ${undefined}
    ${'forced by isUpgrade 1'}                       | ${reply({ isUpgrade: 1, appVersion: '1.2.0' })}             | ${'1.2.0'} | ${undefined} | ${1}
    ${'forced by isUpgrade given as 1.4'}            | ${reply({ isUpgrade: 1.4 })}                                | ${''}      | ${undefined} | ${1}
    ${'optional for a version not offered yet'}      | ${reply({ isUpgrade: 0 })}                                  | ${'1.1.9'} | ${undefined} | ${0}
    ${'keeps no prompt once that version was saved'} | ${reply({ isUpgrade: 0 })}                                  | ${'1.2.0'} | ${undefined} | ${undefined}
    ${'keeps a prompt it had for a saved version'}   | ${reply({ isUpgrade: 0 })}                                  | ${'1.2.0'} | ${1}         | ${1}
    ${'keeps the previous kind for other isUpgrade'} | ${reply({ isUpgrade: 2 })}                                  | ${''}      | ${0}         | ${0}
    ${'cleared when the reply has no data'}          | ${null}                                                     | ${''}      | ${1}         | ${undefined}
    ${'cleared when data is a list'}                 | ${[reply({})]}                                              | ${''}      | ${0}         | ${undefined}
  `('$case', async ({ data, saved, before, kind }) => {
    await setUp(saved ? { savedVersion: saved } : {});
    model.isShowUpgrade = before;
    replyWith(data);
    await expect(model.checkAppVersion()).resolves.toBe(true);
    expect(model.isShowUpgrade).toBe(kind);
    expect(notified).toBe(1);
  });

  it('stores tip, versions and the offered version, so the next start asks nothing', async () => {
    replyWith(reply({ tip: '修复若干问题', minVersion: '18' }));
    await model.checkAppVersion();
    expect(server.requests[0]).toMatchObject({ method: 'get', url: '/app/notice/isUpgrade' });
    expect(model).toMatchObject({ updateTip: '修复若干问题', latestVersion: '1.2.0', minVersion: 18, isShowUpgrade: 0 });
    expect(SpHelper.getAppVersion()).toBe('1.2.0');

    model.closeCheckAppVersion();
    await model.checkAppVersion({ goType: 0 });
    expect(model.isShowUpgrade).toBeUndefined();

    replyWith(reply({ appVersion: '1.3.0' }));
    await model.checkAppVersion();
    expect(model.isShowUpgrade).toBe(0);
    expect(SpHelper.getAppVersion()).toBe('1.3.0');
  });
});

describe('manual check', () => {
  it.each`
    case                                                 | data                                    | known      | kind         | tip
    ${'optional for a newer version even when saved'}    | ${reply({ isUpgrade: 1, minVersion: 99 })} | ${''}   | ${0}         | ${'新版本'}
    ${'none for our own version'}                        | ${reply({ appVersion: '1.1.6' })}       | ${''}      | ${undefined} | ${''}
    ${'none without data and no version known'}          | ${null}                                 | ${''}      | ${undefined} | ${''}
    ${'optional for a version known from before'}        | ${null}                                 | ${'1.2.0'} | ${0}         | ${''}
  `('$case', async ({ data, known, kind, tip }) => {
    await setUp({ savedVersion: '1.2.0' });
    model.latestVersion = known;
    replyWith(data);
    await expect(model.checkAppVersion({ goType: 1 })).resolves.toBe(true);
    expect(model.isShowUpgrade).toBe(kind);
    if (kind !== undefined) expect(model.updateTip).toBe(tip);
    expect(SpHelper.getAppVersion()).toBe('1.2.0');
    expect(notified).toBe(1);
  });
});

describe('failed request', () => {
  it.each`
    case               | goType | answer
    ${'HTTP 500'}      | ${0}   | ${{ status: 500, data: { code: 500, msg: '', data: null } }}
    ${'not JSON'}      | ${1}   | ${{ data: '<html>' }}
    ${'HTTP 502 (manual)'} | ${1} | ${{ status: 502 }}
  `('$case: false, cleared, printed and notified', async ({ goType, answer }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    model.isShowUpgrade = 1;
    server.reply(() => answer);
    await expect(model.checkAppVersion({ goType })).resolves.toBe(false);
    expect(model.isShowUpgrade).toBeUndefined();
    expect(log).toHaveBeenCalledWith('获取版本控制信息拉取失败');
    expect(notified).toBe(1);
  });
});
