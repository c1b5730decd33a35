/** Huawei's push service (HMS): a stream of push tokens and a token request. */
export interface HmsPushService {
  /** Every token that arrives; returns the unsubscribe function. */
  onToken(listener: (token: string) => void): () => void;
  /** Asks for a token; it arrives on the stream. */
  getToken(scope: string): Promise<void>;
}
