import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type PointerEvent, type Ref, type WheelEvent } from 'react';
import { ColorConfig, cssColor } from '@/configs/colors';
import type { EditableImage, PixelRect } from '@/platform/image_editor';
import { SizeUtil } from '@/utils/size';
import { cropFrame, cropRect, initialTransform, panBy, refit, zoomAt, type Frame, type Point, type Size, type ViewTransform } from './crop_maths';

/** What the page asks of the editor when the patient is done. */
export interface ImageCropEditorState {
  /** The square under the frame in picture pixels; null while there is no picture or no room for a frame. */
  cropRect(): PixelRect | null;
}

interface Layout {
  frame: Frame;
  t: ViewTransform;
}

const sameFrame = (a: Frame, b: Frame) => a.x === b.x && a.y === b.y && a.size === b.size;

function viewSize(el: HTMLElement): Size {
  const r = el.getBoundingClientRect();
  return { width: r.width, height: r.height };
}

/** Moves and zooms a picture under a fixed square frame: one finger pans, two pinch, the wheel zooms. */
export function ImageCropEditor({ image, ref }: { image: EditableImage | null; ref?: Ref<ImageCropEditorState> }) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<Size | null>(null);
  const [layout, setLayout] = useState<Layout | null>(null);
  const layoutRef = useRef<Layout | null>(null);
  const pointers = useRef(new Map<number, Point>());
  const picture = image && image.width > 0 && image.height > 0 ? image : null;

  const apply = (next: Layout | null) => {
    layoutRef.current = next;
    setLayout(next);
  };

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setView((old) => {
      const next = viewSize(el);
      return old && old.width === next.width && old.height === next.height ? old : next;
    });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const frame = view && cropFrame(view, SizeUtil.size(32));
    const old = layoutRef.current;
    if (!picture || !frame) apply(null);
    else if (!old) apply({ frame, t: initialTransform(picture, frame) });
    else if (!sameFrame(old.frame, frame)) apply({ frame, t: refit(old.t, old.frame, frame, picture) });
  }, [picture, view]);

  useImperativeHandle(ref, () => ({
    cropRect: () => {
      const l = layoutRef.current;
      return picture && l ? cropRect(l.t, picture, l.frame) : null;
    },
  }), [picture]);

  const local = (e: { clientX: number; clientY: number }): Point => {
    const r = box.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const ps = pointers.current;
    const last = ps.get(e.pointerId);
    const l = layoutRef.current;
    if (!last || !l || !picture) return;
    const now = local(e);
    if (ps.size === 1) {
      apply({ ...l, t: panBy(l.t, { x: now.x - last.x, y: now.y - last.y }, picture, l.frame) });
    } else {
      // Two fingers: the midpoint pans, the change of their distance zooms about it.
      const other = [...ps.entries()].find(([id]) => id !== e.pointerId)?.[1];
      if (other) {
        const mid0 = { x: (last.x + other.x) / 2, y: (last.y + other.y) / 2 };
        const mid1 = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
        const d0 = Math.hypot(last.x - other.x, last.y - other.y);
        const d1 = Math.hypot(now.x - other.x, now.y - other.y);
        const panned = panBy(l.t, { x: mid1.x - mid0.x, y: mid1.y - mid0.y }, picture, l.frame);
        apply({ ...l, t: d0 > 0 ? zoomAt(panned, d1 / d0, mid1, picture, l.frame) : panned });
      }
    }
    ps.set(e.pointerId, now);
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => void pointers.current.delete(e.pointerId);

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const l = layoutRef.current;
    if (!l || !picture) return;
    apply({ ...l, t: zoomAt(l.t, Math.exp(-e.deltaY / 400), local(e), picture, l.frame) });
  };

  const corner = SizeUtil.size(32);
  // The marks lie inside the frame's line.
  const thick = Math.max(2, SizeUtil.size(5));
  const white = cssColor(ColorConfig.white);
  const frame = layout?.frame;

  return (
    <div
      ref={box}
      data-testid="crop-editor"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      {picture && layout ? (
        <img
          src={picture.url}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: picture.width,
            height: picture.height,
            maxWidth: 'none',
            transformOrigin: '0 0',
            transform: `translate(${layout.t.x}px, ${layout.t.y}px) scale(${layout.t.scale})`,
            pointerEvents: 'none',
          }}
        />
      ) : null}
      {frame ? (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: frame.x,
            top: frame.y,
            width: frame.size,
            height: frame.size,
            boxSizing: 'border-box',
            border: `1px solid ${cssColor(0xb3ffffff)}`,
            boxShadow: `0 0 0 100vmax ${cssColor(ColorConfig.blackB3)}`,
            pointerEvents: 'none',
          }}
        >
          {(['top left', 'top right', 'bottom left', 'bottom right'] as const).map((at) => {
            const [v, h] = at.split(' ') as ['top' | 'bottom', 'left' | 'right'];
            return (
              <span
                key={at}
                style={{
                  position: 'absolute',
                  [v]: 0,
                  [h]: 0,
                  width: corner,
                  height: corner,
                  boxSizing: 'border-box',
                  [`border${v === 'top' ? 'Top' : 'Bottom'}`]: `${thick}px solid ${white}`,
                  [`border${h === 'left' ? 'Left' : 'Right'}`]: `${thick}px solid ${white}`,
                }}
              />
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
