export interface KeyboardService {
  /** Puts the on-screen keyboard away by taking the focus from the field that has it. */
  hide(): void;
}
