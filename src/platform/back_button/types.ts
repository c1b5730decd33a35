export interface BackButtonService {
  /** Routes every system back press to `handler`; returns the function that stops it. */
  listen(handler: () => void): () => void;
}
