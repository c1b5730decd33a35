import type { CSSProperties } from 'react';
import { ColorConfig, cssColor } from '@/configs/colors';
import { SizeUtil } from '@/utils/size';
import { cardText, cardTextColor, DialogButtonRow, DialogCard, type DialogButtonsProps } from './dialog_card';

export interface DialogWidgetProps extends DialogButtonsProps {
  /** Clockwise quarter turns, for pages held sideways. */
  position?: number;
  title: string;
  content: string;
}

export interface DialogWidgetForCreditUseProps extends DialogButtonsProps {
  /** Accepted like `DialogWidget`'s, but the exchange page is upright, so the card never turns. */
  position?: number;
  contentBefore: string;
  contentAfter: string;
  credit: number;
}

/** Two-button dialog that pages held in landscape can turn by quarter turns. */
export function DialogWidget({ position = 0, title, content, ...buttons }: DialogWidgetProps) {
  return (
    <DialogCard kind="dialog" turns={position}>
      <h2 style={{ ...cardText, marginTop: SizeUtil.size(56), fontSize: SizeUtil.fontSize(36), fontWeight: 600 }}>{title}</h2>
      <p
        style={{
          ...cardText,
          alignSelf: 'stretch',
          margin: `${SizeUtil.size(54)}px ${SizeUtil.size(48)}px ${SizeUtil.size(62)}px ${SizeUtil.size(26)}px`,
          fontSize: SizeUtil.fontSize(30),
        }}
      >
        {content}
      </p>
      <DialogButtonRow {...buttons} />
    </DialogCard>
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
  const small: CSSProperties = { fontSize: SizeUtil.fontSize(28), color: cardTextColor };
  return (
    <DialogCard kind="dialog">
      <p
        style={{
          ...cardText,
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
    </DialogCard>
  );
}
