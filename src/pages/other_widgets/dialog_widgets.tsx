import type { CSSProperties, ReactNode } from 'react';
import { DialogButtonRow } from '@/common/ui/alert_view';
import { ColorConfig, cssColor } from '@/configs/colors';
import { SizeUtil } from '@/utils/size';

interface ButtonProps {
  cancelText: string;
  confirmText: string;
  onCancel?: () => void;
  onConfirm?: () => void;
}

export interface DialogWidgetProps extends ButtonProps {
  /** Clockwise quarter turns, for pages held sideways. */
  position?: number;
  title: string;
  content: string;
}

export interface DialogWidgetForCreditUseProps extends ButtonProps {
  /** Accepted like `DialogWidget`'s, but the exchange page is upright, so the card never turns. */
  position?: number;
  contentBefore: string;
  contentAfter: string;
  credit: number;
}

const textColor = cssColor(ColorConfig.color323643);

/** The dialog card centred on the screen, turned about its own centre: turned sideways it keeps its upright size. */
function DialogFrame({ turns, children }: { turns: number; children: ReactNode }) {
  const quarter = ((Math.trunc(turns) % 4) + 4) % 4;
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        style={{
          flex: 'none',
          width: SizeUtil.screenWidth() - SizeUtil.size(128),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          background: cssColor(ColorConfig.white),
          borderRadius: SizeUtil.size(24),
          boxShadow: '0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14)',
          color: textColor,
          transform: `rotate(${quarter * 90}deg)`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

const centred: CSSProperties = { margin: 0, textAlign: 'center', color: textColor, whiteSpace: 'pre-wrap' };

/** Two-button dialog that pages held in landscape can turn by quarter turns. */
export function DialogWidget({ position = 0, title, content, ...buttons }: DialogWidgetProps) {
  return (
    <DialogFrame turns={position}>
      <h2 style={{ ...centred, marginTop: SizeUtil.size(56), fontSize: SizeUtil.fontSize(36), fontWeight: 600 }}>{title}</h2>
      <p
        style={{
          ...centred,
          alignSelf: 'stretch',
          margin: `${SizeUtil.size(54)}px ${SizeUtil.size(48)}px ${SizeUtil.size(62)}px ${SizeUtil.size(26)}px`,
          fontSize: SizeUtil.fontSize(30),
        }}
      >
        {content}
      </p>
      <DialogButtonRow {...buttons} />
    </DialogFrame>
  );
}

/** The credit-exchange confirmation: one line with the amount larger and blue. */
export function DialogWidgetForCreditUse({
  position: _position,
  contentBefore,
  contentAfter,
  credit,
  ...buttons
}: DialogWidgetForCreditUseProps) {
  const small: CSSProperties = { fontSize: SizeUtil.fontSize(28), color: textColor };
  return (
    <DialogFrame turns={0}>
      <p
        style={{
          ...centred,
          // The blanks around the amount are part of the texts and must survive.
          whiteSpace: 'pre',
          marginTop: SizeUtil.size(90),
          marginBottom: SizeUtil.size(48),
        }}
      >
        <span style={small}>{contentBefore}</span>
        <span style={{ fontSize: SizeUtil.fontSize(36), color: cssColor(ColorConfig.color3C61DA) }}>{String(credit)}</span>
        <span style={small}>{contentAfter}</span>
      </p>
      <DialogButtonRow {...buttons} />
    </DialogFrame>
  );
}
