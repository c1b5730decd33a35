/*
 * Reports read messages with a GET that returns nothing to wait for; type false covers all
 * messages, type true the one in msgId.
 */
import { DioFactory } from '@/network/dio_factory';

/** Read receipts to the app server: sent and forgotten. */
export class ReadMSG {
  private constructor() {}

  static allRead(): void {
    ReadMSG.send({ type: false });
  }

  static readMsg(msgId: string): void {
    ReadMSG.send({ type: true, msgId: String(msgId) });
  }

  private static send(params: Record<string, unknown>): void {
    const failed = () => console.log('消息已读同步失败');
    // The try covers a throw before a promise exists, which catch(failed) cannot see.
    try {
      DioFactory().createDefaultDio().get('/app/customer/imRead', { params }).catch(failed);
    } catch {
      failed();
    }
  }
}
