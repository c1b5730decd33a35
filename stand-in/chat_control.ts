import type { FastifyInstance } from 'fastify';
import type { ChatPayload } from './chat_server.ts';
import { CARE_TEAM, IM_HOSTS } from './chat_server.ts';
import type { StandInContext } from './context.ts';
import { customerByPhone, type CustomerRow } from './db.ts';
import { addChatRecord, chatRecordsOf, imGroupIdOf, imReadsOf, leaveWithoutGroup } from './domains/chat.ts';
import { phoneOf } from './routes/login.ts';
import { bodyOf, refuse } from './request.ts';
import { dropXmppConnections } from './xmpp_forward.ts';

const KINDS = { text: 'text', image: 'imageUrl', video: 'videoUrl' } as const;
type Kind = keyof typeof KINDS;

function paramsOf(kind: Kind, value: string): Record<string, unknown> {
  return kind === 'text' ? { text: value } : { [KINDS[kind]]: value, width: null, height: null };
}

/** Test controls of the care-team chat; the care team speaks through prosody and the record keeps a copy. */
export function chatControlRoutes(app: FastifyInstance, ctx: StandInContext): void {
  const patientOf = (phone: unknown): CustomerRow | undefined => {
    const known = phoneOf(phone);
    return known ? customerByPhone(ctx.db, known) : undefined;
  };
  const hostOf = (v: unknown): string | undefined =>
    v === undefined ? 'lumora' : (IM_HOSTS as readonly string[]).includes(String(v)) ? String(v) : undefined;

  /**
   * Sends one care-team message into the patient's room and records it under the room's id; a seeded one
   * is archived at its time, a live one now.
   */
  const careTeamSays = async (customer: CustomerRow, host: string, kind: Kind, value: string, time: number, seeded: boolean) => {
    const chat = ctx.chat!;
    const params = paramsOf(kind, value);
    const payload: ChatPayload = { event: kind, params, attributes: {}, time };
    const groupId = imGroupIdOf(customer);
    const msgId = await chat.send(host, groupId, payload, seeded ? time : undefined);
    addChatRecord(ctx.db, {
      groupId,
      msgId,
      fromUser: CARE_TEAM,
      isCurrent: false,
      msgType: kind,
      content: value,
      message: JSON.stringify(params),
      timeStamp: String(time),
    });
    return { msgId, time: String(time), from: CARE_TEAM, groupId };
  };

  /** A text of the patient's, spoken by the patient's account and recorded as the patient's copy. */
  const patientSays = async (customer: CustomerRow, voice: { send(p: ChatPayload, at?: number): Promise<string> }, text: string, time: number) => {
    const params = { text };
    const msgId = await voice.send({ event: 'text', params, attributes: { isCustomer: true }, time }, time);
    const groupId = imGroupIdOf(customer);
    addChatRecord(ctx.db, {
      groupId,
      msgId,
      fromUser: customer.ease_mob_id,
      isCurrent: true,
      msgType: 'text',
      content: text,
      message: JSON.stringify(params),
      timeStamp: String(time),
    });
    return { msgId, time: String(time), from: customer.ease_mob_id, groupId };
  };

  app.post('/__control/chat/send', async (request, reply) => {
    const { phone, kind, value, host } = bodyOf(request.body);
    if (!ctx.chat) return refuse(reply, 503, 'this stand-in runs without its XMPP server');
    const customer = patientOf(phone);
    if (!customer) return refuse(reply, 404, `no seeded patient with phone ${String(phone)}`);
    if (typeof kind !== 'string' || !(kind in KINDS)) return refuse(reply, 400, 'kind must be text, image or video');
    if (typeof value !== 'string' || value === '') return refuse(reply, 400, 'value must be a non-empty text');
    const h = hostOf(host);
    if (!h) return refuse(reply, 400, `host must be one of ${IM_HOSTS.join(', ')}`);
    return careTeamSays(customer, h, kind as Kind, value, ctx.now().getTime(), false);
  });

  /** Another account (registered by the caller) becomes a member of the patient's room. */
  app.post('/__control/chat/member', async (request, reply) => {
    const { phone, user, host } = bodyOf(request.body);
    if (!ctx.chat) return refuse(reply, 503, 'this stand-in runs without its XMPP server');
    const customer = patientOf(phone);
    if (!customer) return refuse(reply, 404, `no seeded patient with phone ${String(phone)}`);
    if (typeof user !== 'string' || !/^[a-z0-9_-]{1,40}$/.test(user)) return refuse(reply, 400, 'user must be an IM user name');
    const h = hostOf(host);
    if (!h) return refuse(reply, 400, `host must be one of ${IM_HOSTS.join(', ')}`);
    await ctx.chat.addMember(h, imGroupIdOf(customer), user);
    return { groupId: imGroupIdOf(customer), user };
  });

  /**
   * Closes every app connection to the chat server under it, as a lost network would, and refuses new ones
   * for `holdMs` (at most a minute); the app reconnects after that.
   */
  app.post('/__control/chat/drop-sockets', async (request, reply) => {
    const { holdMs } = bodyOf(request.body);
    const hold = holdMs === undefined ? 0 : Number(holdMs);
    if (!Number.isInteger(hold) || hold < 0 || hold > 60_000) return refuse(reply, 400, 'holdMs must be a whole number of milliseconds up to 60000');
    return { dropped: dropXmppConnections(app, hold) };
  });

  app.post('/__control/chat/seed', async (request, reply) => {
    const { phone, count, host, spacingMinutes, mine, password } = bodyOf(request.body);
    if (!ctx.chat) return refuse(reply, 503, 'this stand-in runs without its XMPP server');
    const customer = patientOf(phone);
    if (!customer) return refuse(reply, 404, `no seeded patient with phone ${String(phone)}`);
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 5000) {
      return refuse(reply, 400, 'count must be 1 to 5000');
    }
    const h = hostOf(host);
    if (!h) return refuse(reply, 400, `host must be one of ${IM_HOSTS.join(', ')}`);
    const spacing = spacingMinutes === undefined ? 1 : spacingMinutes;
    if (typeof spacing !== 'number' || !(spacing > 0) || spacing > 60 * 24 * 30) return refuse(reply, 400, 'spacingMinutes must be above 0 and at most 30 days');
    const own = new Set(Array.isArray(mine) ? mine : []);
    if (![...own].every((i) => Number.isInteger(i) && (i as number) >= 0 && (i as number) < count)) return refuse(reply, 400, 'mine must list message positions');
    if (own.size > 0 && (typeof password !== 'string' || password === '')) return refuse(reply, 400, 'the patient\'s own messages need the app\'s IM password');
    // Apart by the spacing, the last one now, so the times read like a real conversation.
    const end = ctx.now().getTime();
    const groupId = imGroupIdOf(customer);
    const voice = own.size > 0 ? await ctx.chat.patientVoice(h, groupId, customer.ease_mob_id, password as string) : undefined;
    const sent = [];
    try {
      for (let i = 0; i < count; i++) {
        const time = end - (count - 1 - i) * spacing * 60_000;
        const text = `消息 ${i + 1}`;
        if (voice && own.has(i)) sent.push(await patientSays(customer, voice, text, time));
        else sent.push(await careTeamSays(customer, h, 'text', text, time, true));
      }
    } finally {
      await voice?.stop();
    }
    return sent;
  });

  /** Until the next reset the server names no group for the patient. */
  app.post('/__control/chat/no-group', async (request, reply) => {
    const customer = patientOf(bodyOf(request.body).phone);
    if (!customer) return refuse(reply, 404, `no seeded patient with phone ${String(bodyOf(request.body).phone)}`);
    leaveWithoutGroup(ctx.db, customer);
    return { phone: customer.phone };
  });

  app.get<{ Querystring: { phone?: string } }>('/__control/chat/records', async (request, reply) => {
    const customer = patientOf(request.query.phone);
    if (!customer) return refuse(reply, 404, `no seeded patient with phone ${String(request.query.phone)}`);
    return chatRecordsOf(ctx.db, imGroupIdOf(customer));
  });

  app.get<{ Querystring: { phone?: string } }>('/__control/chat/reads', async (request, reply) => {
    const customer = patientOf(request.query.phone);
    if (!customer) return refuse(reply, 404, `no seeded patient with phone ${String(request.query.phone)}`);
    return imReadsOf(ctx.db, customer);
  });
}
