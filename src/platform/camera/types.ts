import type { Folder } from '../files/types';

export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';
export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  id: string;
  name: string;
  lensDirection: LensDirection;
}

/** A camera failure with the platform's code and description. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraException';
  }
}

export interface RecordedVideo {
  folder: Folder;
  path: string;
  /** What the recorder wrote (the container may not match the file name's ending). */
  mimeType: string;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isRecordingVideo: boolean;
  /** Width over height of the preview; 1 until initialised. */
  readonly aspectRatio: number;
  initialize(): Promise<void>;
  /** Streams the recording into the file as it arrives. */
  startVideoRecording(folder: Folder, path: string): Promise<void>;
  stopVideoRecording(): Promise<RecordedVideo>;
  setTorch(on: boolean): Promise<void>;
  dispose(): Promise<void>;
  /** The platform's preview surface for this controller (drawn by `CameraPreview`). */
  readonly preview: unknown;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  create(description: CameraDescription, preset: ResolutionPreset, opts: { enableAudio: boolean }): CameraController;
}
