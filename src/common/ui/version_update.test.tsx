import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axios, { type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ToastUtil } from '@/common/utils/toast_util';
import { appPackageName, iosURL } from '@/configs/constants';
import { deviceSlot } from '@/platform/device';
import { FakeDevice } from '@/platform/device/fake';
import { fileSlot } from '@/platform/files';
import { FakeFileService } from '@/platform/files/fake';
import { installerSlot } from '@/platform/installer';
import { FakeInstaller } from '@/platform/installer/fake';
import { permissionsSlot } from '@/platform/permissions';
import { FakePermissions } from '@/platform/permissions/fake';
import { urlLauncherSlot } from '@/platform/url_launcher';
import { FakeUrlLauncher } from '@/platform/url_launcher/fake';
import { AppStore, globalModel } from '@/provider/app_store';
import { fakeServer, type FakeReply, type FakeServer } from '@/test/fake_adapter';
import { ClickUtil } from '@/utils/click';
import { TimeUtil } from '@/utils/time';
import { VersionUpdate } from './version_update';

let server: FakeServer;
let perms: FakePermissions;
let installs: FakeInstaller;
let launcher: FakeUrlLauncher;
let clock: number;
let toast: MockInstance<typeof ToastUtil.toast>;
const savedAdapter = axios.defaults.adapter;

beforeEach(() => {
  server = fakeServer();
  axios.defaults.adapter = server.adapter;
  perms = new FakePermissions({ storage: 'granted' });
  permissionsSlot.use(perms);
  fileSlot.use(new FakeFileService());
  installs = new FakeInstaller();
  installerSlot.use(installs);
  launcher = new FakeUrlLauncher();
  urlLauncherSlot.use(launcher);
  deviceSlot.use(new FakeDevice());
  ClickUtil._resetForTest();
  clock = 1_000_000;
  vi.spyOn(TimeUtil, 'now').mockImplementation(() => clock);
  toast = vi.spyOn(ToastUtil, 'toast').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Lets pending downloads and their callbacks run out. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

afterEach(async () => {
  // Closing a prompt aborts its held download; let that finish while the fakes are still in place.
  cleanup();
  await settle();
  axios.defaults.adapter = savedAdapter;
  for (const slot of [permissionsSlot, fileSlot, installerSlot, urlLauncherSlot, deviceSlot]) slot.reset();
  vi.restoreAllMocks();
});

function renderPrompt(isMustUpdate: 0 | 1 = 0) {
  const view = render(
    <>{AppStore.getInstance().initGlobal(<VersionUpdate title="系统更新" content="修复若干问题" isMustUpdate={isMustUpdate} />)}</>,
  );
  return { ...view, user: userEvent.setup() };
}

const updateButton = () => screen.getByRole('button', { name: /立即升级|下载新版本中/ });

/** Holds the download open so a test can feed progress and then end it. */
function heldDownload() {
  let config: InternalAxiosRequestConfig | undefined;
  let release = () => {};
  const reply: FakeReply = {
    data: new Blob(['apk']),
    during: (c) => {
      config = c;
      return new Promise<void>((resolve) => (release = resolve));
    },
  };
  server.reply(() => reply);
  return {
    emit: (loaded: number, total?: number) =>
      act(() => {
        config!.onDownloadProgress!({ loaded, total, bytes: loaded, lengthComputable: total !== undefined } as AxiosProgressEvent);
      }),
    finish: (status = 200) =>
      act(async () => {
        reply.status = status;
        release();
      }),
    signal: () => config!.signal as AbortSignal,
  };
}

async function startDownload(user: ReturnType<typeof userEvent.setup>) {
  await user.click(updateButton());
  await waitFor(() => expect(server.requests).toHaveLength(1));
}

describe('layout', () => {
  it.each<[0 | 1, boolean]>([
    [1, false],
    [0, true],
  ])('isMustUpdate %i: cancel button shown %s', (kind, shown) => {
    renderPrompt(kind);
    expect(screen.getByRole('dialog', { name: '系统更新' }).textContent).toContain('修复若干问题');
    expect(updateButton().textContent).toContain('立即升级');
    expect(screen.queryByRole('button', { name: '取消' }) !== null).toBe(shown);
  });

  it('cancel clears the prompt state of the model', async () => {
    const { user } = renderPrompt(0);
    globalModel().isShowUpgrade = 0;
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(globalModel().isShowUpgrade).toBeUndefined();
  });
});

describe('download on Android', () => {
  it.each`
    total        | value        | indeterminate
    ${100}       | ${'25'}      | ${false}
    ${0}         | ${undefined} | ${true}
    ${undefined} | ${undefined} | ${true}
  `('expected $total: progress value $value', async ({ total, value, indeterminate }) => {
    const dl = heldDownload();
    const { user, container } = renderPrompt();
    await startDownload(user);

    await dl.emit(0, total);
    expect(updateButton().textContent).toContain('立即升级');
    expect(screen.queryByRole('progressbar')).toBeNull();

    await dl.emit(25, total);
    expect(updateButton().textContent).toContain('下载新版本中...');
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow') ?? undefined).toBe(value);
    expect(container.querySelector('.lm-version-update-indeterminate') !== null).toBe(indeterminate);
    if (!indeterminate) expect((bar.firstElementChild as HTMLElement).style.width).toBe('25%');
  });

  it('hands the finished package to the installer and stays on screen', async () => {
    const dl = heldDownload();
    const { user } = renderPrompt(1);
    await startDownload(user);
    await dl.emit(3, 3);
    await dl.finish();
    await waitFor(() => expect(screen.getByRole('status').textContent).toContain('安装包已交给系统安装程序'));
    expect(installs.requests).toEqual([{ path: 'external/lumora/update.apk', packageName: appPackageName }]);
    expect(updateButton().textContent).toContain('立即升级');
    expect(screen.getByRole('dialog').isConnected).toBe(true);
  });

  it('a failed hand-over shows no line, offers the button again and prints the failure', async () => {
    installs.failure = new Error('no installer');
    const dl = heldDownload();
    const { user } = renderPrompt(1);
    await startDownload(user);
    await dl.emit(3, 3);
    await dl.finish();
    await waitFor(() => expect(installs.requests).toHaveLength(1));
    await settle();
    expect(screen.getByRole('dialog').textContent).not.toContain('安装包已交给系统安装程序');
    expect(updateButton().textContent).toContain('立即升级');
    expect(console.log).toHaveBeenCalledWith('package install failed', installs.failure);
  });

  it('a failure half way toasts and lets the patient try again', async () => {
    const dl = heldDownload();
    const { user } = renderPrompt();
    await startDownload(user);
    await dl.emit(50, 100);
    await dl.finish(500);
    expect(toast).toHaveBeenCalledWith('网络异常,请稍后重试!');
    expect(updateButton().textContent).toContain('立即升级');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(installs.requests).toEqual([]);

    clock += 1000;
    await user.click(updateButton());
    await waitFor(() => expect(server.requests).toHaveLength(2));
  });

  it('a refused storage permission toasts and keeps the button usable', async () => {
    perms.statuses.storage = 'denied';
    const { user } = renderPrompt();
    await user.click(updateButton());
    await waitFor(() => expect(toast).toHaveBeenCalledWith('请同意必要权限'));
    expect(server.requests).toHaveLength(0);

    clock += 1000;
    await user.click(updateButton());
    await waitFor(() => expect(perms.requested).toEqual(['storage', 'storage']));
  });

  it('starts one download for a fast double tap, and none while one runs', async () => {
    heldDownload();
    const { user } = renderPrompt();
    await user.dblClick(updateButton());
    await waitFor(() => expect(server.requests).toHaveLength(1));

    clock += 5000;
    await user.click(updateButton());
    await settle();
    expect(server.requests).toHaveLength(1);
  });

  it('closing the prompt drops its download without a toast', async () => {
    const dl = heldDownload();
    const { user, unmount } = renderPrompt();
    await startDownload(user);
    await dl.emit(10, 100);
    unmount();
    expect(dl.signal().aborted).toBe(true);
    await settle();
    expect(toast).not.toHaveBeenCalled();
    expect(installs.requests).toEqual([]);
  });
});

describe('update on iOS', () => {
  it('opens the store page once per throttled tap and downloads nothing', async () => {
    deviceSlot.use(new FakeDevice({ model: 'iPhone14,2', manufacturer: 'Apple', platform: 'ios', osName: 'ios', osVersion: '17.0' }));
    const { user } = renderPrompt(1);
    await user.dblClick(updateButton());
    await settle();
    expect(launcher.launched).toEqual([iosURL]);

    clock += 1000;
    await user.click(updateButton());
    await waitFor(() => expect(launcher.launched).toEqual([iosURL, iosURL]));
    expect(server.requests).toHaveLength(0);
    expect(perms.requested).toEqual([]);
  });
});
