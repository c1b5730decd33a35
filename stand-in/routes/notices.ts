import { customerOf } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { customerByPhone } from '../db.ts';
import { fail, ok } from '../envelope.ts';
import { phoneOf } from './login.ts';
import {
  addNotice,
  markAllNoticesRead,
  markNoticeRead,
  NOTICE_PAGE_SIZE,
  noticePage,
  noticeRecord,
  noticesOf,
  unreadNoticeCount,
} from '../domains/notices.ts';
import { bodyOf } from '../request.ts';

/** The patient's system messages: pages, the newest with the unread count, and read marks. */
export const noticeRoutes: RouteModule = (app, { db }) => {
  app.post('/app/notice/getPageList', async (request) => {
    const { current = 1 } = bodyOf(request.body);
    if (typeof current !== 'number' || !Number.isInteger(current) || current < 1) return fail(400, '参数错误');
    const customer = customerOf(request);
    const { records, total } = noticePage(db, customer.id, current);
    return ok({
      records: records.map(noticeRecord),
      total,
      size: NOTICE_PAGE_SIZE,
      current,
      pages: Math.ceil(total / NOTICE_PAGE_SIZE),
    });
  });

  app.post<{ Params: { id: string } }>('/app/notice/read/:id', async (request) => {
    if (!markNoticeRead(db, customerOf(request).id, request.params.id)) return fail(404, '消息不存在');
    return ok(null);
  });

  app.post('/app/notice/allRead', async (request) => {
    markAllNoticesRead(db, customerOf(request).id);
    return ok(null);
  });

  app.post('/app/notice/messageCount', async (request) => {
    const customer = customerOf(request);
    const newest = noticesOf(db, customer.id)[0];
    return ok({ time: newest?.create_time ?? '', msg: newest?.description ?? '', count: unreadNoticeCount(db, customer.id) });
  });
};

/** Test controls: add a message for a patient, and read every message with its read state. */
export const noticeControlRoutes: RouteModule = (app, { db }) => {
  const patient = (phone: unknown) => {
    const known = phoneOf(phone);
    return known ? customerByPhone(db, known) : undefined;
  };

  app.post('/__control/notices', async (request, reply) => {
    const body = bodyOf(request.body);
    const customer = patient(body.phone);
    if (!customer) return reply.code(404).send({ error: `no seeded patient with phone ${String(body.phone)}` });
    const { businessType, businessTypeName = '系统通知', description = '', status, businessId, read } = body;
    if (typeof businessType !== 'number' && typeof businessType !== 'string') {
      return reply.code(400).send({ error: 'businessType must be a number or a text' });
    }
    const texts = { businessTypeName, description, status: status ?? '', businessId: businessId ?? '' };
    for (const [key, v] of Object.entries(texts)) {
      if (typeof v !== 'string') return reply.code(400).send({ error: `${key} must be a text` });
    }
    const row = addNotice(db, customer.id, {
      businessType,
      businessTypeName: texts.businessTypeName as string,
      description: texts.description as string,
      status: texts.status as string,
      businessId: texts.businessId as string,
      read: read === true,
    });
    return noticeRecord(row);
  });

  app.get<{ Querystring: { phone?: string } }>('/__control/notices', async (request, reply) => {
    const customer = patient(request.query.phone);
    if (!customer) return reply.code(404).send({ error: `no seeded patient with phone ${String(request.query.phone)}` });
    return noticesOf(db, customer.id).map(noticeRecord);
  });
};
