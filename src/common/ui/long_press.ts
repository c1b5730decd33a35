import { useEffect, useRef, type CSSProperties, type PointerEvent } from 'react';

/** How long a press must last. */
export const longPressMs = 500;
/** A finger that moves further than this (px) is scrolling, not pressing. */
const slop = 10;

/**
 * A touch browser ends a press with pointerup, touchend and then a click where the finger lifted,
 * which lands on whatever the press just opened (a menu's barrier, a sheet) and would close it.
 */
let releaseGuard: { stop(): void } | null = null;

/**
 * Called when a long press fires while its pointer is still down: the click that ends this press is
 * dropped before anything sees it. A new press (or a key) ends the guard, so a later tap is never lost.
 */
export function ignoreClickEndingPress(): void {
  releaseGuard?.stop();
  const swallow = (e: Event) => {
    stop();
    e.stopPropagation();
    e.preventDefault();
  };
  const stop = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', stop, true);
    window.removeEventListener('keydown', stop, true);
    if (releaseGuard === guard) releaseGuard = null;
  };
  const guard = { stop };
  releaseGuard = guard;
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', stop, true);
  window.addEventListener('keydown', stop, true);
}

/** Tests start without a press in progress. */
ignoreClickEndingPress._resetForTest = () => releaseGuard?.stop();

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
    ignoreClickEndingPress();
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
