import type { Folder } from '../files/types';

export interface PickImagesOptions {
  /** Most pictures the patient may choose. */
  count: number;
  /** Re-encode each picture as a JPEG of this quality (0 to 1); unset keeps the picture as it is. */
  quality?: number;
}

/** What the gallery or the camera is asked for. */
export type MediaKind = 'image' | 'video' | 'any';

/** A picked or captured file, copied into the app's own folders. */
export interface MediaItem {
  folder: Folder;
  /** The file inside `folder`; its last segment keeps the chosen file's name. */
  path: string;
}

export interface PickMediaOptions {
  /** Most items the patient may choose. */
  count: number;
  kind: MediaKind;
  /** Leave animated GIF pictures out. */
  excludeGif: boolean;
  /** Re-encode each picture as a JPEG of this quality (0 to 1); unset keeps the picture as it is. */
  quality?: number;
}

export interface CaptureOptions {
  kind: MediaKind;
  /** Longest video in seconds; unset takes the capture's own default (15 s). */
  maxDurationSeconds?: number;
  /** JPEG quality of a photo (0 to 1); unset takes the capture's default. */
  quality?: number;
}

/** What a gallery pick brought back: the items kept, and how many chosen files were left out. */
export interface MediaPick {
  items: MediaItem[];
  /** Chosen past `count` (a browser's chooser cannot cap the count); the first ones are kept. */
  overCount: number;
  /** Not of the kind asked, GIFs when left out, or pictures that cannot be read here (a HEIC photo in a browser, a text file named ".jpg"). */
  unusable: number;
}

/** Longest video of a capture that names none. */
export const kDefaultCaptureSeconds = 15;

/** The patient chose files, but none of them is a picture the app can take (not decodable, or animated). */
export class NotAPictureError extends Error {
  constructor() {
    super('the chosen file is no picture');
    this.name = 'NotAPictureError';
  }
}

/** The system's picture chooser, which offers the gallery and the camera. */
export interface MediaPickerService {
  /**
   * The chosen pictures in order, animated GIFs and undecodable files left out; [] when the patient
   * cancels; fails with `NotAPictureError` when files were chosen and none of them is a picture.
   */
  pickImages(options: PickImagesOptions): Promise<File[]>;
  /** Gallery pick by kind and count; null when the patient cancels. */
  pickMedia(options: PickMediaOptions): Promise<MediaPick | null>;
  /** One photo or video from the camera; null when the patient cancels. */
  capture(options: CaptureOptions): Promise<MediaItem[] | null>;
}
