import { UploadErrorLogUtil } from '@/common/utils/upload_error_log_util';
import { CameraException, camera, type CameraController, type CameraDescription, type ResolutionPreset } from '@/platform/camera';
import { device } from '@/platform/device';
import { gyroscope, type GyroscopeReading } from '@/platform/gyroscope';
import { TimeUtil } from '@/utils/time';

/** The device's cameras, empty until a recording page has asked for them. */
export let cameras: CameraDescription[] = [];

export function logError(code: string, description: string | null | undefined): void {
  console.log('Error: ' + code + '\nError Message: ' + description);
}

/** Android models that record at the lower preset. */
export const _specialDevices = ['OPPO R9st'];

export interface RecordDevicesOptions {
  /** Whether the page that owns the devices is still mounted. */
  alive: () => boolean;
  /** Something the screen shows has changed. */
  changed: () => void;
}

/**
 * The recording page's camera and gyroscope: one queue for every camera call, the open controller,
 * and the gyroscope subscription with its last reading.
 */
export class RecordDevices {
  _controller: CameraController | null = null;
  _preset: ResolutionPreset = 'veryHigh';
  _errorLog = '';
  _gyroValues: GyroscopeReading | null = null;
  _subscriptions: Array<() => void> = [];
  platform = '';
  gyroStarting = false;
  /** When the gyroscope's start answered; null while it has not, or failed. */
  gyroStartedAt: number | null = null;
  /** Every camera call, in the order asked. */
  private cameraQueue: Promise<void> = Promise.resolve();
  private readonly alive: () => boolean;
  private readonly changed: () => void;

  constructor(options: RecordDevicesOptions) {
    this.alive = options.alive;
    this.changed = options.changed;
  }

  isIOS(): boolean {
    return this.platform === 'ios';
  }

  async readPlatform(): Promise<void> {
    try {
      this.platform = (await device.getInfo()).platform;
    } catch (e) {
      console.log('device info', e);
    }
  }

  /** Runs camera work after everything asked of the camera before it; a failure never blocks the queue. */
  camera(task: () => Promise<void>): Promise<void> {
    const run = this.cameraQueue.then(task).catch((e: unknown) => console.log('camera task failed', e));
    this.cameraQueue = run;
    return run;
  }

  _collectErrorLog(error: CameraException, where: string): void {
    logError(error.code, error.description);
    this._errorLog = 'Error: ' + error.code + '\t' + error.description + '\t' + where;
    void new UploadErrorLogUtil().sendLog('视频录制错误日志', this._errorLog, 2, 3, 4);
  }

  cameraFailed(error: unknown, where: string): void {
    if (error instanceof CameraException) this._collectErrorLog(error, where);
    else console.log(where, error);
  }

  async _setTorch(on: boolean): Promise<void> {
    const c = this._controller;
    if (!c?.isInitialized) return;
    try {
      await c.setTorch(on);
    } catch (e) {
      console.log('torch', e);
    }
  }

  async _checkDevice(): Promise<string> {
    return (await device.getInfo()).model;
  }

  async _initCamera(description: CameraDescription): Promise<void> {
    if (this._controller) {
      const old = this._controller;
      this._controller = null;
      await old.dispose();
    }
    this._preset = 'veryHigh';
    if (this.platform === 'android' && _specialDevices.includes(await this._checkDevice())) this._preset = 'high';
    if (!this.alive()) return;
    const c = camera.create(description, this._preset, { enableAudio: false });
    this._controller = c;
    try {
      await c.initialize();
    } catch (e) {
      this.cameraFailed(e, '_initCamera');
    }
    this.changed();
  }

  /**
   * Lists the cameras and queues the opening of the first. False when the set-up failed for another
   * reason than the camera's own exception, which ends the page's set-up there.
   */
  async openFirstCamera(mount: { alive: boolean }): Promise<boolean> {
    try {
      cameras = await camera.availableCameras();
      this.changed();
      const first = cameras[0];
      if (!first) throw new Error('no camera');
      void this.camera(() => (mount.alive ? this._initCamera(first) : Promise.resolve()));
    } catch (e) {
      if (!(e instanceof CameraException)) {
        console.log('camera set-up failed', e);
        return false;
      }
      logError(e.code, e.description);
    }
    return true;
  }

  /** Starts the gyroscope once; `unavailable` is told when it cannot start. */
  async _listenGyroscope(unavailable: () => void): Promise<void> {
    if (this.gyroStarting || this._subscriptions.length > 0) return;
    this.gyroStarting = true;
    try {
      const stop = await gyroscope.start((r) => {
        this._gyroValues = r;
      });
      // A later mount of the same page takes over a start that an earlier one began.
      if (this.alive()) {
        this._subscriptions.push(stop);
        this.gyroStartedAt = TimeUtil.now();
      } else stop();
    } catch (e) {
      // iOS asks for motion access only from a tap: the start double tap tries again.
      console.log('gyroscope unavailable', e instanceof Error ? e.name : e);
      this.gyroStarting = false;
      unavailable();
    } finally {
      this.gyroStarting = false;
    }
  }

  stopGyroscope(): void {
    for (const stop of this._subscriptions.splice(0)) stop();
  }

  /** The page closes: the torch goes off (iOS) and the camera is let go, after what was asked before. */
  release(): void {
    if (this.isIOS()) void this.camera(() => this._setTorch(false));
    void this.camera(async () => {
      const c = this._controller;
      this._controller = null;
      await c?.dispose();
    });
  }
}
