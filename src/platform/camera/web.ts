/*
 * Records video in the browser from a getUserMedia stream through MediaRecorder into a file. The
 * service lists cameras and creates controllers; a controller must be initialised before it can
 * record. While recording, chunks are queued on one promise chain that writes them to the open
 * file, and stopping waits for that chain before closing the file. Failures of listing,
 * initialising, starting and stopping leave as CameraException.
 */
import { files } from '../files';
import type { FileWriter, Folder } from '../files/types';
import {
  CameraException,
  type CameraController,
  type CameraDescription,
  type CameraService,
  type RecordedVideo,
  type ResolutionPreset,
} from './types';

/**
 * Ideal heights in pixels; the width is derived from them at 16:9.
 */
const presetHeights: Record<ResolutionPreset, number> = {
  low: 240,
  medium: 480,
  high: 720,
  veryHigh: 1080,
  ultraHigh: 2160,
  max: 4320,
};

/**
 * A CameraException passes through with its code intact, and a DOMException gives its name as the
 * code, such as NotAllowedError. The fallback code serves anything else.
 */
function asCameraException(e: unknown, fallbackCode: string): CameraException {
  if (e instanceof CameraException) return e;
  if (e instanceof DOMException) return new CameraException(e.name, e.message);
  return new CameraException(fallbackCode, e instanceof Error ? e.message : String(e));
}

/**
 * Guesses the side from the device label, ignoring case. Front is tested first, so a label with
 * both words counts as front; an empty or unknown label gives external.
 */
function lensOf(label: string): CameraDescription['lensDirection'] {
  if (/front|user|前/i.test(label)) return 'front';
  if (/back|rear|environment|后/i.test(label)) return 'back';
  return 'external';
}

/** H.264 profiles from high to baseline, each in MP4: what phones and the care team's players read best. */
const h264InMp4 = ['video/mp4;codecs=avc1.640028', 'video/mp4;codecs=avc1.4d401f', 'video/mp4;codecs=avc1.42e01e', 'video/mp4;codecs=avc1'];

/**
 * H.264 in MP4 where the recorder has it, then MP4 with the recorder's own codec, then the browser's
 * default (""); the mime type travels with the recording.
 */
export function recorderMimeType(): string {
  if (typeof MediaRecorder === 'undefined') return '';
  return [...h264InMp4, 'video/mp4'].find((t) => MediaRecorder.isTypeSupported(t)) ?? '';
}

export class WebCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private writer: FileWriter | null = null;
  /**
   * Tail of the write chain. Each chunk is appended to it, which keeps the order and lets
   * stopVideoRecording() wait for all of them.
   */
  private pending: Promise<void> = Promise.resolve();
  private target: { folder: Folder; path: string; mimeType: string } | null = null;
  isInitialized = false;
  aspectRatio = 1;

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
    private readonly enableAudio: boolean,
  ) {}

  get isRecordingVideo(): boolean {
    // Read from the recorder itself, so it also turns false when the recorder ends on its own, for
    // example because its tracks ended.
    return this.recorder?.state === 'recording';
  }

  get preview(): MediaStream | null {
    return this.stream;
  }

  async initialize(): Promise<void> {
    try {
      const height = presetHeights[this.preset];
      // Size is a wish (`ideal`), so a smaller camera still opens, while a device id is `exact`
      // and fails if that camera is gone. For veryHigh, 1080 * 16 / 9 asks for 1920 wide; for low,
      // 240 gives 426.67, rounded to 427.
      this.stream = await navigator.mediaDevices.getUserMedia({
        audio: this.enableAudio,
        video: {
          deviceId: this.description.id ? { exact: this.description.id } : undefined,
          height: { ideal: height },
          width: { ideal: Math.round((height * 16) / 9) },
        },
      });
      // The camera may deliver another size than asked, so the ratio comes from the track: 1280 by
      // 720 gives about 1.78. Without both numbers it stays as it was.
      const settings = this.stream.getVideoTracks()[0]?.getSettings();
      if (settings?.width && settings.height) this.aspectRatio = settings.width / settings.height;
      this.isInitialized = true;
    } catch (e) {
      throw asCameraException(e, 'CameraAccessDenied');
    }
  }

  async startVideoRecording(folder: Folder, path: string): Promise<void> {
    if (!this.stream) throw new CameraException('Uninitialized', 'the camera is not initialised');
    if (this.isRecordingVideo) throw new CameraException('AlreadyRecording', 'a recording is already running');
    try {
      const mimeType = recorderMimeType();
      this.writer = await files.createWriter(folder, path);
      this.target = { folder, path, mimeType };
      // With an empty type the option is left out and the browser picks its own format.
      const recorder = new MediaRecorder(this.stream, mimeType ? { mimeType } : undefined);
      const writer = this.writer;
      // Chunks go to disk in order as they come, so a long segment never sits in memory.
      recorder.ondataavailable = (e) => {
        // The write starts after the previous one has finished. If one fails, later writes on the
        // chain are skipped and the error surfaces when stopVideoRecording() awaits it.
        if (e.data.size > 0) this.pending = this.pending.then(() => writer.write(e.data));
      };
      this.recorder = recorder;
      // Start counts as done once the recorder reports it; an error before that rejects and runs
      // the cleanup below.
      await new Promise<void>((resolve, reject) => {
        recorder.onstart = () => resolve();
        recorder.onerror = (ev) => reject((ev as unknown as { error?: unknown }).error ?? new Error('recorder error'));
        // Asks for a chunk about every 1000 ms; without a timeslice the data would come in one
        // piece at the end.
        recorder.start(1000);
      });
    } catch (e) {
      // Gives up the half-made file; there is no writer yet if createWriter() failed.
      await this.writer?.abort();
      this.writer = null;
      this.recorder = null;
      throw asCameraException(e, 'RecordingFailed');
    }
  }

  async stopVideoRecording(): Promise<RecordedVideo> {
    const recorder = this.recorder;
    const writer = this.writer;
    const target = this.target;
    if (!recorder || !writer || !target || recorder.state === 'inactive') {
      throw new CameraException('NotRecording', 'no recording is running');
    }
    try {
      // The recorder delivers its last chunk before the stop event, so by then that chunk is
      // already on the chain. Closing the file before `pending` settles would cut off the end.
      await new Promise<void>((resolve) => {
        recorder.onstop = () => resolve();
        recorder.stop();
      });
      await this.pending;
      await writer.close();
      return target;
    } catch (e) {
      throw asCameraException(e, 'StopFailed');
    } finally {
      // Runs on failure too, so a later start is not blocked by this recorder.
      this.recorder = null;
      this.writer = null;
    }
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    // Some browsers lack getCapabilities(); that counts as having no torch.
    const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    // No torch on this camera: nothing to switch.
    if (!track || !caps.torch) return;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async dispose(): Promise<void> {
    // The recording is finished before the tracks stop, so its file gets its last chunk and is
    // closed.
    if (this.isRecordingVideo) {
      try {
        await this.stopVideoRecording();
      } catch {
        // Closing anyway.
      }
    }
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.isInitialized = false;
  }
}

export class WebCameraService implements CameraService {
  /**
   * Browsers hide labels until camera access is granted; such cameras are named by position, such
   * as "camera 0", and count as external. The sort is stable, so cameras of equal rank keep the
   * browser's order.
   */
  async availableCameras(): Promise<CameraDescription[]> {
    try {
      const devices = await navigator.mediaDevices.enumerateDevices();
      const cams = devices
        .filter((d) => d.kind === 'videoinput')
        .map((d, i) => ({ id: d.deviceId, name: d.label || `camera ${i}`, lensDirection: lensOf(d.label) }));
      // The back camera first: the scan films the teeth from the phone's back.
      return cams.sort((a, b) => Number(b.lensDirection === 'back') - Number(a.lensDirection === 'back'));
    } catch (e) {
      throw asCameraException(e, 'CameraListFailed');
    }
  }

  create(description: CameraDescription, preset: ResolutionPreset, opts: { enableAudio: boolean }): CameraController {
    return new WebCameraController(description, preset, opts.enableAudio);
  }
}
