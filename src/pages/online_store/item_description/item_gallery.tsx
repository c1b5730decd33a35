/*
 * Lays the pictures side by side in a snapping row and lets two fingers zoom the one they touch. A
 * picture goes from loading to shown, or to failed if the image element cannot draw it. The
 * pointer handlers record the fingers that are down, derive a pinch or a pan from them and hand
 * its start values to the zoom maths. The resulting zoom goes into a ref for the next event and
 * into state for drawing.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { ProgressRing } from '@/common/ui/progress_ring';
import { clampOffset, fingerSpan, fitted, pinchZoom, type Pinch, type Size, type Zoom } from '@/common/ui/zoom_maths';
import { ColorConfig, cssColor } from '@/configs/colors';
import { imageLoader, type LoadedPicture } from '@/platform/image_loader';
import { SizeUtil } from '@/utils/size';

/** The item's pictures, swiped sideways page by page; each can be pinched between 0.8 × contained and 2 × covered. */
export function ItemGallery({ images }: { images: readonly string[] }) {
  return (
    <div
      data-testid="item-gallery"
      style={{
        height: SizeUtil.size(480),
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        background: cssColor(ColorConfig.white),
      }}
    >
      {images.map((url, i) => (
        <div key={i} role="group" aria-label={`图片${i + 1}`} style={{ flex: '0 0 100%', height: '100%', position: 'relative', overflow: 'hidden', scrollSnapAlign: 'center' }}>
          <GalleryPicture url={url} />
        </div>
      ))}
    </div>
  );
}

/**
 * A null expected means that the total size is unknown, which is not the same as 0; a failed
 * picture draws nothing.
 */
type PictureState = { status: 'loading'; received: number; expected: number | null } | { status: 'shown'; src: string } | { status: 'failed' };

function GalleryPicture({ url }: { url: string }) {
  // expected 0: nothing has arrived yet, so the ring stands at 0.
  const [state, setState] = useState<PictureState>({ status: 'loading', received: 0, expected: 0 });
  const [zoom, setZoomState] = useState<Zoom>(fitted);
  // Holds the latest zoom for the pointer handlers, which may run again before React has rendered
  // the new state.
  const zoomRef = useRef<Zoom>(fitted);
  const box = useRef<HTMLDivElement>(null);
  // Null until the img element reports its size on load; the zoom maths receives that null until
  // then.
  const natural = useRef<Size | null>(null);
  // The fingers now down, by pointer id and at most two. A Map keeps the order in which they came
  // down, even when a position is updated.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The start values of the current gesture. Moves are computed from these and not from the move
  // before, so rounding and clamping do not add up.
  const gesture = useRef<{ kind: 'none' } | { kind: 'pinch'; start: Pinch } | { kind: 'pan'; x: number; y: number; zoom: Zoom }>({ kind: 'none' });

  useEffect(() => {
    // abort tells the loader to stop, while alive ignores results that still arrive after an
    // unmount or a change of url.
    const abort = new AbortController();
    let picture: LoadedPicture | null = null;
    let alive = true;
    imageLoader
      .load(url, { signal: abort.signal, onProgress: (received, expected) => alive && setState({ status: 'loading', received, expected }) })
      .then((p) => {
        // This picture came after the cleanup, which found nothing to release, so it is released
        // here.
        if (!alive) return p.release();
        picture = p;
        setState({ status: 'shown', src: p.src });
      })
      // A host that refuses the byte-counting fetch may still serve the picture itself.
      .catch(() => alive && setState({ status: 'shown', src: url }));
    // alive turns false before the abort, so a rejection caused by the abort is ignored and does
    // not switch to the plain url.
    return () => {
      alive = false;
      abort.abort();
      picture?.release();
    };
  }, [url]);

  // The one place that writes both copies, so the ref and the state cannot drift apart.
  const setZoom = (z: Zoom) => {
    zoomRef.current = z;
    setZoomState(z);
  };
  const view = (): Size => ({ width: box.current?.clientWidth ?? 0, height: box.current?.clientHeight ?? 0 });
  const fingers = () => fingerSpan(pointers.current.values(), box.current?.getBoundingClientRect());

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A third finger is not recorded, so its moves and its release are ignored as well.
    if (pointers.current.size >= 2) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A second finger starts a pinch from the current zoom. A single finger starts a pan only on
    // an enlarged picture; the margin of 0.001 keeps a rounding error near 1 from counting as
    // zoomed.
    if (pointers.current.size === 2) gesture.current = { kind: 'pinch', start: { zoom: zoomRef.current, ...fingers() } };
    else if (zoomRef.current.scale > 1.001) gesture.current = { kind: 'pan', x: e.clientX, y: e.clientY, zoom: zoomRef.current };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    // A pan adds the finger's way to the offset at its start: offset 10 and a finger moving from
    // 100 to 130 give 40 before clamping.
    if (g.kind === 'pinch') setZoom(pinchZoom(g.start, fingers(), view(), natural.current));
    else if (g.kind === 'pan') setZoom(clampOffset({ scale: g.zoom.scale, x: g.zoom.x + e.clientX - g.x, y: g.zoom.y + e.clientY - g.y }, view(), natural.current));
  };
  const onEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    // When one of two fingers lifts, the other carries on as a pan from its own position and the
    // current zoom, so the picture does not jump.
    const rest = [...pointers.current.values()][0];
    gesture.current = rest && zoomRef.current.scale > 1.001 ? { kind: 'pan', x: rest.x, y: rest.y, zoom: zoomRef.current } : { kind: 'none' };
  };

  if (state.status === 'failed') return null;
  // 50 of 200 bytes gives 0.25. More bytes than expected stop at 1, and an expected size of 0
  // gives 0 instead of a division by zero.
  if (state.status === 'loading') {
    // Without a size from the server the ring spins instead.
    const value = state.expected === null ? null : state.expected > 0 ? Math.min(1, state.received / state.expected) : 0;
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ProgressRing value={value} size={SizeUtil.size(40)} color={ColorConfig.color5A7BE9} />
      </div>
    );
  }
  // Decides who handles a sideways drag. Under pan-x the browser scrolls the gallery and cancels
  // the pointer, which ends in onEnd.
  const zoomed = zoom.scale > 1.001;
  return (
    <div
      ref={box}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      // Sideways swipes page the gallery until the picture is zoomed in; then the fingers move the picture.
      style={{ position: 'absolute', inset: 0, touchAction: zoomed ? 'none' : 'pan-x' }}
    >
      <img
        src={state.src}
        alt=""
        draggable={false}
        onLoad={(e) => (natural.current = { width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
        onError={() => setState({ status: 'failed' })}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
