import { useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { openDialog, type DialogHandle } from '@/common/ui/show_dialog';
import { useNavigator, useRoute } from '@/common/navigator/navigator_context';

/** How far (px) a drag down must go before the sheet closes on release. */
const closeDistance = 80;

function insideScroller(target: Element, sheet: Element): boolean {
  for (let el: Element | null = target; el && el !== sheet; el = el.parentElement) {
    const { overflowY } = getComputedStyle(el);
    if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return true;
  }
  return false;
}

function Sheet({ children, background }: { children: ReactNode; background: string }) {
  const nav = useNavigator();
  const route = useRoute();
  const [drag, setDrag] = useState(0);
  const start = useRef<{ id: number; y: number } | null>(null);
  const close = () => route && nav.remove(route);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A drag inside something that scrolls (a wheel, a list) belongs to it, not to the sheet.
    if (insideScroller(e.target as Element, e.currentTarget)) return;
    start.current = { id: e.pointerId, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    setDrag(Math.max(0, e.clientY - s.y));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    if (e.type === 'pointerup' && e.clientY - s.y >= closeDistance) close();
    else setDrag(0);
  };

  return (
    <div
      data-testid="bottom-sheet-barrier"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
      onClick={(e) => {
        if (e.target === e.currentTarget) close();
      }}
    >
      <div
        role="dialog"
        aria-modal
        className="lm-bottom-sheet"
        style={{ background, transform: `translateY(${drag}px)`, transition: drag === 0 ? 'transform 200ms ease-out' : 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * A modal sheet rising from the bottom edge. A tap beside it or a drag down closes it; the
 * opener closes it through the returned handle, which never touches another route.
 */
export function showModalBottomSheet<T = unknown>(
  content: ReactElement,
  { background = '#ffffff' }: { background?: string } = {},
): DialogHandle<T> {
  return openDialog<T>(<Sheet background={background}>{content}</Sheet>);
}
