import { openDialog, type DialogHandle } from '@/common/ui/show_dialog';
import { DialogWidget } from '@/common/ui/dialog_widgets';
import { device } from '@/platform/device';
import { permissions } from '@/platform/permissions';

const promptContent = '  请前往【设置-隐私】\n开启璐茉拉的权限';

/** Pages that turn their content sideways pass the quarter turns for the prompt. */
interface CheckOptions {
  position?: number;
}

async function isIos(): Promise<boolean> {
  return (await device.getInfo()).platform === 'ios';
}

/** Resolves once the prompt is closed, by a button or a tap beside it. */
async function showPrompt(title: string, position: number): Promise<void> {
  // Each button closes this prompt, whatever may have been opened above it meanwhile.
  let prompt: DialogHandle | null = null;
  const close = () => prompt?.close();
  prompt = openDialog(
    <DialogWidget
      position={position}
      title={title}
      content={promptContent}
      cancelText="稍后"
      confirmText="去设置"
      onCancel={close}
      onConfirm={() => {
        close();
        permissions.openAppSettings().catch((e: unknown) => console.log(`open app settings failed: ${String(e)}`));
      }}
    />,
    { barrierDismissible: true },
  );
  await prompt.result;
}

/** Checks camera and photo access before a page uses them and offers the settings when refused. */
export class PermissionUtil {
  private constructor() {}

  static async checkCameraStatus({ position = 0 }: CheckOptions = {}): Promise<void> {
    const ios = await isIos();
    const status = await permissions.status('camera');
    // iOS reports a refusal as denied; Android's "never ask again" as permanently denied.
    const refused = ios ? status === 'denied' : status === 'denied' || status === 'permanentlyDenied';
    if (refused) await showPrompt('"璐茉拉"想访问您的相机', position);
  }

  static async checkMediaLibraryStatus({ position = 0 }: CheckOptions = {}): Promise<void> {
    if (await isIos()) {
      if ((await permissions.status('photos')) === 'denied') await showPrompt('"璐茉拉"想访问您的相册', position);
      return;
    }
    const status = await permissions.status('storage');
    if (status === 'undetermined') {
      // The system's own request is enough the first time, whatever the answer.
      try {
        await permissions.request('storage');
      } catch (e) {
        console.log(`storage permission request failed: ${String(e)}`);
      }
      return;
    }
    if (status === 'denied' || status === 'permanentlyDenied') await showPrompt('"璐茉拉"想访问您的相册', position);
  }
}
