/*
 * Translates the browser's page events into lifecycle states, reading visibility afresh each time
 * rather than storing it.
 */
import type { LifecycleService, LifecycleState } from './types';

/** Page visibility stands for the app going to the background and back. */
export class WebLifecycle implements LifecycleService {
  current(): LifecycleState {
    // Answers just these two states; 'inactive' and 'detached' reach listeners through `onChange`
    // alone.
    return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        // One hidden event yields two calls, in this order, so listeners pass through 'inactive'
        // before 'paused'.
        listener('inactive');
        listener('paused');
      } else {
        listener('resumed');
      }
    };
    const onHide = () => listener('detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
    };
  }
}
