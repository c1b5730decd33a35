import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPermissions } from './web';

function browserCamera(query: () => Promise<{ state: string }>) {
  Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true });
}

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'permissions');
});

describe('WebPermissions', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
  ])('reads the browser camera state %s as %s', async (state, expected) => {
    browserCamera(async () => ({ state }));
    await expect(new WebPermissions().status('camera')).resolves.toBe(expected);
  });

  it('reads the camera as undetermined where the browser cannot be asked', async () => {
    browserCamera(() => Promise.reject(new TypeError("'camera' is not a valid permission name")));
    await expect(new WebPermissions().status('camera')).resolves.toBe('undetermined');
  });

  it('asks for the camera and releases it at once', async () => {
    const track = { stop: vi.fn() };
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }));
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    await expect(new WebPermissions().request('camera')).resolves.toBe('granted');
    expect(track.stop).toHaveBeenCalledOnce();
    getUserMedia.mockRejectedValueOnce(new DOMException('refused', 'NotAllowedError'));
    await expect(new WebPermissions().request('camera')).resolves.toBe('denied');
    Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'undetermined'],
  ])('reads the notification permission %s as %s', async (permission, expected) => {
    vi.stubGlobal('Notification', { permission });
    await expect(new WebPermissions().status('notification')).resolves.toBe(expected);
  });

  it.each(['photos', 'storage'] as const)('treats %s as granted, in status and request', async (kind) => {
    const web = new WebPermissions();
    await expect(web.status(kind)).resolves.toBe('granted');
    await expect(web.request(kind)).resolves.toBe('granted');
  });

  it('records that the settings were asked for', async () => {
    const web = new WebPermissions();
    await web.openAppSettings();
    expect(web.settingsOpened).toBe(1);
  });
});
