import type { LoadState } from '@/common/ui/data_refresh_widget';

/** The pull-to-load state of the message list, driven by the list and reset by the page. */
export class RefreshController {
  private state: LoadState = 'idle';
  private readonly listeners = new Set<() => void>();

  get loadState(): LoadState {
    return this.state;
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  getState = (): LoadState => this.state;

  private set(next: LoadState) {
    if (next === this.state) return;
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  requestLoading() {
    this.set('loading');
  }

  loadComplete() {
    this.set('idle');
  }

  loadFailed() {
    this.set('failed');
  }

  loadNoData() {
    this.set('noMore');
  }

  /** Lets older messages be pulled again after "no more data". */
  resetNoData() {
    if (this.state === 'noMore') this.set('idle');
  }
}
