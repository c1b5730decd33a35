import { files, type Folder } from '../files';
import { triggerDownload } from '../files/browser_download';
import type { InstallRequest, InstallerService } from './types';

/**
 * A browser has no package installer: the saved package is handed over as a download of the
 * file, the browser's own way to pass it to the system. A file that cannot be read fails the hand-over.
 */
export class WebInstaller implements InstallerService {
  readonly requests: InstallRequest[] = [];

  async install(path: string, packageName: string): Promise<void> {
    this.requests.push({ path, packageName });
    const slash = path.indexOf('/');
    if (slash <= 0) throw new Error(`not a file of the files service: ${path}`);
    const blob = await files.read(path.slice(0, slash) as Folder, path.slice(slash + 1));
    if (blob.size === 0) throw new Error(`package ${path} is empty`);
    triggerDownload(new Blob([blob], { type: 'application/vnd.android.package-archive' }), path.slice(path.lastIndexOf('/') + 1));
  }
}
