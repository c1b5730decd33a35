import { kIsForStoreSale } from '@/configs/constants';
import { requestLogSlot, type LogSink } from '@/network/request_log';

/** Tests read the request log through their own sink, with or without bodies. */
export function setRequestLogSink(next: LogSink, { bodies = !kIsForStoreSale }: { bodies?: boolean } = {}): void {
  requestLogSlot.use({ write: next, bodies });
}
