import { ignoreClickEndingPress, longPressMs } from '@/common/ui/long_press';
import { clampOffset, fingerSpan, fitted, pinchZoom, type Pinch, type Size, type Zoom } from './zoom';

/** A finger that moves further than this (px) before the long press is dragging, not pressing. */
const slop = 10;
/** Above this scale a picture counts as zoomed in, and one finger moves it rather than the pager. */
const zoomedAbove = 1.001;

/** The fields of a pointer event the machine reads. */
export interface PointerSample {
  pointerId: number;
  clientX: number;
  clientY: number;
  timeStamp: number;
}

/**
 * What two fingers do to the picture: "kept" zooms it between its limits and leaves it there, and a
 * finger moves a zoomed picture; "whilePinching" only enlarges it while both fingers stay down.
 */
export type ZoomRule = 'kept' | 'whilePinching';

export interface PictureGestureOptions {
  zoom: ZoomRule;
  /**
   * A still finger held for the long press. Without it there is no press at all (no long press and no
   * tap): a single finger then only moves a zoomed picture, and leaves the rest to the browser.
   */
  onLongPress?: () => void;
  /** Whether a second finger starts a pinch now; when not, it only ends the long press. */
  canPinch?: () => boolean;
  /** The viewer's size, the picture's own size (null until known) and the rectangle the fingers are read in. */
  frame?: () => { view: Size; picture: Size | null; box?: DOMRect };
  /** Called when what is drawn changes: the zoom, or whether a pinch is on. */
  onChange?: () => void;
}

export type GesturePhase =
  | { kind: 'none' }
  /** One finger down and still: a tap or a long press to come. */
  | { kind: 'pending'; x: number; y: number }
  /** One finger moving: it pans the picture when `panned`, else it only drags (the pager). */
  | { kind: 'drag'; startX: number; startY: number; zoom: Zoom; panned: boolean; lastX: number; lastT: number; velocity: number }
  | { kind: 'pinch'; start: Pinch };

/** What a pointer event meant, for the viewer to act on. */
export type GestureStep =
  | { kind: 'none' }
  | { kind: 'pinchStart' }
  | { kind: 'pinch' }
  /** `dx`: how far the finger went sideways that the picture did not follow; `started` on the move that began the drag. */
  | { kind: 'drag'; dx: number; panned: boolean; started: boolean }
  | { kind: 'tap' }
  /** The last finger of a drag lifted, moving at `velocity` px/ms sideways. */
  | { kind: 'release'; velocity: number }
  /** The last finger lifted after a pinch, a cancelled press or nothing. */
  | { kind: 'end' };

const none: GestureStep = { kind: 'none' };

/**
 * The fingers on a picture viewer: a long press pending until a move or a second finger ends it, a tap,
 * a drag, a pinch, and the zoom they leave. Up to two fingers count; a third is ignored.
 */
export class PictureGesture {
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private current: GesturePhase = { kind: 'none' };
  private drawn: Zoom = fitted;

  constructor(private readonly options: PictureGestureOptions) {}

  get phase(): GesturePhase {
    return this.current;
  }

  /** The zoom to draw; the same object until it changes. */
  get zoom(): Zoom {
    return this.drawn;
  }

  get pinching(): boolean {
    return this.current.kind === 'pinch';
  }

  /** A kept zoom larger than the fitted picture: one finger then moves the picture. */
  get zoomed(): boolean {
    return this.options.zoom === 'kept' && this.drawn.scale > zoomedAbove;
  }

  /** Whether this pointer is one of the (up to two) fingers that count. */
  tracks(pointerId: number): boolean {
    return this.pointers.has(pointerId);
  }

  /** Back to the picture fitted whole, as for a new page. */
  fit(): void {
    this.drawing(() => (this.drawn = fitted));
  }

  dispose(): void {
    this.stopTimer();
  }

  down(e: PointerSample): GestureStep {
    return this.drawing(() => this.onDown(e));
  }

  move(e: PointerSample): GestureStep {
    return this.drawing(() => this.onMove(e));
  }

  /** A finger lifted, or the browser took it (`cancelled`: then it is no tap). */
  up(e: Pick<PointerSample, 'pointerId' | 'timeStamp'>, cancelled = false): GestureStep {
    return this.drawing(() => this.onUp(e, cancelled));
  }

  private drawing<T>(step: () => T): T {
    const [zoom, pinching] = [this.drawn, this.pinching];
    const result = step();
    const same = zoom.scale === this.drawn.scale && zoom.x === this.drawn.x && zoom.y === this.drawn.y;
    // An unchanged zoom stays the same object, so nothing redraws for it.
    if (same) this.drawn = zoom;
    if (!same || pinching !== this.pinching) this.options.onChange?.();
    return result;
  }

  private onDown(e: PointerSample): GestureStep {
    if (this.pointers.size >= 2) return none;
    const at = { x: e.clientX, y: e.clientY };
    this.pointers.set(e.pointerId, at);
    this.stopTimer();
    if (this.pointers.size === 1) {
      if (this.options.onLongPress) {
        this.current = { kind: 'pending', ...at };
        this.timer = setTimeout(() => this.longPress(), longPressMs);
      } else {
        this.current = this.zoomed ? this.dragFrom(at, at.x, e.timeStamp, true) : { kind: 'none' };
      }
      return none;
    }
    if (this.options.canPinch && !this.options.canPinch()) return none;
    if (this.options.zoom === 'whilePinching') this.drawn = fitted;
    this.current = { kind: 'pinch', start: { zoom: this.drawn, ...this.span() } };
    return { kind: 'pinchStart' };
  }

  private onMove(e: PointerSample): GestureStep {
    if (!this.pointers.has(e.pointerId)) return none;
    const at = { x: e.clientX, y: e.clientY };
    this.pointers.set(e.pointerId, at);
    let started = false;
    if (this.current.kind === 'pending') {
      const { x, y } = this.current;
      if (Math.hypot(at.x - x, at.y - y) < slop) return none;
      this.stopTimer();
      this.current = this.dragFrom({ x, y }, at.x, e.timeStamp, this.zoomed);
      started = true;
    }
    const g = this.current;
    if (g.kind === 'drag') {
      const dt = e.timeStamp - g.lastT;
      if (dt > 0) g.velocity = (at.x - g.lastX) / dt;
      g.lastX = at.x;
      g.lastT = e.timeStamp;
      const dx = at.x - g.startX;
      if (!g.panned) return { kind: 'drag', dx, panned: false, started };
      const { view, picture } = this.frame();
      const wanted = { scale: g.zoom.scale, x: g.zoom.x + dx, y: g.zoom.y + at.y - g.startY };
      this.drawn = clampOffset(wanted, view, picture);
      // What the picture cannot follow at its edge drags on, so a zoomed picture can be left.
      return { kind: 'drag', dx: wanted.x - this.drawn.x, panned: true, started };
    }
    // A finger left over from a pinch moves nothing until the other comes back or it lifts.
    if (g.kind === 'pinch' && this.pointers.size === 2) {
      const now = this.span();
      if (this.options.zoom === 'kept') {
        const { view, picture } = this.frame();
        this.drawn = pinchZoom(g.start, now, view, picture);
      } else {
        this.drawn = {
          scale: Math.max(1, now.distance / Math.max(1, g.start.distance)),
          x: now.mid.x - g.start.mid.x,
          y: now.mid.y - g.start.mid.y,
        };
      }
      return { kind: 'pinch' };
    }
    return none;
  }

  private onUp(e: Pick<PointerSample, 'pointerId' | 'timeStamp'>, cancelled: boolean): GestureStep {
    if (!this.pointers.delete(e.pointerId)) return none;
    const g = this.current;
    if (g.kind === 'pinch') {
      const rest = [...this.pointers.values()][0];
      if (rest) {
        // A kept zoom goes on under the finger left; an enlargement waits for it to lift.
        if (this.options.zoom === 'kept') this.current = this.dragFrom(rest, rest.x, e.timeStamp, true);
        return none;
      }
      this.current = { kind: 'none' };
      if (this.options.zoom === 'whilePinching') this.drawn = fitted;
      return { kind: 'end' };
    }
    if (this.pointers.size > 0) return none;
    this.stopTimer();
    this.current = { kind: 'none' };
    if (g.kind === 'pending' && !cancelled) return { kind: 'tap' };
    if (g.kind === 'drag') return { kind: 'release', velocity: g.velocity };
    return { kind: 'end' };
  }

  private dragFrom(start: { x: number; y: number }, lastX: number, t: number, panned: boolean): GesturePhase {
    return { kind: 'drag', startX: start.x, startY: start.y, zoom: this.drawn, panned, lastX, lastT: t, velocity: 0 };
  }

  private frame() {
    return this.options.frame?.() ?? { view: { width: 0, height: 0 }, picture: null };
  }

  private span() {
    return fingerSpan(this.pointers.values(), this.frame().box);
  }

  private longPress() {
    this.timer = undefined;
    if (this.current.kind !== 'pending') return;
    // What the press opens covers the viewer, whose pointers then end unseen.
    this.pointers.clear();
    this.current = { kind: 'none' };
    ignoreClickEndingPress();
    this.options.onLongPress?.();
  }

  private stopTimer() {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
