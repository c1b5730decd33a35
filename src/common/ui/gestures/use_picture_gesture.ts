import { useEffect, useReducer, useRef, useState } from 'react';
import { PictureGesture, type PictureGestureOptions } from './picture_gesture';

/**
 * One gesture machine for the viewer's life, reading the viewer's latest callbacks, its timer stopped
 * when the viewer closes. Whether it has a long press and its zoom rule are fixed when it is made.
 * The viewer redraws when the zoom or the pinch changes, and draws `gesture.zoom`.
 */
export function usePictureGesture(options: Omit<PictureGestureOptions, 'onChange'>): PictureGesture {
  const latest = useRef(options);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    latest.current = options;
  });
  const [gesture] = useState(
    () =>
      new PictureGesture({
        zoom: options.zoom,
        onLongPress: options.onLongPress && (() => latest.current.onLongPress?.()),
        canPinch: () => latest.current.canPinch?.() ?? true,
        frame: () => latest.current.frame?.() ?? { view: { width: 0, height: 0 }, picture: null },
        onChange: redraw,
      }),
  );
  useEffect(() => () => gesture.dispose(), [gesture]);
  return gesture;
}
