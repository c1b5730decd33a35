import { Lock } from '@/utils/lock';
import axios from 'axios';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useNavigator, useRoute } from '@/common/navigator/navigator_context';
import { ignoreClickEndingPress } from '@/common/ui/long_press';
import { showDialog } from '@/common/ui/show_dialog';
import { PermissionUtil } from '@/common/utils/permission_utils';
import { ToastUtil } from '@/common/utils/toast_util';
import { ColorConfig, cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { connectivity } from '@/platform/connectivity';
import { device } from '@/platform/device';
import { files } from '@/platform/files';
import { gallery } from '@/platform/gallery';
import { imageLoader, type LoadedPicture } from '@/platform/image_loader';
import { SizeUtil } from '@/utils/size';
import { ProgressRing } from '@/common/ui/progress_ring';
import { clampOffset, fingerSpan, fitted, pinchZoom, type Pinch, type Size, type Zoom } from '@/common/ui/zoom_maths';


export interface ImageLibraryPageProps {
  /** Full picture addresses, in display order. */
  images: readonly string[];
  /** The picture shown first. */
  index: number;
}

const longPressMs = 500;
const tapSlop = 10;
const settleMs = 300;

// The Android save goes through one temporary file, so saves run one after the other.
const saveLock = new Lock();
const tempFile = 'temp.png';

/** Android: download into the temporary file, then copy that into the gallery. */
async function _saveImage(url: string): Promise<void> {
  try {
    const reply = await axios.create().get<Blob>(url, {
      responseType: 'blob',
      onDownloadProgress: (e) => {
        if (e.total) console.log(`${((e.loaded / e.total) * 100).toFixed(0)}%`);
      },
    });
    await files.write('temp', tempFile, reply.data);
    const result = await gallery.saveFile('temp', tempFile);
    ToastUtil.toast(result.isSuccess ? '保存成功' : '保存失败');
  } catch {
    ToastUtil.toast('保存失败');
  }
}

/** iOS: the gallery downloads the address itself, once there is a network. */
async function _downloadImage(url: string): Promise<void> {
  try {
    if ((await connectivity.check()) === 'none') {
      ToastUtil.toast('保存失败');
      return;
    }
    const imageId = await gallery.downloadImage(url);
    ToastUtil.toast(imageId ? '保存成功' : '保存失败');
  } catch {
    ToastUtil.toast('保存失败');
  }
}

/** Saves one picture; every save ends with exactly one of the two toasts. */
function savePicture(url: string): Promise<void> {
  return saveLock.runExclusive(async () => {
    let ios: boolean;
    try {
      ios = (await device.getInfo()).platform === 'ios';
    } catch {
      ToastUtil.toast('保存失败');
      return;
    }
    await (ios ? _downloadImage(url) : _saveImage(url));
  });
}

type Gesture =
  | { kind: 'none' }
  | { kind: 'pending'; x: number; y: number }
  | { kind: 'page'; startX: number; lastX: number; lastT: number; velocity: number }
  | { kind: 'pan'; startX: number; startY: number; zoom: Zoom; lastX: number; lastT: number; velocity: number }
  | { kind: 'pinch'; start: Pinch };

/** Full-screen pictures on black: swipe between them, pinch to zoom, tap to close, long press to save. */
export function ImageLibraryPage({ images, index }: ImageLibraryPageProps) {
  const nav = useNavigator();
  const [_images] = useState(() => [...images]);
  const last = Math.max(0, _images.length - 1);
  const [page, setPageState] = useState(() => Math.min(last, Math.max(0, Math.trunc(index))));
  const [drag, setDragState] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [zoom, setZoomState] = useState<Zoom>(fitted);
  const [android, setAndroid] = useState(false);
  // Gesture handlers may run before a redraw, so they read these rather than the state.
  const pageRef = useRef(page);
  const dragRef = useRef(0);
  const zoomRef = useRef<Zoom>(fitted);
  const galleryRef = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture>({ kind: 'none' });
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pictureSizes = useRef(new Map<number, Size>());

  const setPage = (v: number) => {
    pageRef.current = v;
    setPageState(v);
  };
  const setDrag = (v: number) => {
    dragRef.current = v;
    setDragState(v);
  };
  const setZoom = (v: Zoom) => {
    zoomRef.current = v;
    setZoomState(v);
  };

  useEffect(() => {
    let alive = true;
    device
      .getInfo()
      .then((info) => alive && setAndroid(info.platform === 'android'))
      .catch(() => {});
    return () => {
      alive = false;
      clearTimeout(longPressTimer.current);
    };
  }, []);

  const viewSize = (): Size => ({ width: galleryRef.current?.clientWidth ?? 0, height: galleryRef.current?.clientHeight ?? 0 });

  /** The pager's page rounded to the nearest, so a pager caught between two pages names the nearer one. */
  const currentIndex = (): number => {
    const { width } = viewSize();
    const exact = width > 0 ? pageRef.current - dragRef.current / width : pageRef.current;
    return Math.min(last, Math.max(0, Math.round(exact)));
  };

  const _openModalBottomSheet = () => {
    void showDialog(
      <SaveSheet
        android={android}
        onSave={() => {
          void PermissionUtil.checkMediaLibraryStatus({ position: 0 }).catch((e: unknown) => console.log(`photo permission check failed: ${String(e)}`));
          const url = _images[currentIndex()];
          if (url !== undefined) void savePicture(url);
        }}
      />,
      { barrierDismissible: true },
    );
  };

  const twoFingers = () => fingerSpan(pointers.current.values(), galleryRef.current?.getBoundingClientRect());

  const settlePager = (velocity: number) => {
    const { width } = viewSize();
    const from = pageRef.current;
    const threshold = width * 0.25;
    let target = from;
    if (dragRef.current < -threshold || velocity < -0.5) target = from + 1;
    else if (dragRef.current > threshold || velocity > 0.5) target = from - 1;
    target = Math.min(last, Math.max(0, target));
    if (target !== from) setZoom(fitted);
    setPage(target);
    setDrag(0);
    setDragging(false);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (pointers.current.size >= 2) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that cannot be captured still drives the gesture while it stays over the page.
    }
    clearTimeout(longPressTimer.current);
    if (pointers.current.size === 1) {
      gesture.current = { kind: 'pending', x: e.clientX, y: e.clientY };
      longPressTimer.current = setTimeout(() => {
        if (gesture.current.kind !== 'pending') return;
        // The sheet covers the page, whose pointers then end unseen.
        pointers.current.clear();
        gesture.current = { kind: 'none' };
        ignoreClickEndingPress();
        _openModalBottomSheet();
      }, longPressMs);
    } else {
      setDrag(0);
      gesture.current = { kind: 'pinch', start: { zoom: zoomRef.current, ...twoFingers() } };
      setDragging(true);
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    const view = viewSize();
    const picture = pictureSizes.current.get(pageRef.current) ?? null;
    if (g.kind === 'pending') {
      if (Math.hypot(e.clientX - g.x, e.clientY - g.y) < tapSlop) return;
      clearTimeout(longPressTimer.current);
      const z = zoomRef.current;
      gesture.current =
        z.scale > 1.001
          ? { kind: 'pan', startX: g.x, startY: g.y, zoom: z, lastX: e.clientX, lastT: e.timeStamp, velocity: 0 }
          : { kind: 'page', startX: g.x, lastX: e.clientX, lastT: e.timeStamp, velocity: 0 };
      setDragging(true);
    }
    const now = gesture.current;
    if (now.kind === 'page' || now.kind === 'pan') {
      const dt = e.timeStamp - now.lastT;
      if (dt > 0) now.velocity = (e.clientX - now.lastX) / dt;
      now.lastX = e.clientX;
      now.lastT = e.timeStamp;
    }
    if (now.kind === 'page') {
      const dx = e.clientX - now.startX;
      // Past the first or the last picture the pager gives way only reluctantly, and bounces back.
      const atEdge = (pageRef.current === 0 && dx > 0) || (pageRef.current === last && dx < 0);
      setDrag(atEdge ? dx * 0.35 : dx);
    } else if (now.kind === 'pan') {
      const wanted = { scale: now.zoom.scale, x: now.zoom.x + e.clientX - now.startX, y: now.zoom.y + e.clientY - now.startY };
      const clamped = clampOffset(wanted, view, picture);
      setZoom(clamped);
      // What the picture cannot follow at its edge moves the pager, so a zoomed picture can be left.
      setDrag(wanted.x - clamped.x);
    } else if (now.kind === 'pinch') {
      setZoom(pinchZoom(now.start, twoFingers(), view, picture));
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    if (g.kind === 'pinch') {
      const rest = [...pointers.current.values()][0];
      gesture.current = rest
        ? { kind: 'pan', startX: rest.x, startY: rest.y, zoom: zoomRef.current, lastX: rest.x, lastT: e.timeStamp, velocity: 0 }
        : { kind: 'none' };
      if (!rest) setDragging(false);
      return;
    }
    if (pointers.current.size > 0) return;
    clearTimeout(longPressTimer.current);
    gesture.current = { kind: 'none' };
    if (g.kind === 'pending' && !cancelled) nav.pop();
    else if (g.kind === 'page' || g.kind === 'pan') settlePager(g.velocity);
    else setDragging(false);
  };

  const _buildGallery = () => (
    <div
      ref={galleryRef}
      data-testid="gallery"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
      onContextMenu={(e) => e.preventDefault()}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: cssColor(ColorConfig.black), touchAction: 'none', WebkitTouchCallout: 'none' }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-page * 100}% + ${drag}px))`,
          transition: dragging ? 'none' : `transform ${settleMs}ms ease-out`,
        }}
      >
        {_images.map((url, i) => (
          <div key={i} aria-hidden={i !== page || undefined} style={{ flex: '0 0 100%', height: '100%', position: 'relative', overflow: 'hidden' }}>
            {/* Only the pictures beside the shown one are kept loaded. */}
            {Math.abs(i - page) <= 1 ? (
              <GalleryItem
                url={url}
                zoom={i === page ? zoom : fitted}
                animate={!dragging}
                onSize={(size) => pictureSizes.current.set(i, size)}
              />
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );

  return (
    <div style={{ position: 'relative', height: '100%', background: cssColor(ColorConfig.black) }}>
      {_buildGallery()}
      <button
        type="button"
        aria-label="下载"
        onClick={_openModalBottomSheet}
        style={{
          position: 'absolute',
          right: SizeUtil.size(40),
          bottom: SizeUtil.size(40),
          width: SizeUtil.size(80),
          height: SizeUtil.size(80),
          padding: 0,
          border: 0,
          background: 'none',
        }}
      >
        {ImageConfig.downloadIcon()}
      </button>
    </div>
  );
}

type ItemState = { status: 'loading'; received: number; expected: number | null } | { status: 'shown'; src: string } | { status: 'failed' };

function GalleryItem({ url, zoom, animate, onSize }: { url: string; zoom: Zoom; animate: boolean; onSize: (size: Size) => void }) {
  // expected 0: nothing has arrived yet, so the ring stands at 0.
  const [state, setState] = useState<ItemState>({ status: 'loading', received: 0, expected: 0 });

  useEffect(() => {
    const abort = new AbortController();
    let picture: LoadedPicture | null = null;
    let alive = true;
    imageLoader
      .load(url, {
        signal: abort.signal,
        onProgress: (received, expected) => alive && setState({ status: 'loading', received, expected }),
      })
      .then((p) => {
        if (!alive) return p.release();
        picture = p;
        setState({ status: 'shown', src: p.src });
      })
      .catch(() => {
        // A host that refuses the byte-counting fetch (no CORS) may still serve the picture itself.
        if (alive) setState({ status: 'shown', src: url });
      });
    return () => {
      alive = false;
      abort.abort();
      picture?.release();
    };
  }, [url]);

  if (state.status === 'failed') return null;
  if (state.status === 'loading') {
    const fraction = state.expected === null ? null : state.expected > 0 ? Math.min(1, state.received / state.expected) : 0;
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ProgressRing value={fraction} size={SizeUtil.size(40)} />
      </div>
    );
  }
  return (
    <img
      src={state.src}
      alt=""
      draggable={false}
      onLoad={(e) => onSize({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
      onError={() => setState({ status: 'failed' })}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
        transition: animate ? `transform ${settleMs}ms ease-out` : 'none',
        pointerEvents: 'none',
      }}
    />
  );
}

/** The bottom sheet: "保存图片" saves the current picture, "取消" and a tap beside it close. */
function SaveSheet({ android, onSave }: { android: boolean; onSave: () => void }) {
  const nav = useNavigator();
  const route = useRoute();
  // Its own route, not the top one: the permission prompt may already lie above it.
  const close = () => {
    if (route) nav.remove(route);
  };
  const row = {
    height: SizeUtil.size(128),
    flex: 'none',
    width: '100%',
    padding: 0,
    border: 0,
    background: cssColor(ColorConfig.white),
    fontSize: SizeUtil.fontSize(30),
  } as const;
  return (
    <div
      role="dialog"
      aria-label="保存图片"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: android ? `calc(${SizeUtil.size(280)}px + env(safe-area-inset-bottom))` : SizeUtil.size(280),
        paddingBottom: android ? 'env(safe-area-inset-bottom)' : 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(0xfff0f0f0),
      }}
    >
      <button
        type="button"
        onClick={() => {
          onSave();
          close();
        }}
        style={{ ...row, color: cssColor(0xff3c61da), fontWeight: 600 }}
      >
        保存图片
      </button>
      <div style={{ height: SizeUtil.size(24), flex: 'none' }} />
      <button type="button" onClick={close} style={{ ...row, color: cssColor(0xff666b7b) }}>
        取消
      </button>
    </div>
  );
}
