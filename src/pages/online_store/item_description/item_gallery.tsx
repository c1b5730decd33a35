import { useRef } from 'react';
import { usePictureGesture } from '@/common/ui/gestures/use_picture_gesture';
import { zoomedPictureStyle, type Size } from '@/common/ui/gestures/zoom';
import { ProgressRing } from '@/common/ui/progress_ring';
import { useLoadedPicture } from '@/common/ui/use_loaded_picture';
import { ColorConfig, cssColor } from '@/configs/colors';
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

function GalleryPicture({ url }: { url: string }) {
  const [state, failed] = useLoadedPicture(url);
  const box = useRef<HTMLDivElement>(null);
  const natural = useRef<Size | null>(null);
  // No press here: a tap and a long press mean nothing on the store's pictures.
  const gesture = usePictureGesture({
    zoom: 'kept',
    frame: () => ({
      view: { width: box.current?.clientWidth ?? 0, height: box.current?.clientHeight ?? 0 },
      picture: natural.current,
      box: box.current?.getBoundingClientRect(),
    }),
  });

  if (state.status === 'failed') return null;
  if (state.status === 'loading') {
    // Without a size from the server the ring spins instead.
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ProgressRing value={state.fraction} size={SizeUtil.size(40)} color={ColorConfig.color5A7BE9} />
      </div>
    );
  }
  return (
    <div
      ref={box}
      onPointerDown={(e) => gesture.down(e)}
      onPointerMove={(e) => gesture.move(e)}
      onPointerUp={(e) => gesture.up(e)}
      onPointerCancel={(e) => gesture.up(e, true)}
      // Sideways swipes page the gallery until the picture is zoomed in; then the fingers move the picture.
      style={{ position: 'absolute', inset: 0, touchAction: gesture.zoomed ? 'none' : 'pan-x' }}
    >
      <img
        src={state.src}
        alt=""
        draggable={false}
        onLoad={(e) => (natural.current = { width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
        onError={failed}
        style={zoomedPictureStyle(gesture.zoom)}
      />
    </div>
  );
}
