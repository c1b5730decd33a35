/*
 * Simulates a camera from a script of devices, failures and delays. The service hands its script
 * to the controllers it creates and keeps them in `controllers`, so a test can inspect them
 * afterwards. A controller remembers the target on start and writes the file through the shared
 * `files` service on stop, so code that reads the recording back finds real bytes.
 */
import { files } from '../files';
import type { Folder } from '../files/types';
import {
  CameraException,
  type CameraController,
  type CameraDescription,
  type CameraService,
  type RecordedVideo,
  type ResolutionPreset,
} from './types';

export interface FakeCameraScript {
  cameras?: CameraDescription[];
  /** Bytes each finished recording holds. */
  recordingBytes?: number;
  /**
   * Each failure, while set, is thrown by its step on every call.
   */
  failInit?: CameraException;
  failStart?: CameraException;
  failStop?: CameraException;
  /** How long a stop takes to complete the file. */
  stopDelayMs?: number;
}

/** A camera for tests: records by writing `recordingBytes` into the segment file on stop. */
export class FakeCameraService implements CameraService {
  readonly controllers: FakeCameraController[] = [];
  constructor(public script: FakeCameraScript = {}) {}

  async availableCameras() {
    // Without a scripted list there is one back camera; an empty list stands for a device with
    // none.
    return this.script.cameras ?? [{ id: 'back', name: 'back camera', lensDirection: 'back' as const }];
  }

  create(description: CameraDescription, preset: ResolutionPreset, opts: { enableAudio: boolean }) {
    // The controller holds this same script object, so later changes to its fields reach it, while
    // assigning a new `script` to the service affects only controllers created after that.
    const c = new FakeCameraController(description, preset, opts.enableAudio, this.script);
    this.controllers.push(c);
    return c;
  }
}

export class FakeCameraController implements CameraController {
  isInitialized = false;
  isRecordingVideo = false;
  aspectRatio = 16 / 9;
  torch = false;
  disposed = false;
  readonly preview = null;
  readonly recordings: string[] = [];
  private target: { folder: Folder; path: string } | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    readonly enableAudio: boolean,
    private readonly script: FakeCameraScript,
  ) {}

  async initialize() {
    if (this.script.failInit) throw this.script.failInit;
    this.isInitialized = true;
  }

  async startVideoRecording(folder: Folder, path: string) {
    // Thrown before any state changes, so a failed start leaves no target and no entry in
    // `recordings`.
    if (this.script.failStart) throw this.script.failStart;
    this.isRecordingVideo = true;
    this.target = { folder, path };
    this.recordings.push(path);
  }

  async stopVideoRecording(): Promise<RecordedVideo> {
    if (!this.isRecordingVideo || !this.target) throw new CameraException('NotRecording', 'no recording is running');
    // Cleared before the delay, so a second stop during the wait fails with NotRecording.
    this.isRecordingVideo = false;
    const delay = this.script.stopDelayMs ?? 0;
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    // Comes before the write, so a failed stop leaves no file from this recording.
    if (this.script.failStop) throw this.script.failStop;
    const { folder, path } = this.target;
    // The content is zero bytes, 4096 of them unless the script says otherwise.
    await files.write(folder, path, new Blob([new Uint8Array(this.script.recordingBytes ?? 4096)]));
    return { folder, path, mimeType: 'video/mp4' };
  }

  async setTorch(on: boolean) {
    this.torch = on;
  }

  async dispose() {
    this.disposed = true;
    this.isInitialized = false;
  }
}
