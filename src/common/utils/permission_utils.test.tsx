import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { navigatorKey } from '@/common/navigator/navigator_key';
import { NavigatorView } from '@/common/navigator/navigator_view';
import { deviceSlot } from '@/platform/device';
import { FakeDevice } from '@/platform/device/fake';
import { permissionsSlot, type PermissionStatus } from '@/platform/permissions';
import { FakePermissions } from '@/platform/permissions/fake';
import { PermissionUtil } from './permission_utils';

type Platform = 'android' | 'ios' | 'web';

let nav: AppNavigator;
let perms: FakePermissions;

function setUp(platform: Platform, statuses: FakePermissions['statuses'] = {}) {
  deviceSlot.use(new FakeDevice({ model: 'X', manufacturer: '', platform, osName: platform, osVersion: '1' }));
  perms = new FakePermissions(statuses);
  permissionsSlot.use(perms);
}

beforeEach(() => {
  nav = new AppNavigator([], () => {});
  nav.setInitial(<p>page</p>, '/');
  navigatorKey.current = nav;
  render(<NavigatorView navigator={nav} />);
});

afterEach(() => {
  navigatorKey.current = null;
  deviceSlot.reset();
  permissionsSlot.reset();
});

/** Runs a check; when a prompt comes up, returns it still open together with the pending check. */
async function run(check: Promise<void>): Promise<{ done: boolean; check: Promise<void> }> {
  let done = false;
  const tracked = check.then(() => void (done = true));
  await act(async () => {
    await Promise.race([tracked, new Promise((r) => setTimeout(r, 20))]);
  });
  return { done, check: tracked };
}

const cameraTitle = '"璐茉拉"想访问您的相机';
const photoTitle = '"璐茉拉"想访问您的相册';

describe('checkCameraStatus', () => {
  it.each<[Platform, PermissionStatus, boolean]>([
    ['ios', 'denied', true],
    ['ios', 'permanentlyDenied', false],
    ['ios', 'restricted', false],
    ['ios', 'undetermined', false],
    ['ios', 'granted', false],
    ['android', 'denied', true],
    ['android', 'permanentlyDenied', true],
    ['android', 'restricted', false],
    ['android', 'undetermined', false],
    ['android', 'granted', false],
    ['web', 'denied', true],
    ['web', 'permanentlyDenied', true],
  ])('on %s with the camera %s prompts: %s', async (platform, status, prompts) => {
    setUp(platform, { camera: status });
    const { done, check } = await run(PermissionUtil.checkCameraStatus());
    expect(done).toBe(!prompts);
    expect(perms.requested).toEqual([]);
    if (!prompts) {
      expect(screen.queryByRole('dialog')).toBeNull();
      return;
    }
    expect(screen.getByRole('heading').textContent).toBe(cameraTitle);
    await userEvent.click(screen.getByText('稍后'));
    await check;
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('checkMediaLibraryStatus', () => {
  it.each<[Platform, FakePermissions['statuses'], boolean]>([
    ['ios', { photos: 'denied', storage: 'denied' }, true],
    ['ios', { photos: 'permanentlyDenied' }, false],
    ['ios', { photos: 'limited' }, false],
    ['ios', { photos: 'granted', storage: 'denied' }, false],
    ['android', { storage: 'denied', photos: 'granted' }, true],
    ['android', { storage: 'permanentlyDenied' }, true],
    ['android', { storage: 'granted', photos: 'denied' }, false],
    ['android', { storage: 'restricted' }, false],
    ['web', { storage: 'denied' }, true],
    ['web', { storage: 'granted' }, false],
  ])('on %s with %j prompts: %s', async (platform, statuses, prompts) => {
    setUp(platform, statuses);
    const { done, check } = await run(PermissionUtil.checkMediaLibraryStatus());
    expect(done).toBe(!prompts);
    expect(perms.requested).toEqual([]);
    if (!prompts) return;
    expect(screen.getByRole('heading').textContent).toBe(photoTitle);
    await userEvent.click(screen.getByText('稍后'));
    await check;
  });

  it.each<[string, PermissionStatus | Error]>([
    ['grants it', 'granted'],
    ['refuses it', 'permanentlyDenied'],
    ['the request fails', new Error('no activity')],
  ])('on Android with storage never asked requests it and shows nothing when the patient %s', async (_name, answer) => {
    setUp('android', { storage: 'undetermined' });
    perms.answers.storage = answer;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { done } = await run(PermissionUtil.checkMediaLibraryStatus());
    expect(done).toBe(true);
    expect(perms.requested).toEqual(['storage']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(log.mock.calls.length > 0).toBe(answer instanceof Error);
    log.mockRestore();
  });

  it('fails when the status cannot be read', async () => {
    setUp('android', { storage: new Error('plugin missing') });
    await expect(PermissionUtil.checkMediaLibraryStatus()).rejects.toThrow('plugin missing');
  });
});

describe('the prompt', () => {
  beforeEach(() => setUp('android', { camera: 'denied' }));

  it('shows the title, the two-line content and the buttons, turned by position', async () => {
    await run(PermissionUtil.checkCameraStatus({ position: 1 }));
    const card = screen.getByRole('dialog');
    expect(card.style.transform).toBe('rotate(90deg)');
    expect(card.querySelector('p')!.textContent).toBe('  请前往【设置-隐私】\n开启璐茉拉的权限');
    expect(screen.getByText('稍后')).toBeTruthy();
    expect(screen.getByText('去设置')).toBeTruthy();
  });

  it.each(['稍后', '去设置'])('"%s" closes the prompt itself, not a page opened above it', async (button) => {
    const { check } = await run(PermissionUtil.checkCameraStatus());
    const target = screen.getByText(button);
    act(() => void nav.push(<p>page above</p>));
    await act(async () => target.click());
    await check;
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByText('page above')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"去设置" closes the prompt before opening the settings', async () => {
    let routesWhenOpened: number | undefined;
    perms.openAppSettings = async () => {
      routesWhenOpened = nav.stack.length;
      perms.settingsOpened++;
    };
    const { check } = await run(PermissionUtil.checkCameraStatus());
    await userEvent.click(screen.getByText('去设置'));
    await check;
    expect(perms.settingsOpened).toBe(1);
    expect(routesWhenOpened).toBe(1);
  });

  it.each([
    ['"稍后"', () => screen.getByText('稍后')],
    ['a tap beside the card', () => screen.getByRole('dialog').parentElement!],
  ])('%s only closes the prompt', async (_name, target) => {
    const { check } = await run(PermissionUtil.checkCameraStatus());
    await userEvent.click(target());
    await check;
    expect(nav.stack).toHaveLength(1);
    expect(perms.settingsOpened).toBe(0);
  });

  it('stays open on a tap on the card itself', async () => {
    await run(PermissionUtil.checkCameraStatus());
    await userEvent.click(screen.getByRole('heading'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(nav.stack).toHaveLength(2);
  });
});
