import type { PermissionKind, PermissionService, PermissionStatus } from './types';

function fromBrowserState(state: PermissionState | NotificationPermission): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'undetermined';
  }
}

/** A browser saves downloads without asking, so photos and storage count as granted. */
export class WebPermissions implements PermissionService {
  /** A browser has no settings page for the app; the calls are counted instead. */
  settingsOpened = 0;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'camera':
        return this.cameraStatus();
      case 'notification':
        return typeof Notification === 'undefined' ? 'undetermined' : fromBrowserState(Notification.permission);
      default:
        return 'granted';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'camera':
        return this.requestCamera();
      case 'notification':
        if (typeof Notification === 'undefined') return 'undetermined';
        return fromBrowserState(await Notification.requestPermission());
      default:
        return 'granted';
    }
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }

  private async cameraStatus(): Promise<PermissionStatus> {
    try {
      const result = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return fromBrowserState(result.state);
    } catch {
      // Some browsers cannot be asked about the camera without asking for it.
      return 'undetermined';
    }
  }

  private async requestCamera(): Promise<PermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return this.cameraStatus();
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      // Only the answer was wanted: release the camera at once.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')) return 'denied';
      return this.cameraStatus();
    }
  }
}
