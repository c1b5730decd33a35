export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifecycleService {
  onChange(listener: (state: LifecycleState) => void): () => void;
}
