import type { ReactNode } from 'react';
import { useBackHandler } from '@/common/navigator/navigator_context';
import { ColorConfig, cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { SizeUtil } from '@/utils/size';

function Card({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      style={{
        width: SizeUtil.screenWidth() - SizeUtil.size(128),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: '#fff',
        borderRadius: SizeUtil.size(24),
        color: cssColor(ColorConfig.color323643),
      }}
    >
      {children}
    </div>
  );
}

/** Asks before the recorded segments are thrown away for a new recording. */
export function RenewVideoDialog({ onRenew, onCancel }: { onRenew: () => void; onCancel: () => void }) {
  const half = (text: string, color: number, onTap: () => void) => (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        height: SizeUtil.size(100),
        border: 0,
        background: 'none',
        color: cssColor(color),
        fontSize: SizeUtil.fontSize(32),
        fontWeight: 600,
      }}
    >
      {text}
    </button>
  );
  return (
    <Card label="确认【重新扫描】">
      <h2 style={{ margin: `${SizeUtil.size(48)}px 0 0`, fontSize: SizeUtil.fontSize(36), fontWeight: 600 }}>确认【重新扫描】</h2>
      <p
        style={{
          margin: `${SizeUtil.size(32)}px ${SizeUtil.size(48)}px ${SizeUtil.size(48)}px`,
          fontSize: SizeUtil.fontSize(30),
          textAlign: 'center',
          color: cssColor(ColorConfig.color666B7B),
        }}
      >
        【重新扫描】后之前录制的视频内容会被删除且不可恢复。
      </p>
      <div role="separator" style={{ alignSelf: 'stretch', height: 1, background: cssColor(ColorConfig.colorE8E8E8) }} />
      <div style={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center' }}>
        {half('重新扫描', ColorConfig.color5A7BE9, onRenew)}
        {ImageConfig.uploadDialogDV()}
        {half('取消', ColorConfig.colorA9ADBB, onCancel)}
      </div>
    </Card>
  );
}

/** Shown once the scan is registered, until the page returns to the tab shell; nothing closes it. */
export function UploadFinishedDialog({ trial }: { trial: boolean }) {
  useBackHandler(() => false);
  return (
    <Card label={trial ? '体验完成' : '上传成功'}>
      <div style={{ marginTop: SizeUtil.size(56) }}>
        {ImageConfig.recordFinishedColored({ style: { width: SizeUtil.size(140), height: SizeUtil.size(140) } })}
      </div>
      <p style={{ margin: `${SizeUtil.size(24)}px 0 0`, fontSize: SizeUtil.fontSize(36), fontWeight: 600 }}>{trial ? '体验完成' : '上传成功'}</p>
      {trial ? null : (
        <p style={{ margin: `${SizeUtil.size(16)}px 0 0`, fontSize: SizeUtil.fontSize(28), whiteSpace: 'pre', color: cssColor(ColorConfig.color666B7B) }}>
          {'  您将在 48 小时内收到【进展评估报告】'}
        </p>
      )}
      <div style={{ height: SizeUtil.size(56) }} />
    </Card>
  );
}
