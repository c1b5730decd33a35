import type { UrlLauncherService } from './types';

export class FakeUrlLauncher implements UrlLauncherService {
  readonly launched: string[] = [];
  /** What the next launches answer. */
  result = true;

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.result;
  }
}
