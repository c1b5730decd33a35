import { BussinessResponseResult, isJsonObject } from '@/bussiness/bussiness_response_result';
import { SystemMessage } from '@/bussiness/model/system_message';
import { DioFactory } from '@/network/dio_factory';

/** The reply body as the envelope; a missing body reads as an empty map. */
export function envelopeOf(body: unknown): BussinessResponseResult {
  return BussinessResponseResult.fromJson(isJsonObject(body) ? body : {});
}

/** The path that marks one notice read; the id is encoded, so a pushed id cannot reach another path. */
export function readPath(noticeId: string): string {
  return `/app/notice/read/${encodeURIComponent(noticeId)}`;
}

/** System messages outside the list page: the newest with the unread count, and marking one read. */
export class MessageService {
  /** Fails with the envelope when its code is not 200, or with the HTTP client's error. */
  async fetchLastSystemMessageAndUnreadCound(): Promise<[SystemMessage, number | undefined]> {
    const res = await DioFactory().createDefaultDio().post('/app/notice/messageCount');
    const result = envelopeOf(res.data);
    if (result.code !== 200) throw result;
    const data = isJsonObject(result.data) ? result.data : {};
    const message = new SystemMessage({
      updateTime: typeof data.time === 'string' ? data.time : undefined,
      description: typeof data.msg === 'string' ? data.msg : undefined,
    });
    return [message, typeof data.count === 'number' && Number.isInteger(data.count) ? data.count : undefined];
  }

  /** True when the server took it; without an id nothing is sent. */
  async markMessageRead(noticeId: string | undefined): Promise<boolean> {
    if (!noticeId) return false;
    const res = await DioFactory().createDefaultDio().post(readPath(noticeId));
    return envelopeOf(res.data).code === 200;
  }
}
