import { Lock } from '@/utils/lock';
import axios from 'axios';
import { useEffect, useState } from 'react';
import { useNavigator, useRoute } from '@/common/navigator/navigator_context';
import { showModalBottomSheet } from '@/common/ui/bottom_sheet';
import { PermissionUtil } from '@/common/utils/permission_utils';
import { ToastUtil } from '@/common/utils/toast_util';
import { ColorConfig, cssColor } from '@/configs/colors';
import { device } from '@/platform/device';
import { files } from '@/platform/files';
import { gallery, type SaveResult } from '@/platform/gallery';
import { SizeUtil } from '@/utils/size';
import { isWebAddress } from '@/utils/web_address';

export const kVideoTempFile = 'temp.mp4';

function requireWebAddress(url: string): void {
  if (!isWebAddress(url)) throw new Error('not a web address');
}

function judge(result: SaveResult): void {
  if (result.isSuccess !== true) throw result;
}

// Every video save goes through the one temporary file, so one download holds it at a time.
const videoLock = new Lock();

/** A plain client: a media host gets neither the app server's base address nor the session token. */
const plainClient = () => axios.create();

async function blobOf(data: unknown): Promise<Blob> {
  return data instanceof Blob ? data : new Blob([data as BlobPart]);
}

function SavePopup({ label, gap, onSave }: { label: string; gap: number; onSave: () => void }) {
  const nav = useNavigator();
  const route = useRoute();
  const [android, setAndroid] = useState(false);
  useEffect(() => {
    let alive = true;
    device
      .getInfo()
      .then((info) => alive && setAndroid(info.platform !== 'ios'))
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);
  const close = () => route && nav.remove(route);
  const row = {
    display: 'block',
    width: '100%',
    height: SizeUtil.size(110),
    padding: 0,
    border: 0,
    background: cssColor(ColorConfig.white),
    fontSize: SizeUtil.fontSize(32),
  } as const;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', width: '100%' }}>
      <button
        type="button"
        onClick={() => {
          close();
          onSave();
        }}
        style={{ ...row, color: cssColor(ColorConfig.color3C61DA), fontWeight: 700 }}
      >
        {label}
      </button>
      <div data-testid="save-popup-gap" style={{ height: gap, background: cssColor(ColorConfig.colorF0F0F0) }} />
      <button type="button" onClick={close} style={{ ...row, color: cssColor(ColorConfig.grey) }}>
        取消
      </button>
      {android ? <div data-testid="save-popup-inset" style={{ height: 'env(safe-area-inset-bottom)', background: cssColor(ColorConfig.white) }} /> : null}
    </div>
  );
}

async function saveWithToast(save: () => Promise<void>): Promise<void> {
  try {
    await save();
    ToastUtil.toast('保存成功');
  } catch (e) {
    console.log('save failed', e instanceof Error ? e.message : JSON.stringify(e));
    ToastUtil.toast('保存失败');
  }
}

/** Saving the picture or video in view into the phone's gallery. */
export const _TipSaveMinin = {
  /** Starts the photo-library check beside the save and does not wait for it. */
  requestStorage(): Promise<void> {
    void PermissionUtil.checkMediaLibraryStatus().catch((e: unknown) => console.log(`photo permission check failed: ${String(e)}`));
    return Promise.resolve();
  },

  async _saveImage(url: string): Promise<void> {
    await _TipSaveMinin.requestStorage();
    requireWebAddress(url);
    const reply = await plainClient().get<Blob>(url, { responseType: 'blob' });
    judge(await gallery.saveImage(await blobOf(reply.data), { quality: 60, name: 'hello' }));
  },

  async _saveVideo(url: string): Promise<void> {
    await _TipSaveMinin.requestStorage();
    requireWebAddress(url);
    await videoLock.runExclusive(async () => {
      const reply = await plainClient().get<Blob>(url, { responseType: 'blob' });
      await files.write('temp', kVideoTempFile, await blobOf(reply.data));
      const result = await gallery.saveFile('temp', kVideoTempFile);
      console.log(JSON.stringify(result));
      judge(result);
    });
  },

  _tipToSaveImage(url: string): void {
    showModalBottomSheet(<SavePopup label="保存图片" gap={SizeUtil.size(20)} onSave={() => void saveWithToast(() => _TipSaveMinin._saveImage(url))} />, {
      background: 'transparent',
    });
  },

  _tipToSaveVideo(url: string): void {
    showModalBottomSheet(<SavePopup label="保存视频" gap={10} onSave={() => void saveWithToast(() => _TipSaveMinin._saveVideo(url))} />, {
      background: 'transparent',
    });
  },

  saveWithToast,
};
