export interface PickImagesOptions {
  /** Most pictures the patient may choose. */
  count: number;
  /** Re-encode each picture as a JPEG of this quality (0 to 1); unset keeps the picture as it is. */
  quality?: number;
}

/** The system's picture chooser, which offers the gallery and the camera. */
export interface MediaPickerService {
  /** The chosen pictures in order, animated GIFs left out; [] when the patient cancels. */
  pickImages(options: PickImagesOptions): Promise<File[]>;
}
