/*
 * Shows a controller's media stream in a muted video element, attaching it in an effect and
 * detaching it on change or unmount.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import type { CameraController } from './types';

/** Draws a controller's live picture; an empty box for a controller without one (tests). */
export function CameraPreview({ controller, style }: { controller: CameraController; style?: CSSProperties }) {
  const video = useRef<HTMLVideoElement>(null);
  // Read during render, so a stream that initialize() sets later appears with the next render.
  const stream = controller.preview;
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    // The typeof check keeps `instanceof` from throwing where MediaStream does not exist.
    el.srcObject = typeof MediaStream !== 'undefined' && stream instanceof MediaStream ? stream : null;
    if (el.srcObject) void el.play().catch(() => {});
    return () => {
      el.srcObject = null;
    };
  }, [stream]);
  return <video ref={video} muted playsInline autoPlay data-testid="camera-preview" style={{ objectFit: 'cover', ...style }} />;
}
