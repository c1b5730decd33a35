import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pathOf } from './context.ts';
import type { CustomerRow, Db } from './db.ts';
import { fail, SESSION_EXPIRED_MSG, timeText } from './envelope.ts';

/** App paths that answer without a session. */
export const OPEN_APP_PATHS: ReadonlySet<string> = new Set([
  '/app/login/sms',
  '/app/login/doLogin',
  '/app/notice/isUpgrade',
]);

export function needsToken(path: string): boolean {
  return path.startsWith('/app/') && !OPEN_APP_PATHS.has(path);
}

export function createSession(db: Db, customerId: number): string {
  const token = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO sessions (token, customer_id, created_at) VALUES (?, ?, ?)').run(
    token,
    customerId,
    timeText(),
  );
  return token;
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token = ?').run(token);
}

export function customerByToken(db: Db, token: string): CustomerRow | undefined {
  return db
    .prepare('SELECT c.* FROM sessions s JOIN customers c ON c.id = s.customer_id WHERE s.token = ?')
    .get(token) as CustomerRow | undefined;
}

/** The session part of a successful sign-in reply; ids are sent as texts. */
export function loginData(customer: CustomerRow, token: string) {
  return {
    token,
    customerId: String(customer.id),
    easeMobId: customer.ease_mob_id,
    avatarPath: customer.head_url,
  };
}

interface Signed {
  customer: CustomerRow;
  token: string;
}

const signed = new WeakMap<FastifyRequest, Signed>();

function signedOf(request: FastifyRequest): Signed {
  const s = signed.get(request);
  if (!s) throw new Error(`no session on ${request.url}: is the path in OPEN_APP_PATHS?`);
  return s;
}

/** The signed-in patient of a guarded request. */
export function customerOf(request: FastifyRequest): CustomerRow {
  return signedOf(request).customer;
}

export function tokenOf(request: FastifyRequest): string {
  return signedOf(request).token;
}

export function tokenGuard(db: Db) {
  return async function guard(request: FastifyRequest, reply: FastifyReply) {
    if (!needsToken(pathOf(request.url))) return;
    const token = request.headers.token;
    const customer = typeof token === 'string' && token !== '' ? customerByToken(db, token) : undefined;
    if (!customer) return reply.send(fail(401, SESSION_EXPIRED_MSG));
    signed.set(request, { customer, token: token as string });
  };
}
