import type { ShareConfig, ShareMessage, ShareResult, ShareService } from './types';

export interface PendingShare {
  message: ShareMessage;
  answer(result: ShareResult | Error): void;
}

/**
 * Records configurations, registrations and messages. `script` answers the next shares in
 * order (an Error fails the call); once it is used up, shares wait in `pending` for the test.
 */
export class FakeShare implements ShareService {
  readonly configs: ShareConfig[] = [];
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly messages: ShareMessage[] = [];
  readonly pending: PendingShare[] = [];
  script: (ShareResult | Error)[] = [];
  weChatAnswer: boolean | Error = true;

  setup(config: ShareConfig): void {
    this.configs.push({ ...config });
  }

  share(message: ShareMessage): Promise<ShareResult> {
    this.messages.push({ ...message });
    return new Promise((resolve, reject) => {
      const answer = (r: ShareResult | Error) => (r instanceof Error ? reject(r) : resolve({ ...r }));
      const scripted = this.script.shift();
      if (scripted) answer(scripted);
      else this.pending.push({ message, answer });
    });
  }

  async registerWeChat(appId: string, universalLink: string): Promise<boolean> {
    this.registrations.push({ appId, universalLink });
    if (this.weChatAnswer instanceof Error) throw this.weChatAnswer;
    return this.weChatAnswer;
  }
}
