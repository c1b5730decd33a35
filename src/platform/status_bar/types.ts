export interface StatusBarStyle {
  /** ARGB colour of the bar; 0 is fully transparent. */
  color: number;
  /** Dark icons (for light backgrounds). */
  darkIcons: boolean;
}

export interface StatusBarService {
  setStyle(style: StatusBarStyle): Promise<void>;
  /** The last style asked for, if any. */
  readonly current: StatusBarStyle | null;
}
