import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { customerOf } from '../auth.ts';
import { pathOf, type RouteModule } from '../context.ts';
import { customerByPhone } from '../db.ts';
import { addRegistration, lastReportedId, recordReport, registrationOf, registrations } from '../domains/notices.ts';
import { phoneOf } from './login.ts';
import { bodyOf, isJsonObject, refuse, type Body } from '../request.ts';

/** Registration ids as the push service hands them out: 19 hexadecimal digits. */
const REGISTRATION_ID = /^[0-9a-f]{19}$/;
const newRegistrationId = () => randomBytes(10).toString('hex').slice(0, 19);

const KEEP_ALIVE_MS = 15000;
export const ANDROID_NOTICE_KEY = 'cn.jpush.android.EXTRA';

let lastMsgId = 58_546_795_000;

/**
 * A push message in the shape the push service hands to the app: Android carries the notice as JSON
 * text under one key of "extras", iOS puts its keys into "extras" itself.
 */
export function pushMessage(kind: 'notification' | 'custom', shape: 'android' | 'ios', notice: Body, alert: string): Body {
  const extras = shape === 'android' ? { [ANDROID_NOTICE_KEY]: JSON.stringify(notice) } : { ...notice };
  const base = { _j_msgid: ++lastMsgId, extras };
  if (kind === 'custom') return { ...base, message: alert, title: '' };
  return shape === 'ios' ? { ...base, aps: { alert, badge: 1, sound: 'default' }, title: '璐茉拉', alert } : { ...base, title: '璐茉拉', alert };
}

/**
 * The browser build's push gateway: it hands out registration ids and streams the pushes for an id
 * to the open app as Server-Sent Events. Tests send pushes through the control endpoint.
 */
export const pushRoutes: RouteModule = (app, { db }) => {
  const streams = new Map<string, Set<ServerResponse>>();

  // The server's copy of the id is emptied at sign-out; a push by phone still finds the device.
  app.addHook('onResponse', async (request) => {
    if (request.method !== 'POST' || pathOf(request.url) !== '/app/customer/updateRegisterId') return;
    const id = bodyOf(request.query).registerId;
    if (typeof id !== 'string' || id === '') return;
    try {
      recordReport(db, customerOf(request).id, id);
    } catch {
      // no session: the request was refused
    }
  });

  app.addHook('preClose', async () => {
    for (const set of streams.values()) for (const res of set) res.end();
    streams.clear();
  });

  app.post('/push/register', async (request, reply) => {
    const { appKey, registrationId } = bodyOf(request.body);
    if (typeof appKey !== 'string' || !/^[0-9a-f]{24}$/i.test(appKey)) return refuse(reply, 400, 'appKey must be 24 hexadecimal digits');
    // A device keeps its id; one the gateway forgot (after a reset) is taken back as it is.
    const id = typeof registrationId === 'string' && REGISTRATION_ID.test(registrationId) ? registrationId : newRegistrationId();
    addRegistration(db, id, appKey);
    return { registrationId: id };
  });

  app.get<{ Querystring: { registrationId?: string } }>('/push/stream', (request, reply) => {
    const id = request.query.registrationId ?? '';
    if (!registrationOf(db, id)) return refuse(reply, 404, `unknown registration id ${id}`);
    reply.hijack();
    const res = reply.raw;
    const origin = request.headers.origin;
    res.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      ...(origin && /^https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/.test(origin) ? { 'access-control-allow-origin': origin } : {}),
    });
    res.write(': open\n\n');
    const set = streams.get(id) ?? new Set<ServerResponse>();
    streams.set(id, set);
    set.add(res);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    res.on('close', () => {
      clearInterval(keepAlive);
      set.delete(res);
      if (set.size === 0 && streams.get(id) === set) streams.delete(id);
    });
  });

  app.post('/__control/push', async (request, reply) => {
    const body = bodyOf(request.body);
    const { phone, registrationId, kind = 'notification', shape = 'android', notice, message, alert = '您有一条新的消息提醒' } = body;
    if (kind !== 'notification' && kind !== 'custom') return refuse(reply, 400, 'kind must be notification or custom');
    if (shape !== 'android' && shape !== 'ios') return refuse(reply, 400, 'shape must be android or ios');
    if (typeof alert !== 'string') return refuse(reply, 400, 'alert must be a text');
    if (message !== undefined && !isJsonObject(message)) return refuse(reply, 400, 'message must be an object');
    if (notice !== undefined && !isJsonObject(notice)) return refuse(reply, 400, 'notice must be an object');
    let id: string | undefined;
    if (typeof registrationId === 'string' && registrationId !== '') {
      id = registrationId;
    } else if (phone !== undefined) {
      const known = phoneOf(phone);
      const customer = known ? customerByPhone(db, known) : undefined;
      if (!customer) return refuse(reply, 404, `no seeded patient with phone ${String(phone)}`);
      id = lastReportedId(db, customer.id) ?? (customer.register_id || undefined);
      if (!id) return refuse(reply, 409, `patient ${customer.phone} has reported no registration id`);
    } else {
      return refuse(reply, 400, 'give a phone or a registrationId');
    }
    const open = streams.get(id);
    if (!open || open.size === 0) return refuse(reply, 409, `no open push stream for registration id ${id}`);
    const sent = message ?? pushMessage(kind, shape, notice ?? {}, alert);
    const event = `data: ${JSON.stringify({ kind, message: sent })}\n\n`;
    for (const res of open) res.write(event);
    return { ok: true, registrationId: id, delivered: open.size, message: sent };
  });

  app.get('/__control/push/registrations', async () => ({
    registrations: registrations(db).map((r) => ({
      registrationId: r.registration_id,
      appKey: r.app_key,
      createdAt: r.created_at,
      openStreams: streams.get(r.registration_id)?.size ?? 0,
    })),
    reports: db
      .prepare(
        `SELECT c.phone, r.registration_id AS registrationId, r.reported_at AS reportedAt, c.register_id AS serverCopy
         FROM push_reports r JOIN customers c ON c.id = r.customer_id ORDER BY c.id`,
      )
      .all(),
  }));
};
