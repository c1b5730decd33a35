import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { ToastUtil } from '@/common/utils/toast_util';
import { ColorConfig, cssColor } from '@/configs/colors';
import { androidURL, appPackageName, iosURL } from '@/configs/constants';
import { device } from '@/platform/device';
import { installer } from '@/platform/installer';
import { urlLauncher } from '@/platform/url_launcher';
import { useGlobalModelRead } from '@/provider/app_store';
import { ClickUtil } from '@/utils/click';
import { FileUtil } from '@/utils/file';
import { SizeUtil } from '@/utils/size';

/** `handedOver`: the last package went to the system installer. */
type Download =
  | { status: 'idle'; handedOver: boolean }
  | { status: 'starting' }
  | { status: 'receiving'; received: number; expected: number };

const blue = cssColor(ColorConfig.color5A7BE9);
const track = cssColor(ColorConfig.colorEBEBEB);
const white = cssColor(ColorConfig.white);
const tipColor = cssColor(ColorConfig.color666B7B);

// A moving segment while the server sends no length: a fraction of an unknown total means nothing.
const indeterminateCss = `
@keyframes lm-version-update-slide { from { transform: translateX(-100%); } to { transform: translateX(334%); } }
.lm-version-update-indeterminate { width: 30%; height: 100%; border-radius: inherit; background: ${blue};
  animation: lm-version-update-slide 1.2s ease-in-out infinite; }
@media (prefers-reduced-motion: reduce) { .lm-version-update-indeterminate { animation: none; width: 100%; opacity: 0.5; } }
`;

async function isIos(): Promise<boolean> {
  try {
    return (await device.getInfo()).platform === 'ios';
  } catch {
    return false;
  }
}

/** The update prompt over the whole screen: store page on iOS, package download elsewhere. */
export function VersionUpdate({ title, content, isMustUpdate }: { title: string; content: string; isMustUpdate: 0 | 1 }) {
  const model = useGlobalModelRead();
  const [download, setDownload] = useState<Download>({ status: 'idle', handedOver: false });
  // Read by callbacks that outlive a render: a second download must not start before state catches up.
  const busy = useRef(false);
  const alive = useRef(true);
  const cancelToken = useRef<AbortController | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      // A closed prompt drops its download.
      alive.current = false;
      cancelToken.current?.abort();
    };
  }, []);

  const finish = () => {
    busy.current = false;
    cancelToken.current = null;
  };

  const _downloadApk = () => {
    setDownload({ status: 'starting' });
    void FileUtil.downApkFile(androidURL, {
      progress: (received, expected, cancel) => {
        cancelToken.current = cancel;
        if (!alive.current) {
          cancel.abort();
          return;
        }
        if (received > 0) setDownload({ status: 'receiving', received, expected });
      },
      done: (path) => {
        finish();
        if (!alive.current) return;
        setDownload({ status: 'idle', handedOver: false });
        installer.install(path, appPackageName).then(
          () => alive.current && setDownload({ status: 'idle', handedOver: true }),
          (e: unknown) => console.log('package install failed', e),
        );
      },
      error: (msg) => {
        finish();
        if (!alive.current) return;
        ToastUtil.toast(msg);
        setDownload({ status: 'idle', handedOver: false });
      },
    });
  };

  const onUpdate = async () => {
    if (!ClickUtil.isFastClick() || busy.current) return;
    busy.current = true;
    if (await isIos()) {
      busy.current = false;
      if (!(await urlLauncher.launch(iosURL))) console.log('store page could not be opened');
      return;
    }
    _downloadApk();
  };

  const s = SizeUtil.size;
  const font = SizeUtil.fontSize;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        background: cssColor(ColorConfig.black54),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <style href="lm-version-update" precedence="default">
        {indeterminateCss}
      </style>
      <div
        style={{
          width: s(560),
          height: s(520),
          borderRadius: s(32),
          background: white,
          display: 'flex',
          flexDirection: 'column',
          padding: `${s(40)}px ${s(40)}px ${s(32)}px`,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ flexShrink: 0, textAlign: 'center', fontSize: font(36), fontWeight: 600, color: cssColor(ColorConfig.color333333) }}>
          {title}
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', margin: `${s(24)}px 0` }}>
          <p
            style={{
              display: 'inline-block',
              margin: 0,
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              fontSize: font(28),
              color: tipColor,
            }}
          >
            {content}
          </p>
        </div>
        <UpdateButton download={download} onTap={() => void onUpdate()} />
        {download.status === 'idle' && download.handedOver ? (
          <div role="status" style={{ flexShrink: 0, marginTop: s(8), textAlign: 'center', fontSize: font(24), color: tipColor }}>
            安装包已交给系统安装程序
          </div>
        ) : null}
        {isMustUpdate === 0 ? (
          <button
            type="button"
            onClick={() => model.closeCheckAppVersion()}
            style={{ ...buttonStyle(), marginTop: s(20), background: track, borderRadius: s(64) }}
          >
            取消
          </button>
        ) : null}
      </div>
    </div>
  );
}

function buttonStyle(): CSSProperties {
  return {
    flexShrink: 0,
    width: '100%',
    height: SizeUtil.size(80),
    border: 0,
    padding: `0 ${SizeUtil.size(24)}px`,
    color: white,
    fontSize: SizeUtil.fontSize(32),
    fontWeight: 600,
    cursor: 'pointer',
  };
}

/** A button shaped like its own progress bar: all blue when idle, the received part blue while downloading. */
function UpdateButton({ download, onTap }: { download: Download; onTap: () => void }) {
  const labelId = useId();
  const receiving = download.status === 'receiving';
  const fraction = receiving && download.expected > 0 ? Math.min(1, download.received / download.expected) : null;
  return (
    <div
      style={{
        position: 'relative',
        flexShrink: 0,
        height: SizeUtil.size(80),
        borderRadius: SizeUtil.size(64),
        overflow: 'hidden',
        background: receiving ? track : blue,
      }}
    >
      {receiving ? (
        <div
          role="progressbar"
          aria-labelledby={labelId}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
          style={{ position: 'absolute', inset: 0, borderRadius: 'inherit' }}
        >
          {fraction === null ? (
            <div className="lm-version-update-indeterminate" />
          ) : (
            <div style={{ width: `${fraction * 100}%`, height: '100%', background: blue, transition: 'width 150ms linear' }} />
          )}
        </div>
      ) : null}
      <button type="button" onClick={onTap} style={{ ...buttonStyle(), position: 'relative', height: '100%', background: 'transparent' }}>
        <span
          id={labelId}
          style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {receiving ? '下载新版本中...' : '立即升级'}
        </span>
      </button>
    </div>
  );
}
