export interface ScreenMetrics {
  /** Layout size in CSS pixels. */
  width: number;
  height: number;
  devicePixelRatio: number;
  /** Status bar height in physical pixels. */
  topInsetPx: number;
}

export interface ScreenService {
  metrics(): ScreenMetrics;
  onChange(listener: () => void): () => void;
}
