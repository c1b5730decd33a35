/*
 * Records the addresses it is asked about or told to open, and answers from two flags that keep
 * their value until a test changes them.
 */
import type { UrlLauncherService } from './types';

export class FakeUrlLauncher implements UrlLauncherService {
  readonly launched: string[] = [];
  readonly asked: string[] = [];
  /** What the next launches answer. */
  result = true;
  /** What `canLaunch` answers. */
  launchable = true;

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.launchable;
  }

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.result;
  }
}
