export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifecycleService {
  /** The state now: 'resumed' while the app is in the foreground. */
  current(): LifecycleState;
  onChange(listener: (state: LifecycleState) => void): () => void;
}
