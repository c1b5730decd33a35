import { useState, type ReactNode } from 'react';
import { ColorConfig, cssColor } from '@/configs/colors';
import { files } from '@/platform/files';
import { imageCompress } from '@/platform/image_compress';

export interface NetImageProps {
  url?: string | null;
  /** Shown for a missing address and when the picture fails to load. */
  errorWidget?: ReactNode;
  /** Logical pixels (or a CSS length such as "100%"); without both the picture keeps its own size, bounded by its parent's width. */
  width?: number | string;
  height?: number | string;
  /** Shown while the picture loads and in place of one that is missing or fails (the error element then goes unused). */
  placeholder?: ReactNode;
  /** 'contain' fits the whole picture into the box, keeping its shape. */
  fit?: 'cover' | 'contain';
  /** No white box: for a picture laid on a grey cell, whose grey shows until the picture has loaded. */
  seeThrough?: boolean;
}

const fadeMs = 500;

/** The picture fades in once loaded; repeat loads come from the browser's HTTP cache. */
function FadingPicture({ url, errorWidget, fit }: { url: string; errorWidget: ReactNode; fit: 'cover' | 'contain' }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return <>{errorWidget ?? null}</>;
  return (
    <img
      src={url}
      alt=""
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: fit,
        objectPosition: 'center',
        opacity: state === 'loaded' ? 1 : 0,
        transition: `opacity ${fadeMs}ms`,
      }}
    />
  );
}

/** A network picture in a white box of the given size, with an error element for a missing or broken picture. */
export function NetImage({ url, errorWidget, width, height, seeThrough = false, placeholder, fit = 'cover' }: NetImageProps) {
  if (placeholder !== undefined || width === undefined || height === undefined) {
    return <PlaceholderPicture url={url} placeholder={placeholder ?? errorWidget} width={width} height={height} fit={fit} />;
  }
  return (
    <div style={{ width, height, overflow: 'hidden', background: seeThrough ? 'none' : cssColor(ColorConfig.white) }}>
      {url ? <FadingPicture key={url} url={url} errorWidget={errorWidget} fit={fit} /> : (errorWidget ?? null)}
    </div>
  );
}

/**
 * The placeholder until the picture has loaded, and for good when it cannot be; the picture takes the
 * placeholder's place once loaded. Without a size it keeps its own, no wider than its parent.
 */
function PlaceholderPicture({
  url,
  placeholder,
  width,
  height,
  fit,
}: {
  url?: string | null;
  placeholder: ReactNode;
  width?: number | string;
  height?: number | string;
  fit: 'cover' | 'contain';
}) {
  const [state, setState] = useState<{ url: string; loaded: boolean; failed: boolean }>({ url: '', loaded: false, failed: false });
  const current = url && state.url === url ? state : { url: url ?? '', loaded: false, failed: false };
  const sized = width !== undefined && height !== undefined;
  const showPicture = !!url && !current.failed;
  return (
    <div style={sized ? { width, height, overflow: 'hidden', position: 'relative' } : { display: 'inline-block', maxWidth: '100%', position: 'relative' }}>
      {current.loaded ? null : placeholder}
      {showPicture ? (
        <img
          key={url}
          src={url}
          alt=""
          onLoad={() => setState({ url, loaded: true, failed: false })}
          onError={() => setState({ url, loaded: false, failed: true })}
          style={
            current.loaded
              ? sized
                ? { display: 'block', width: '100%', height: '100%', objectFit: fit }
                : { display: 'block', maxWidth: '100%', height: 'auto', objectFit: fit }
              : { position: 'absolute', width: 1, height: 1, opacity: 0 }
          }
        />
      ) : null}
    </div>
  );
}

const tempName = 'temp.jpg';

/**
 * The picked picture as a JPEG of quality 88, written to "temp.jpg" in the temporary folder and read back.
 * Every call writes the same file, so the previous one is replaced. Failures reach the caller.
 */
NetImage.compressImg = async function compressImg(file: Blob): Promise<Blob> {
  const jpeg = await imageCompress.compressToJpeg(file, 0.88);
  await files.write('temp', tempName, jpeg);
  return files.read('temp', tempName);
};
