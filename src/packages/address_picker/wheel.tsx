import { useEffect, useImperativeHandle, useRef, type CSSProperties, type Ref } from 'react';

/** Ease-in-out, slow at both ends. */
export const easeInOut = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

interface WheelHandle {
  animateTo(item: number, durationMs: number, curve: (t: number) => number): void;
  stop(): void;
}

/** Moves a mounted wheel from outside, the way a parent resets a lower wheel. */
export class WheelController {
  /** @internal set by the wheel it is given to */
  handle: WheelHandle | null = null;

  animateToItem(item: number, { durationMs, curve = easeInOut }: { durationMs: number; curve?: (t: number) => number }): void {
    this.handle?.animateTo(item, durationMs, curve);
  }

  /** Stops a running animation and lets the wheel go. */
  dispose(): void {
    this.handle?.stop();
    this.handle = null;
  }
}

const frameMs = 16;

export interface WheelProps {
  label: string;
  items: readonly string[];
  /** Told of the item in the centre whenever it changes, also while the wheel still turns. */
  onSelectedItemChanged: (index: number) => void;
  controller?: WheelController;
  itemExtent?: number;
  textStyle?: CSSProperties;
  /** The item the owner holds as chosen, marked for assistive technology. */
  selected?: number;
}

/**
 * A wheel of texts on native scrolling that snaps each item to the centre. It reports the centred item
 * from every scroll position, so a fling reports the items it passes and a reset reports its way back.
 */
export function Wheel({ label, items, onSelectedItemChanged, controller, itemExtent = 44, textStyle, selected }: WheelProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const reported = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ count: items.length, onSelectedItemChanged });
  latest.current = { count: items.length, onSelectedItemChanged };

  const report = (position: number) => {
    const { count, onSelectedItemChanged: tell } = latest.current;
    if (count === 0) return;
    const index = Math.min(count - 1, Math.max(0, Math.round(position / itemExtent)));
    if (index === reported.current) return;
    reported.current = index;
    tell(index);
  };

  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (scroller.current) scroller.current.style.scrollSnapType = 'y mandatory';
  };

  const handle: WheelHandle = {
    stop,
    animateTo(item, durationMs, curve) {
      stop();
      const el = scroller.current;
      if (!el) return;
      const from = el.scrollTop;
      const to = item * itemExtent;
      if (from === to) return;
      // Snapping would pull every intermediate position back to an item.
      el.style.scrollSnapType = 'none';
      const start = Date.now();
      const step = () => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - start) / durationMs);
        el.scrollTop = from + (to - from) * curve(t);
        report(el.scrollTop);
        if (t < 1) timer.current = setTimeout(step, frameMs);
        else stop();
      };
      timer.current = setTimeout(step, frameMs);
    },
  };
  useImperativeHandle(controllerRef(controller), () => handle);
  useEffect(() => stop, []);

  const spacer: CSSProperties = { height: `calc(50% - ${itemExtent / 2}px)`, flex: 'none' };
  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0, height: '100%', background: '#fff' }}>
      <div
        ref={scroller}
        role="listbox"
        aria-label={label}
        className="lm-wheel"
        onScroll={(e) => report(e.currentTarget.scrollTop)}
        style={{ height: '100%', overflowY: 'scroll', scrollSnapType: 'y mandatory', overscrollBehavior: 'contain', scrollbarWidth: 'none' }}
      >
        <div style={spacer} />
        {items.map((text, i) => (
          <div
            key={i}
            role="option"
            aria-selected={i === selected}
            style={{
              height: itemExtent,
              lineHeight: `${itemExtent}px`,
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              scrollSnapAlign: 'center',
              ...textStyle,
            }}
          >
            {text}
          </div>
        ))}
        <div style={spacer} />
      </div>
      {/* The lens: two hairlines around the centred item. */}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `calc(50% - ${itemExtent / 2}px)`,
          height: itemExtent,
          borderTop: '1px solid #e0e0e0',
          borderBottom: '1px solid #e0e0e0',
          pointerEvents: 'none',
          boxSizing: 'border-box',
        }}
      />
    </div>
  );
}

function controllerRef(controller: WheelController | undefined): Ref<WheelHandle> | undefined {
  if (!controller) return undefined;
  return (h: WheelHandle | null) => {
    controller.handle = h;
  };
}
