import { ColorConfig, cssColor } from '@/configs/colors';
import { SizeUtil, assetImage } from '@/utils/size';
import './disconnect_widgets.css';

/** The no-network picture at its natural size (taken directly, not from the picture table). */
export function ReconnectImage() {
  return assetImage('assets/images/disconnect.png');
}

export function ReconnectContent() {
  return (
    <p
      style={{
        margin: 0,
        textAlign: 'center',
        color: cssColor(ColorConfig.color666B7B),
        fontWeight: 600,
        fontSize: SizeUtil.fontSize(36),
      }}
    >
      糟糕，没有网络了哦
    </p>
  );
}

/** The retry button under the no-network picture; `onPressed` is the page's reload. */
export function ReconnectButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      className="reconnect-button"
      onClick={() => onPressed()}
      style={{
        minWidth: SizeUtil.size(686),
        minHeight: SizeUtil.size(88),
        padding: 0,
        border: 0,
        borderRadius: SizeUtil.size(44),
        background: cssColor(ColorConfig.color5A7BE9),
        color: cssColor(ColorConfig.white),
        fontSize: SizeUtil.fontSize(40),
        textAlign: 'center',
      }}
    >
      点 击 刷 新
    </button>
  );
}
