export interface KeyboardService {
  /** Puts the on-screen keyboard away by taking the focus from the field that has it. */
  hide(): void;
  /** Hears the on-screen keyboard appear (true) and go away (false); returns the unsubscribe. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}
