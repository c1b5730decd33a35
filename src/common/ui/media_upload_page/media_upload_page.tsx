import { useSyncExternalStore } from 'react';
import { eventBus } from '@/bussiness/event_bus';
import { FileUploadEvent } from '@/bussiness/notification/file_upload_event';
import { useBackHandler } from '@/common/navigator/navigator_context';
import { openDialog, type DialogHandle } from '@/common/ui/show_dialog';
import { cssColor } from '@/configs/colors';
import { videoCompress } from '@/platform/video_compress';
import { SizeUtil } from '@/utils/size';

type Stage = '视频压缩中' | '文件上传中';

/**
 * What the card shows, from the moment the overlay opens until it closes. It lives beside the dialog
 * route, not in the card, so the card drawn while the route fades out still shows the last figures.
 */
export class _MediaUploadPageState {
  private snapshot: { fraction: number; stage: Stage } = { fraction: 0, stage: '视频压缩中' };
  private readonly listeners = new Set<() => void>();

  /** Listens to the compressor and to upload events; the returned stop cancels the compression and deletes its cache. */
  start(): () => void {
    const offCompress = videoCompress.onProgress((f) => {
      const p = f * 100;
      console.debug(`progress: ${p}`);
      if (p !== 100) this.set({ ...this.snapshot, fraction: p / 100 });
    });
    const offUpload = eventBus.on(FileUploadEvent, (e) => this.set({ fraction: e.progress, stage: '文件上传中' }));
    return () => {
      videoCompress.cancel();
      void videoCompress.clearCache().catch(() => {});
      offCompress();
      offUpload();
    };
  }

  private set(next: { fraction: number; stage: Stage }): void {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = () => this.snapshot;
}

/** The card over the chat while a video is compressed, then uploaded. */
export function MediaUploadPage({ state }: { state: _MediaUploadPageState }) {
  const { fraction, stage } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Only the upload's own end closes the card.
  useBackHandler(() => false);

  const shown = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  const percent = `${Math.round(shown * 100)}%`;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'transparent' }}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={stage}
        style={{
          width: SizeUtil.screenWidth() - 30,
          height: SizeUtil.size(284),
          borderRadius: 12,
          background: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ fontSize: SizeUtil.fontSize(36), color: cssColor(0xff323643), whiteSpace: 'nowrap' }}>{percent}</div>
        <div style={{ height: SizeUtil.size(40) }} />
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(shown * 100)}
          style={{ alignSelf: 'stretch', margin: `0 ${SizeUtil.size(90)}px`, height: SizeUtil.size(16), background: cssColor(0xffedf1ff), overflow: 'hidden' }}
        >
          <div
            data-testid="upload-bar-fill"
            style={{ width: `${shown * 100}%`, height: '100%', background: `linear-gradient(90deg, ${cssColor(0xff5a7be9)}, ${cssColor(0xff3c61da)})` }}
          />
        </div>
        <div style={{ height: SizeUtil.size(32) }} />
        <div style={{ fontSize: SizeUtil.fontSize(24), color: cssColor(0xff666b7b), whiteSpace: 'nowrap' }}>{stage}</div>
      </div>
    </div>
  );
}

/**
 * The chat's upload overlay. Each show hands back its own dialog handle, and closing goes through
 * it, so whatever page has come up above the overlay meanwhile stays open.
 */
export const MediaUploadTipMixIn = {
  showMediaUploading(): DialogHandle {
    const state = new _MediaUploadPageState();
    const stop = state.start();
    const handle = openDialog(<MediaUploadPage state={state} />);
    void handle.result.finally(stop);
    return handle;
  },
  dismissMediaUpload(handle: DialogHandle): void {
    handle.close();
  },
};
