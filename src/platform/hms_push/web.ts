import type { HmsPushService } from './types';

/** A browser has no Huawei push: no token ever arrives. */
export class WebHmsPush implements HmsPushService {
  onToken(_listener: (token: string) => void): () => void {
    return () => {};
  }
  async getToken(_scope: string): Promise<void> {}
}
