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

/** The one press in progress: a list of many pressable rows keeps no timer or position per row. */
let press: { timer: ReturnType<typeof setTimeout>; x: number; y: number; fire: () => void } | null = null;

function cancelPress() {
  if (!press) return;
  clearTimeout(press.timer);
  press = null;
}

function firePress() {
  const p = press;
  cancelPress();
  if (!p) return;
  ignoreClickEndingPress();
  p.fire();
}

/** Starts a press at the pointer; `fire` runs when it lasts `longPressMs` without moving away. */
export function startLongPress(e: { clientX: number; clientY: number }, fire: () => void): void {
  cancelPress();
  press = { timer: setTimeout(firePress, longPressMs), x: e.clientX, y: e.clientY, fire };
}

const pressStyle: CSSProperties = { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' };

/** The handlers every pressable element shares; only the start knows what the press does. */
export const longPressHandlers = {
  style: pressStyle,
  onPointerMove: (e: PointerEvent<HTMLElement>) => {
    if (press && Math.hypot(e.clientX - press.x, e.clientY - press.y) > slop) cancelPress();
  },
  onPointerUp: cancelPress,
  onPointerCancel: cancelPress,
  onPointerLeave: cancelPress,
  // A touch browser's own long-press signal: take it as ours when it beats the timer.
  onContextMenu: (e: { preventDefault(): void }) => {
    e.preventDefault();
    if (press) firePress();
  },
};

/**
 * The page's own long press. Text under it cannot be selected and the browser's own menu never
 * opens, so a long press on a text does the page's action and nothing else.
 */
export function useLongPress(onLongPress: () => void) {
  const latest = useRef(onLongPress);
  const mine = useRef<() => void>(() => latest.current());

  useEffect(() => {
    latest.current = onLongPress;
  });
  // A press of an element that goes away does nothing.
  useEffect(() => () => void (press?.fire === mine.current && cancelPress()), []);

  return {
    ...longPressHandlers,
    onPointerDown: (e: PointerEvent<HTMLElement>) => startLongPress(e, mine.current),
  };
}
