import { useSyncExternalStore } from 'react';
import { eventBus } from '@/bussiness/event_bus';
import { VideoUploadEvent } from '@/bussiness/notification/video_upload_event';
import { useBackHandler } from '@/common/navigator/navigator_context';
import { openDialog, type DialogHandle } from '@/common/ui/show_dialog';
import { ColorConfig, cssColor } from '@/configs/colors';
import { SizeUtil } from '@/utils/size';

/** The share sent so far, fed by `VideoUploadEvent` from the moment the dialog is shown. */
export class UploadProgress {
  private _progress = 0;
  private readonly listeners = new Set<() => void>();

  get value(): number {
    return this._progress;
  }

  set(progress: number): void {
    this._progress = progress;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): number => this._progress;
}

/** The modal progress card of an upload run; the system back does nothing while it shows. */
export function VideoUploadDialog({ progress }: { progress: UploadProgress }) {
  const raw = useSyncExternalStore(progress.subscribe, progress.getSnapshot);
  useBackHandler(() => false);
  const _progress = Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 0;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="视频上传中"
      style={{
        width: SizeUtil.screenWidth() - SizeUtil.size(64),
        height: SizeUtil.size(284),
        boxSizing: 'border-box',
        padding: `0 ${SizeUtil.size(48)}px`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: SizeUtil.size(24),
        background: '#fff',
        borderRadius: SizeUtil.size(24),
      }}
    >
      <div style={{ textAlign: 'center', fontSize: SizeUtil.fontSize(40), fontWeight: 600, color: cssColor(ColorConfig.color323643) }}>
        {`${Math.round(_progress * 100)}%`}
      </div>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(_progress * 100)}
        style={{ height: SizeUtil.size(16), borderRadius: SizeUtil.size(8), background: cssColor(ColorConfig.colorE2E8FF), overflow: 'hidden' }}
      >
        <div
          style={{
            width: `${_progress * 100}%`,
            height: '100%',
            borderRadius: SizeUtil.size(8),
            background: `linear-gradient(90deg, ${cssColor(ColorConfig.color809DFF)}, ${cssColor(ColorConfig.color3C61DA)})`,
          }}
        />
      </div>
      <div style={{ textAlign: 'center', fontSize: SizeUtil.fontSize(28), color: cssColor(ColorConfig.color666B7B) }}>视频上传中，请不要退出应用</div>
    </div>
  );
}

/**
 * Shows the progress dialog; it listens from this moment, so no early report is lost, and stops
 * listening when it closes. Close it by its handle.
 */
export function showMediaUploading(): DialogHandle {
  const progress = new UploadProgress();
  const off = eventBus.on(VideoUploadEvent, (e) => progress.set(e.progress));
  const handle = openDialog(<VideoUploadDialog progress={progress} />);
  void handle.result.finally(off);
  return handle;
}
