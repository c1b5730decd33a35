import type { ScreenMetrics, ScreenService } from './types';

export class WebScreen implements ScreenService {
  private probe: HTMLElement | null = null;
  private cached: ScreenMetrics | null = null;
  // Reading the probe's padding lays out the whole page: React asks for the metrics at every render of
  // the app root, so the inset is read again only after a resize (a rotation changes it).
  private inset: number | null = null;

  /** The safe-area inset at the top stands for the status bar. */
  private topInsetCss(): number {
    if (!this.probe) {
      this.probe = document.createElement('div');
      this.probe.style.cssText = 'position:fixed;top:0;left:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top)';
      document.body.appendChild(this.probe);
      window.addEventListener('resize', () => (this.inset = null), { capture: true });
    }
    return (this.inset ??= parseFloat(getComputedStyle(this.probe).paddingTop) || 0);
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
