import { beforeEach, describe, expect, it } from 'vitest';
import { SEED_CUSTOMERS } from '../db.ts';
import { appRequest, PATIENT, serverForEachTest } from '../testServer.ts';
import {
  BAD_PHONE_MSG,
  CODE_TTL_MS,
  LOCK_MS,
  LOCKED_MSG,
  MAX_FAILURES,
  UNKNOWN_PHONE_MSG,
  WRONG_CODE_MSG,
} from './login.ts';

let clock: number;
let printed: string[];
beforeEach(() => {
  clock = Date.parse('2025-03-01T10:00:00Z');
  printed = [];
});
const server = serverForEachTest({ now: () => new Date(clock), print: (line) => printed.push(line) });

const OTHER = SEED_CUSTOMERS[1];

const askCode = (tel: string) =>
  server.app.inject({ method: 'GET', url: `/app/login/sms?tel=${encodeURIComponent(tel)}`, headers: { token: '' } });

const doLogin = (payload: object) => appRequest(server.app, '/app/login/doLogin', '', { payload });

async function lastCode(phone: string): Promise<string | null> {
  const res = await server.app.inject({ method: 'GET', url: `/__control/sms-code?phone=${encodeURIComponent(phone)}` });
  return res.json<{ code: string | null }>().code;
}

/** Asks for a code and returns it as the patient would read it from the SMS. */
async function codeFor(phone: string): Promise<string> {
  expect((await askCode(phone)).json()).toMatchObject({ code: 200 });
  const code = await lastCode(phone);
  if (code === null) throw new Error('no code sent');
  return code;
}

const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

describe('GET /app/login/sms', () => {
  it('sends a fresh 6-digit code, prints it with the number masked, and never replies with it', async () => {
    const res = await askCode(PATIENT.phone);
    expect(res.json()).toEqual({ code: 200, msg: '短信发送成功', time: expect.any(String), data: null });
    const code = await lastCode(PATIENT.phone);
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(res.body).not.toContain(code);
    expect(printed).toEqual([`[sms] code for 138****0001: ${code}`]);
  });

  it('replaces the pending code with each new one', async () => {
    const first = await codeFor(PATIENT.phone);
    let second = await codeFor(PATIENT.phone);
    while (second === first) second = await codeFor(PATIENT.phone);
    expect((await doLogin({ tel: PATIENT.phone, validNum: first })).json()).toMatchObject({ code: 400 });
    expect((await doLogin({ tel: PATIENT.phone, validNum: second })).json()).toMatchObject({ code: 200 });
  });

  it.each([
    ['ten digits', '1380000000', 400, BAD_PHONE_MSG],
    ['twelve digits', '138000000011', 400, BAD_PHONE_MSG],
    ['letters', '1380000000a', 400, BAD_PHONE_MSG],
    ['a prefix other than +86', '+8513800000001', 400, BAD_PHONE_MSG],
    ['nothing', '', 400, BAD_PHONE_MSG],
    ['an unknown number', '13900000000', 404, UNKNOWN_PHONE_MSG],
  ])('refuses %s', async (_, tel, code, msg) => {
    expect((await askCode(tel)).json()).toMatchObject({ code, msg, data: null });
    expect(printed).toEqual([]);
  });

  it('refuses a missing tel', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/app/login/sms' });
    expect(res.json()).toMatchObject({ code: 400, msg: BAD_PHONE_MSG });
  });
});

describe('POST /app/login/doLogin', () => {
  it('signs in with the right code, once', async () => {
    const code = await codeFor(PATIENT.phone);
    const res = await doLogin({ tel: PATIENT.phone, validNum: code });
    expect(res.json()).toMatchObject({
      code: 200,
      data: { token: expect.stringMatching(/^[0-9a-f]{32}$/), customerId: '1001', easeMobId: 'lm1001', avatarPath: '' },
    });
    const { token } = res.json<{ data: { token: string } }>().data;
    expect((await appRequest(server.app, '/app/customer/updateRegisterId?registerId=r', token)).json()).toMatchObject({
      code: 200,
    });

    expect((await doLogin({ tel: PATIENT.phone, validNum: code })).json()).toMatchObject({
      code: 400,
      msg: WRONG_CODE_MSG,
    });
  });

  it('takes the number with or without +86 on either request', async () => {
    const code = await codeFor(`+86${PATIENT.phone}`);
    expect((await doLogin({ tel: PATIENT.phone, validNum: code })).json()).toMatchObject({ code: 200 });
    const again = await codeFor(PATIENT.phone);
    expect((await doLogin({ tel: `+86${PATIENT.phone}`, validNum: again })).json()).toMatchObject({ code: 200 });
  });

  it.each([
    ['a wrong code', (code: string) => ({ tel: PATIENT.phone, validNum: wrongOf(code) })],
    ['the code as a number', (code: string) => ({ tel: PATIENT.phone, validNum: Number(code) })],
    ['no code', () => ({ tel: PATIENT.phone })],
    ['an empty code', () => ({ tel: PATIENT.phone, validNum: '' })],
    ["another patient's number", (code: string) => ({ tel: OTHER.phone, validNum: code })],
    ['a malformed number', (code: string) => ({ tel: '1380000', validNum: code })],
    ['no number', (code: string) => ({ validNum: code })],
  ])('refuses %s', async (_, body) => {
    const code = await codeFor(PATIENT.phone);
    expect((await doLogin(body(code))).json()).toMatchObject({ code: 400, msg: WRONG_CODE_MSG, data: null });
  });

  it('refuses when no code was ever sent', async () => {
    expect((await doLogin({ tel: PATIENT.phone, validNum: '123456' })).json()).toMatchObject({ code: 400 });
  });

  it.each([
    [CODE_TTL_MS - 1000, 200],
    [CODE_TTL_MS, 400],
  ])('a code used %i ms after it was sent gives %i', async (after, code) => {
    const sent = await codeFor(PATIENT.phone);
    clock += after;
    expect((await doLogin({ tel: PATIENT.phone, validNum: sent })).json()).toMatchObject({ code });
  });
});

describe('lockout after wrong codes', () => {
  async function failTimes(n: number, phone = PATIENT.phone) {
    for (let i = 0; i < n; i++) {
      const res = await doLogin({ tel: phone, validNum: 'xxxxxx' });
      expect(res.json()).toMatchObject({ code: 400, msg: WRONG_CODE_MSG });
    }
  }

  it(`locks the number after ${MAX_FAILURES} wrong codes, for both requests, even with the right code`, async () => {
    const code = await codeFor(PATIENT.phone);
    await failTimes(MAX_FAILURES);
    expect((await doLogin({ tel: PATIENT.phone, validNum: code })).json()).toMatchObject({
      code: 429,
      msg: LOCKED_MSG,
    });
    expect((await askCode(PATIENT.phone)).json()).toMatchObject({ code: 429, msg: LOCKED_MSG });
    expect((await askCode(OTHER.phone)).json()).toMatchObject({ code: 200 });
  });

  it('lifts the lock after the lock time, with a fresh count and without the old code', async () => {
    const old = await codeFor(PATIENT.phone);
    await failTimes(MAX_FAILURES);
    clock += LOCK_MS - 1000;
    expect((await askCode(PATIENT.phone)).json()).toMatchObject({ code: 429 });
    clock += 1000;
    expect((await doLogin({ tel: PATIENT.phone, validNum: old })).json()).toMatchObject({ code: 400 });
    await failTimes(MAX_FAILURES - 2);
    const code = await codeFor(PATIENT.phone);
    expect((await doLogin({ tel: PATIENT.phone, validNum: code })).json()).toMatchObject({ code: 200 });
  });

  it('starts the count again after a sign-in', async () => {
    await failTimes(MAX_FAILURES - 1);
    const code = await codeFor(PATIENT.phone);
    expect((await doLogin({ tel: PATIENT.phone, validNum: code })).json()).toMatchObject({ code: 200 });
    await failTimes(MAX_FAILURES - 1);
    expect((await askCode(PATIENT.phone)).json()).toMatchObject({ code: 200 });
  });
});

describe('/__control/sms-code', () => {
  const setCode = (payload: object) => server.app.inject({ method: 'POST', url: '/__control/sms-code', payload });

  it('sets a fixed pending code that signs in and is read back', async () => {
    expect(await lastCode(PATIENT.phone)).toBeNull();
    expect((await setCode({ phone: PATIENT.phone, code: '246810' })).statusCode).toBe(200);
    expect(await lastCode(PATIENT.phone)).toBe('246810');
    expect((await doLogin({ tel: PATIENT.phone, validNum: '246810' })).json()).toMatchObject({ code: 200 });
    expect(printed).toEqual([]);
  });

  it.each([
    [{ phone: PATIENT.phone, code: '12345' }, 400],
    [{ phone: PATIENT.phone, code: 123456 }, 400],
    [{ phone: '13900000000', code: '123456' }, 404],
    [{ code: '123456' }, 404],
  ])('refuses %o with %i', async (body, status) => {
    expect((await setCode(body)).statusCode).toBe(status);
  });
});
