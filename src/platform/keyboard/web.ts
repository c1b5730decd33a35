import type { KeyboardService } from './types';

/** The part of the window the keyboard must cover before it counts as shown (a bar of the browser does not). */
const kShownFraction = 0.15;

interface VirtualKeyboardLike extends EventTarget {
  readonly boundingRect: DOMRectReadOnly;
}

export class WebKeyboard implements KeyboardService {
  hide(): void {
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    let visible = false;
    const report = (now: boolean) => {
      if (now === visible) return;
      visible = now;
      listener(now);
    };
    const vk = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
    const vv = window.visualViewport;
    // The keyboard's own geometry where the browser reports it (only while it overlays the page);
    // otherwise the keyboard shows as a visual viewport shorter than the layout viewport.
    const onChange = () => {
      const overlay = vk ? vk.boundingRect.height > 0 : false;
      const squeezed = vv ? window.innerHeight - vv.height > window.innerHeight * kShownFraction : false;
      report(overlay || squeezed);
    };
    vk?.addEventListener('geometrychange', onChange);
    vv?.addEventListener('resize', onChange);
    return () => {
      vk?.removeEventListener('geometrychange', onChange);
      vv?.removeEventListener('resize', onChange);
    };
  }
}
