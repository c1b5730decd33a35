/*
 * Places the controller's own video element into a rendered div by hand, because the controller
 * creates that element and React does not manage it.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import type { VideoController } from './types';

/** Draws a controller's picture filling its box; an empty box for a controller without one (tests). */
export function VideoView({ controller, fit, style }: { controller: VideoController; fit: 'contain' | 'cover'; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const surface = controller.surface;
  useEffect(() => {
    const el = box.current;
    if (!el || !(typeof HTMLVideoElement !== 'undefined' && surface instanceof HTMLVideoElement)) return;
    Object.assign(surface.style, { display: 'block', width: '100%', height: '100%', objectFit: fit });
    el.appendChild(surface);
    return () => {
      // Appending the element elsewhere moves it, so by now another box may hold it; only the box
      // still holding it takes it out.
      if (surface.parentNode === el) el.removeChild(surface);
    };
  }, [surface, fit]);
  return <div ref={box} data-testid="video-view" data-fit={fit} style={{ width: '100%', height: '100%', ...style }} />;
}
