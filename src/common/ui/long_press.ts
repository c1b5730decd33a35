import { useEffect, useRef, type CSSProperties, type PointerEvent } from 'react';

/** How long a press must last. */
export const longPressMs = 500;
/** A finger that moves further than this (px) is scrolling, not pressing. */
const slop = 10;

/**
 * The page's own long press. Text under it cannot be selected and the browser's own menu never
 * opens, so a long press on a text does the page's action and nothing else.
 */
export function useLongPress(onLongPress: () => void) {
  const latest = useRef(onLongPress);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    latest.current = onLongPress;
  });
  useEffect(() => () => clearTimeout(timer.current), []);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  const fire = () => {
    cancel();
    latest.current();
  };

  const style: CSSProperties = { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' };
  return {
    style,
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, longPressMs);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > slop) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // A touch browser's own long-press signal: take it as ours when it beats the timer.
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      if (timer.current !== undefined) fire();
    },
  };
}
