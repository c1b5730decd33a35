import type { CSSProperties, ReactNode } from 'react';
import { ColorConfig, cssColor } from '@/configs/colors';
import { SizeUtil } from '@/utils/size';

/** The text colour of every card. */
export const cardTextColor = cssColor(ColorConfig.color323643);

/** A centred paragraph of a card; the line breaks of the text stay. */
export const cardText: CSSProperties = { margin: 0, textAlign: 'center', color: cardTextColor, whiteSpace: 'pre-wrap' };

function dividerStyle(): CSSProperties {
  return {
    flex: 'none',
    background: cssColor(ColorConfig.colorD8D8D8),
    borderRadius: 8,
    boxShadow: `0 0 14px ${cssColor(ColorConfig.grey)}`,
  };
}

function ButtonHalf({ text, color, onTap }: { text: string; color: number; onTap: (() => void) | undefined }) {
  return (
    <button
      type="button"
      // An unset callback leaves the card open: only the caller closes it.
      onClick={() => onTap?.()}
      style={{
        flex: 1,
        alignSelf: 'stretch',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 0,
        background: 'none',
        color: cssColor(color),
        fontSize: SizeUtil.fontSize(32),
        fontWeight: 600,
        textAlign: 'center',
      }}
    >
      {text}
    </button>
  );
}

export interface DialogButtonsProps {
  cancelText: string;
  confirmText: string;
  onCancel?: () => void;
  onConfirm?: () => void;
}

/** The lower part of every two-button card: a divider and the cancel and confirm halves. */
export function DialogButtonRow({ cancelText, confirmText, onCancel, onConfirm }: DialogButtonsProps) {
  const line = SizeUtil.precSize(2);
  return (
    <>
      <div
        role="separator"
        style={{ ...dividerStyle(), height: line, margin: `0 ${SizeUtil.size(48)}px`, alignSelf: 'stretch' }}
      />
      <div style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
        <ButtonHalf text={cancelText} color={ColorConfig.color666B7B} onTap={onCancel} />
        <div
          role="separator"
          aria-orientation="vertical"
          style={{ ...dividerStyle(), width: line, height: SizeUtil.size(136), margin: `${SizeUtil.size(22)}px 0` }}
        />
        <ButtonHalf text={confirmText} color={ColorConfig.color3C61DA} onTap={onConfirm} />
      </div>
    </>
  );
}

/**
 * The white card of the alerts ("alert": flat, small corners) and of the dialogs ("dialog": raised,
 * larger corners), centred on the screen. A dialog card turns about its own centre, so turned
 * sideways it keeps its upright size.
 */
export function DialogCard({ kind, turns = 0, children }: { kind: 'alert' | 'dialog'; turns?: number; children: ReactNode }) {
  const quarter = ((Math.trunc(turns) % 4) + 4) % 4;
  const look: CSSProperties =
    kind === 'alert'
      ? { borderRadius: 12 }
      : {
          borderRadius: SizeUtil.size(24),
          boxShadow: '0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14)',
          transform: `rotate(${quarter * 90}deg)`,
        };
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        role={kind === 'alert' ? 'alertdialog' : 'dialog'}
        aria-modal="true"
        style={{
          flex: 'none',
          width: SizeUtil.screenWidth() - SizeUtil.size(128),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          background: cssColor(ColorConfig.white),
          color: cardTextColor,
          ...look,
        }}
      >
        {children}
      </div>
    </div>
  );
}
