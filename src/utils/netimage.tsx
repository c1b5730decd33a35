import { useState, type ReactNode } from 'react';
import { ColorConfig, cssColor } from '@/configs/colors';
import { files } from '@/platform/files';
import { imageCompress } from '@/platform/image_compress';

export interface NetImageProps {
  url?: string | null;
  /** Shown for a missing address and when the picture fails to load. */
  errorWidget?: ReactNode;
  /** Logical pixels. */
  width: number;
  height: number;
  /** No white box: for a picture laid on a grey cell, whose grey shows until the picture has loaded. */
  seeThrough?: boolean;
}

const fadeMs = 500;

/** The picture fades in once loaded; repeat loads come from the browser's HTTP cache. */
function FadingPicture({ url, errorWidget }: { url: string; errorWidget: ReactNode }) {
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
        objectFit: 'cover',
        objectPosition: 'center',
        opacity: state === 'loaded' ? 1 : 0,
        transition: `opacity ${fadeMs}ms`,
      }}
    />
  );
}

/** A network picture in a white box of the given size, with an error element for a missing or broken picture. */
export function NetImage({ url, errorWidget, width, height, seeThrough = false }: NetImageProps) {
  return (
    <div style={{ width, height, overflow: 'hidden', background: seeThrough ? 'none' : cssColor(ColorConfig.white) }}>
      {url ? <FadingPicture key={url} url={url} errorWidget={errorWidget} /> : (errorWidget ?? null)}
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
