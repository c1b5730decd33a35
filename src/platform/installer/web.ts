import type { InstallRequest, InstallerService } from './types';

/** A browser cannot install packages: the hand-over is recorded and succeeds, so the prompt can show it. */
export class WebInstaller implements InstallerService {
  readonly requests: InstallRequest[] = [];

  async install(path: string, packageName: string): Promise<void> {
    this.requests.push({ path, packageName });
  }
}
