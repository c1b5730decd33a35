import { Lock } from '@/utils/lock';
import axios from 'axios';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useNavigator, useRoute } from '@/common/navigator/navigator_context';
import type { GestureStep } from '@/common/ui/gestures/picture_gesture';
import { usePictureGesture } from '@/common/ui/gestures/use_picture_gesture';
import { showDialog } from '@/common/ui/show_dialog';
import { PermissionUtil } from '@/common/utils/permission_utils';
import { ToastUtil } from '@/common/utils/toast_util';
import { ColorConfig, cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { connectivity } from '@/platform/connectivity';
import { device } from '@/platform/device';
import { files } from '@/platform/files';
import { gallery } from '@/platform/gallery';
import { SizeUtil } from '@/utils/size';
import { ProgressRing } from '@/common/ui/progress_ring';
import { useLoadedPicture } from '@/common/ui/use_loaded_picture';
import { fitted, zoomedPictureStyle, type Size, type Zoom } from '@/common/ui/gestures/zoom';

export interface ImageLibraryPageProps {
  /** Full picture addresses, in display order. */
  images: readonly string[];
  /** The picture shown first. */
  index: number;
}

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

/** Full-screen pictures on black: swipe between them, pinch to zoom, tap to close, long press to save. */
export function ImageLibraryPage({ images, index }: ImageLibraryPageProps) {
  const nav = useNavigator();
  const [_images] = useState(() => [...images]);
  const last = Math.max(0, _images.length - 1);
  const [page, setPageState] = useState(() => Math.min(last, Math.max(0, Math.trunc(index))));
  const [drag, setDragState] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [android, setAndroid] = useState(false);
  // Gesture handlers may run before a redraw, so they read these rather than the state.
  const pageRef = useRef(page);
  const dragRef = useRef(0);
  const galleryRef = useRef<HTMLDivElement>(null);
  const pictureSizes = useRef(new Map<number, Size>());

  const setPage = (v: number) => {
    pageRef.current = v;
    setPageState(v);
  };
  const setDrag = (v: number) => {
    dragRef.current = v;
    setDragState(v);
  };

  useEffect(() => {
    let alive = true;
    device
      .getInfo()
      .then((info) => alive && setAndroid(info.platform === 'android'))
      .catch(() => {});
    return () => {
      alive = false;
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

  const settlePager = (velocity: number) => {
    const { width } = viewSize();
    const from = pageRef.current;
    const threshold = width * 0.25;
    let target = from;
    if (dragRef.current < -threshold || velocity < -0.5) target = from + 1;
    else if (dragRef.current > threshold || velocity > 0.5) target = from - 1;
    target = Math.min(last, Math.max(0, target));
    if (target !== from) gesture.fit();
    setPage(target);
    setDrag(0);
    setDragging(false);
  };

  const gesture = usePictureGesture({
    zoom: 'kept',
    // The sheet covers the page, whose pointers then end unseen.
    onLongPress: () => _openModalBottomSheet(),
    frame: () => ({
      view: viewSize(),
      picture: pictureSizes.current.get(pageRef.current) ?? null,
      box: galleryRef.current?.getBoundingClientRect(),
    }),
  });

  const follow = (step: GestureStep) => {
    switch (step.kind) {
      case 'pinchStart':
        setDrag(0);
        setDragging(true);
        break;
      case 'drag': {
        if (step.started) setDragging(true);
        // Past the first or the last picture the pager gives way only reluctantly, and bounces back.
        const atEdge = (pageRef.current === 0 && step.dx > 0) || (pageRef.current === last && step.dx < 0);
        setDrag(!step.panned && atEdge ? step.dx * 0.35 : step.dx);
        break;
      }
      case 'tap':
        nav.pop();
        break;
      case 'release':
        settlePager(step.velocity);
        break;
      case 'end':
        setDragging(false);
        break;
    }
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const step = gesture.down(e);
    if (gesture.tracks(e.pointerId)) {
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that cannot be captured still drives the gesture while it stays over the page.
      }
    }
    follow(step);
  };

  const _buildGallery = () => (
    <div
      ref={galleryRef}
      data-testid="gallery"
      onPointerDown={onPointerDown}
      onPointerMove={(e) => follow(gesture.move(e))}
      onPointerUp={(e) => follow(gesture.up(e))}
      onPointerCancel={(e) => follow(gesture.up(e, true))}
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
                zoom={i === page ? gesture.zoom : fitted}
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

function GalleryItem({ url, zoom, animate, onSize }: { url: string; zoom: Zoom; animate: boolean; onSize: (size: Size) => void }) {
  const [state, failed] = useLoadedPicture(url);

  if (state.status === 'failed') return null;
  if (state.status === 'loading') {
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ProgressRing value={state.fraction} size={SizeUtil.size(40)} />
      </div>
    );
  }
  return (
    <img
      src={state.src}
      alt=""
      draggable={false}
      onLoad={(e) => onSize({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
      onError={failed}
      style={{ ...zoomedPictureStyle(zoom), transition: animate ? `transform ${settleMs}ms ease-out` : 'none' }}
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
