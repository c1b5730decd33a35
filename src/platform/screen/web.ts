import type { ScreenMetrics, ScreenService } from './types';

export class WebScreen implements ScreenService {
  private probe: HTMLElement | null = null;
  private cached: ScreenMetrics | null = null;

  /** The safe-area inset at the top stands for the status bar. */
  private topInsetCss(): number {
    if (!this.probe) {
      this.probe = document.createElement('div');
      this.probe.style.cssText = 'position:fixed;top:0;left:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top)';
      document.body.appendChild(this.probe);
    }
    return parseFloat(getComputedStyle(this.probe).paddingTop) || 0;
  }

  metrics(): ScreenMetrics {
    const dpr = window.devicePixelRatio || 1;
    const next = { width: window.innerWidth, height: window.innerHeight, devicePixelRatio: dpr, topInsetPx: this.topInsetCss() * dpr };
    // The same object while nothing changed, so React sees a stable snapshot.
    const c = this.cached;
    if (c && c.width === next.width && c.height === next.height && c.devicePixelRatio === dpr && c.topInsetPx === next.topInsetPx) return c;
    return (this.cached = next);
  }

  onChange(listener: () => void): () => void {
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  }
}
