import type { RouteModule } from '../context.ts';
import { customerOf } from '../auth.ts';
import { addChatRecord, addImRead, chatRecordsOf, hasGroup, imGroupIdOf } from '../domains/chat.ts';
import { fail, ok, timeText } from '../envelope.ts';
import { isJsonObject } from '../request.ts';

const EVENTS = new Set(['text', 'image', 'video']);

/** The parameters as JSON text of an object, or undefined when they are not one. */
function paramsText(v: unknown): string | undefined {
  let parsed = v;
  if (typeof v === 'string') {
    try {
      parsed = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  return isJsonObject(parsed) ? JSON.stringify(parsed) : undefined;
}

export const chatRoutes: RouteModule = (app, { db, now }) => {
  app.get('/app/customer/getGroup', async (request) => {
    const customer = customerOf(request);
    return ok(hasGroup(db, customer) ? { imGroupId: imGroupIdOf(customer) } : {});
  });

  app.post<{ Querystring: { imGroupId?: string } }>('/app/customer/chatRecord', async (request) => {
    const customer = customerOf(request);
    const groupId = request.query.imGroupId ?? '';
    // Only the patient's own group: the id comes from the client.
    if (groupId !== imGroupIdOf(customer)) return fail(403, '无权查看该群聊记录');
    return ok(
      chatRecordsOf(db, groupId).map((r) => ({
        msgId: r.msgId,
        from: r.fromUser,
        to: r.groupId,
        chatType: 1,
        isCurrentId: r.isCurrent,
        msgType: r.msgType,
        content: r.content,
        message: r.message,
        timeStamp: r.timeStamp,
      })),
    );
  });

  app.post('/app/customer/saveMsg', async (request) => {
    const customer = customerOf(request);
    const b = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
    const message = paramsText(b.message);
    if (b.to !== imGroupIdOf(customer)) return fail(403, '无权向该群聊保存消息');
    if (typeof b.msgId !== 'string' || b.msgId === '') return fail(400, 'msgId 不能为空');
    if (typeof b.msgType !== 'string' || !EVENTS.has(b.msgType)) return fail(400, 'msgType 无效');
    if (message === undefined) return fail(400, 'message 不是 JSON 对象');
    addChatRecord(db, {
      groupId: b.to,
      msgId: b.msgId,
      fromUser: customer.ease_mob_id,
      isCurrent: true,
      msgType: b.msgType,
      content: typeof b.content === 'string' ? b.content : '',
      message,
      timeStamp: String(now().getTime()),
    });
    return ok(null);
  });

  app.get<{ Querystring: { type?: string; msgId?: string } }>('/app/customer/imRead', async (request) => {
    const { type, msgId } = request.query;
    if (type === 'false') addImRead(db, customerOf(request), null, timeText(now()));
    else if (type === 'true' && msgId) addImRead(db, customerOf(request), msgId, timeText(now()));
    else return fail(400, '参数错误');
    return ok(null);
  });
};
