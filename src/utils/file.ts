import axios from 'axios';
import { files, type Folder } from '@/platform/files';
import { permissions } from '@/platform/permissions';

export interface DownApkCallbacks {
  /** Gets the finished file as "folder/path" of the files service. */
  done?: (path: string) => void;
  /** `expected` is -1 while the server has not told the length. */
  progress?: (received: number, expected: number, cancelToken: AbortController) => void;
  /** Gets a text for the patient. */
  error?: (msg: string) => void;
}

const apkFolder: Folder = 'external';
const apkPath = 'lumora/update.apk';

export class FileUtil {
  private constructor() {}

  /** Downloads the Android package into external storage, replacing an older one. */
  static async downApkFile(url: string, { done, progress, error }: DownApkCallbacks = {}): Promise<void> {
    if (!(await storageGranted())) {
      error?.('请同意必要权限');
      return;
    }
    // Not the shared client: the package host needs no base address and must not see the session.
    const client = axios.create();
    const cancelToken = new AbortController();
    try {
      await files.delete(apkFolder, apkPath);
      // An empty file first, so an unwritable folder fails before any byte is fetched.
      await files.write(apkFolder, apkPath, new Blob([]));
      const reply = await client.get<Blob>(url, {
        responseType: 'blob',
        signal: cancelToken.signal,
        onDownloadProgress: (e) => progress?.(e.loaded, e.total ?? -1, cancelToken),
      });
      if (reply.status !== 200) throw new Error(`download answered ${reply.status}`);
      await files.write(apkFolder, apkPath, reply.data);
    } catch (e) {
      console.log('package download failed', e instanceof Error ? e.message : e);
      error?.('网络异常,请稍后重试!');
      return;
    }
    done?.(`${apkFolder}/${apkPath}`);
  }
}

async function storageGranted(): Promise<boolean> {
  try {
    if ((await permissions.status('storage')) === 'granted') return true;
    return (await permissions.request('storage')) === 'granted';
  } catch {
    return false;
  }
}
