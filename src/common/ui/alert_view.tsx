import type { CSSProperties, ReactNode } from 'react';
import { ColorConfig, cssColor } from '@/configs/colors';
import { SizeUtil } from '@/utils/size';

export interface AlertViewProps {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
  onCancel?: () => void;
  onConfirm?: () => void;
}

export type AlertViewWOTitleProps = Omit<AlertViewProps, 'title'>;

const textColor = cssColor(ColorConfig.color323643);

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

/** The lower part of every two-button card: a divider and the cancel and confirm halves. */
export function DialogButtonRow({
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
}: Pick<AlertViewProps, 'cancelText' | 'confirmText' | 'onCancel' | 'onConfirm'>) {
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

/** The white card of the alerts, centred in a full-screen column. */
function AlertFrame({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        style={{
          width: SizeUtil.screenWidth() - SizeUtil.size(128),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          background: cssColor(ColorConfig.white),
          borderRadius: 12,
          color: textColor,
        }}
      >
        {children}
      </div>
    </div>
  );
}

const paragraph: CSSProperties = { margin: 0, textAlign: 'center', color: textColor, whiteSpace: 'pre-wrap' };

/** Two-button alert with a title; the caller shows it and closes it in its callbacks. */
export function AlertView({ title, content, cancelText, confirmText, onCancel, onConfirm }: AlertViewProps) {
  return (
    <AlertFrame>
      <h2
        style={{
          ...paragraph,
          marginTop: SizeUtil.size(56),
          marginBottom: SizeUtil.size(54),
          fontSize: SizeUtil.fontSize(36),
          fontWeight: 600,
        }}
      >
        {title}
      </h2>
      <p style={{ ...paragraph, marginBottom: SizeUtil.size(82), fontSize: SizeUtil.fontSize(30) }}>{content}</p>
      <DialogButtonRow cancelText={cancelText} confirmText={confirmText} onCancel={onCancel} onConfirm={onConfirm} />
    </AlertFrame>
  );
}

/** Two-button alert without a title, such as the logout confirmation. */
export function AlertViewWOTitle({ content, cancelText, confirmText, onCancel, onConfirm }: AlertViewWOTitleProps) {
  return (
    <AlertFrame>
      <p
        style={{
          ...paragraph,
          marginTop: SizeUtil.size(84),
          marginBottom: SizeUtil.size(64),
          fontSize: SizeUtil.fontSize(36),
          fontWeight: 600,
        }}
      >
        {content}
      </p>
      <DialogButtonRow cancelText={cancelText} confirmText={confirmText} onCancel={onCancel} onConfirm={onConfirm} />
    </AlertFrame>
  );
}
