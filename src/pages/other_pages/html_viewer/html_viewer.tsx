import { useState } from 'react';
import { ColorConfig, cssColor } from '@/configs/colors';
import { AppBar } from '@/common/ui/app_bar';
import { SizeUtil } from '@/utils/size';
import { webAddress } from '@/utils/web_address';

export interface HTMLViewerProps {
  url: string;
  title: string;
}

const sandboxOfOtherOrigins = 'allow-scripts allow-same-origin allow-forms allow-popups';
// Scripts and the app's own origin together would let the page reach into the app (its stored
// session included): a page of the app's origin runs its scripts in an origin of its own.
const sandboxOfAppOrigin = 'allow-scripts allow-forms allow-popups';

/** The frame's sandbox: never scripts and the app's own origin together. */
export function _sandboxFor(address: string, appOrigin: string = location.origin): string {
  return new URL(address).origin === appOrigin ? sandboxOfAppOrigin : sandboxOfOtherOrigins;
}

/** A web page under a white title bar; the back arrow closes it. */
export function HTMLViewer(props: HTMLViewerProps) {
  const [{ url, title }] = useState(() => ({ url: props.url, title: props.title }));
  const address = webAddress(url);
  const textColor = cssColor(ColorConfig.color323643);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(ColorConfig.white) }}>
      <AppBar title={title} />
      {address === null ? (
        <p role="alert" style={{ margin: SizeUtil.size(48), textAlign: 'center', color: textColor, fontSize: SizeUtil.fontSize(30) }}>
          无法打开该地址
        </p>
      ) : (
        <iframe
          src={address}
          title={title}
          // Scripts run freely; media waits for a tap.
          sandbox={_sandboxFor(address)}
          allow="autoplay 'none'"
          style={{ flex: 1, width: '100%', border: 0, display: 'block', background: cssColor(ColorConfig.white) }}
        />
      )}
    </div>
  );
}
