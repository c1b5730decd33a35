import { SizeUtil } from '@/utils/size';
import { cardText, DialogButtonRow, DialogCard, type DialogButtonsProps } from './dialog_card';

export interface AlertViewProps extends DialogButtonsProps {
  title: string;
  content: string;
}

export type AlertViewWOTitleProps = Omit<AlertViewProps, 'title'>;

/** Two-button alert with a title; the caller shows it and closes it in its callbacks. */
export function AlertView({ title, content, cancelText, confirmText, onCancel, onConfirm }: AlertViewProps) {
  return (
    <DialogCard kind="alert">
      <h2
        style={{
          ...cardText,
          marginTop: SizeUtil.size(56),
          marginBottom: SizeUtil.size(54),
          fontSize: SizeUtil.fontSize(36),
          fontWeight: 600,
        }}
      >
        {title}
      </h2>
      <p style={{ ...cardText, marginBottom: SizeUtil.size(82), fontSize: SizeUtil.fontSize(30) }}>{content}</p>
      <DialogButtonRow cancelText={cancelText} confirmText={confirmText} onCancel={onCancel} onConfirm={onConfirm} />
    </DialogCard>
  );
}

/** Two-button alert without a title, such as the logout confirmation. */
export function AlertViewWOTitle({ content, cancelText, confirmText, onCancel, onConfirm }: AlertViewWOTitleProps) {
  return (
    <DialogCard kind="alert">
      <p
        style={{
          ...cardText,
          marginTop: SizeUtil.size(84),
          marginBottom: SizeUtil.size(64),
          fontSize: SizeUtil.fontSize(36),
          fontWeight: 600,
        }}
      >
        {content}
      </p>
      <DialogButtonRow cancelText={cancelText} confirmText={confirmText} onCancel={onCancel} onConfirm={onConfirm} />
    </DialogCard>
  );
}
