/** The system clipboard. */
export interface ClipboardService {
  /** Puts a text on the clipboard; fails when the system refuses. */
  setText(text: string): Promise<void>;
}
