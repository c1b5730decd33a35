import { randomInt } from 'node:crypto';
import { createSession, loginData } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { customerByPhone, type Db } from '../db.ts';
import { fail, ok } from '../envelope.ts';

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_FAILURES = 5;
export const LOCK_MS = 10 * 60_000;

export const BAD_PHONE_MSG = '手机号格式不正确';
export const UNKNOWN_PHONE_MSG = '该手机号未注册，请联系顾问';
export const WRONG_CODE_MSG = '验证码不正确';
export const LOCKED_MSG = '验证码错误次数过多，请10分钟后再试';

interface SmsRow {
  phone: string;
  code: string | null;
  expires_at: number | null;
  last_code: string | null;
  failures: number;
  locked_until: number | null;
}

/** The eleven digits of a number as the app may type it, or undefined when it is no mobile number. */
export function phoneOf(tel: unknown): string | undefined {
  if (typeof tel !== 'string') return undefined;
  const m = /^(?:[+]86)?([0-9]{11})$/.exec(tel);
  return m?.[1];
}

export const maskPhone = (phone: string): string => `${phone.slice(0, 3)}****${phone.slice(7)}`;

function smsRow(db: Db, phone: string): SmsRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as SmsRow | undefined;
}

/** True while the number is locked; a lock that has run out is lifted with its failure count. */
function isLocked(db: Db, phone: string, now: number): boolean {
  const row = smsRow(db, phone);
  if (row?.locked_until == null) return false;
  if (row.locked_until > now) return true;
  db.prepare('UPDATE sms_codes SET failures = 0, locked_until = NULL WHERE phone = ?').run(phone);
  return false;
}

/** Makes `code` the one pending code of the number, valid for CODE_TTL_MS from `now`. */
export function setPendingCode(db: Db, phone: string, code: string, now: number): void {
  db.prepare(
    `INSERT INTO sms_codes (phone, code, expires_at, last_code) VALUES (@phone, @code, @expires, @code)
     ON CONFLICT(phone) DO UPDATE SET code = @code, expires_at = @expires, last_code = @code`,
  ).run({ phone, code, expires: now + CODE_TTL_MS });
}

/** The last code issued for the number, used or not. */
export function lastCode(db: Db, phone: string): string | null {
  return smsRow(db, phone)?.last_code ?? null;
}

function countFailure(db: Db, phone: string, now: number): void {
  db.prepare(
    `INSERT INTO sms_codes (phone, failures) VALUES (?, 1)
     ON CONFLICT(phone) DO UPDATE SET failures = failures + 1`,
  ).run(phone);
  // the pending code dies with the lock, so it cannot be guessed once the lock ends
  db.prepare('UPDATE sms_codes SET locked_until = ?, code = NULL WHERE phone = ? AND failures >= ?').run(
    now + LOCK_MS,
    phone,
    MAX_FAILURES,
  );
}

export const loginRoutes: RouteModule = (app, { db, now, print }) => {
  app.get<{ Querystring: { tel?: string } }>('/app/login/sms', async (request) => {
    const phone = phoneOf(request.query.tel);
    if (!phone) return fail(400, BAD_PHONE_MSG);
    if (!customerByPhone(db, phone)) return fail(404, UNKNOWN_PHONE_MSG);
    const at = now().getTime();
    if (isLocked(db, phone, at)) return fail(429, LOCKED_MSG);
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    setPendingCode(db, phone, code, at);
    print(`[sms] code for ${maskPhone(phone)}: ${code}`);
    return ok(null, '短信发送成功');
  });

  app.post('/app/login/doLogin', async (request) => {
    const { tel, validNum } = (request.body ?? {}) as { tel?: unknown; validNum?: unknown };
    const phone = phoneOf(tel);
    if (!phone) return fail(400, WRONG_CODE_MSG);
    const at = now().getTime();
    if (isLocked(db, phone, at)) return fail(429, LOCKED_MSG);

    const row = smsRow(db, phone);
    const customer = customerByPhone(db, phone);
    const live = row?.code != null && (row.expires_at ?? 0) > at;
    const right = customer && live && typeof validNum === 'string' && validNum === row.code;
    if (!right) {
      countFailure(db, phone, at);
      return fail(400, WRONG_CODE_MSG);
    }
    db.prepare('UPDATE sms_codes SET code = NULL, failures = 0 WHERE phone = ?').run(phone);
    return ok(loginData(customer, createSession(db, customer.id)));
  });
};
