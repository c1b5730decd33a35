import type { InstallRequest, InstallerService } from './types';

export class FakeInstaller implements InstallerService {
  readonly requests: InstallRequest[] = [];
  /** Set to make the next installs fail with it. */
  failure: Error | null = null;

  async install(path: string, packageName: string): Promise<void> {
    this.requests.push({ path, packageName });
    if (this.failure) throw this.failure;
  }
}
