import axios from 'axios';
import { openDialog } from '@/common/ui/show_dialog';
import { PermissionUtil } from '@/common/utils/permission_utils';
import { DialogWidget } from '@/common/ui/dialog_widgets';
import { connectivity } from '@/platform/connectivity';
import { device } from '@/platform/device';
import { files } from '@/platform/files';
import { gallery } from '@/platform/gallery';
import { Toast, ToastPostion, type ToastOverlay } from './toast_landscape';

const toastBg = 0xff061340;

function report(context: ToastOverlay | null, success: boolean): void {
  void Toast.toast(context, success ? '保存成功' : '保存失败', { bgColor: toastBg, position: ToastPostion.center });
}

let saveCount = 0;

/** Android: download to a temporary file of its own, hand it to the gallery, then delete it. */
export async function _saveVideo(url: string, context: ToastOverlay | null): Promise<void> {
  // Saves may run side by side; each gets its own file.
  const target = `temp-${Date.now()}-${++saveCount}.mp4`;
  let success = false;
  try {
    // Not the shared client: no base address and no session header for a storage address.
    const reply = await axios.create().get<Blob>(url, {
      responseType: 'blob',
      onDownloadProgress: (e) => console.log(`${e.total ? ((e.loaded / e.total) * 100).toFixed(0) : '0'}%`),
    });
    await files.write('temp', target, reply.data);
    const answer = await gallery.saveFile('temp', target);
    success = answer?.isSuccess === true;
  } catch (e) {
    console.log('video save failed', e instanceof Error ? e.message : e);
  } finally {
    files.delete('temp', target).catch(() => {});
  }
  report(context, success);
}

/** iOS: the media downloader stores the address straight into the photo library. */
export async function _downloadVideo(url: string, context: ToastOverlay | null): Promise<void> {
  let success = true;
  try {
    if ((await connectivity.check()) === 'none') success = false;
    else if (!(await gallery.downloadImage(url))) success = false;
  } catch (e) {
    console.log('video download failed', e instanceof Error ? e.message : e);
    success = false;
  }
  report(context, success);
}

/** The save confirmation, turned for the sideways pages; "保存" checks the photo permission and saves at once. */
export function confirmSaveVideo(url: string, context: ToastOverlay | null): void {
  const dialog = openDialog(
    <DialogWidget
      position={1}
      title="确定保存视频"
      content="保存视频后您可以将视频保存到相册中"
      cancelText="取消"
      confirmText="保存"
      onCancel={() => dialog.close()}
      onConfirm={() => {
        dialog.close();
        PermissionUtil.checkMediaLibraryStatus({ position: 1 }).catch((e: unknown) => console.log('photo permission check failed', e));
        void (async () => {
          const android = await device
            .getInfo()
            .then((d) => d.platform === 'android')
            .catch(() => false);
          await (android ? _saveVideo(url, context) : _downloadVideo(url, context));
        })();
      }}
    />,
    { barrierDismissible: true },
  );
}
