import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { navigatorKey } from '@/common/navigator/navigator_key';
import { fakeServer, type FakeServer } from '@/test/fake_adapter';
import { freshPreferences } from '@/test/platform';
import { SpHelper } from '@/utils/sp_helper';
import { DioFactory, NoServerAddressError, proxyRuleFor } from './dio_factory';
import { NotJsonReplyError } from './bussiness_interceptor';
import { PublicHelper } from './public_helper';
import { setRequestLogSink } from '@/test/request_log';
import { secretMask } from './request_log';

class FakeNavigator extends AppNavigator {
  opened: string[] = [];
  constructor() {
    super([{ name: '/signIn', builder: () => createElement('p') }], () => {});
    this.setInitial(createElement('p'), '/');
  }
  override pushNamedAndRemoveAll(name: string) {
    this.opened.push(name);
    return super.pushNamedAndRemoveAll(name);
  }
}

let server: FakeServer;
let nav: FakeNavigator;
let log: string[];
let stopSessionEnd: (() => void) | undefined;

async function setUp(prefs: Record<string, string> = {}) {
  await freshPreferences(prefs);
  DioFactory._resetForTest();
  server = fakeServer();
  nav = new FakeNavigator();
  navigatorKey.current = nav;
  stopSessionEnd?.();
  stopSessionEnd = PublicHelper.listenForSessionEnd();
  log = [];
  setRequestLogSink((line) => log.push(line), { bodies: true });
}

function client() {
  const dio = DioFactory().createDefaultDio();
  dio.defaults.adapter = server.adapter;
  return dio;
}

beforeEach(() => setUp());
afterEach(() => {
  vi.useRealTimers();
  navigatorKey.current = null;
});

describe('shared client headers', () => {
  it('sends "Accpet" and an empty token while signed out', async () => {
    await client().get('/app/x');
    const headers = server.requests[0]!.headers;
    expect(headers.get('Accpet')).toBe('application/json');
    expect(headers.get('token')).toBe('');
  });

  it('sends the new token on the next hand-out right after sign-in', async () => {
    await client().get('/app/x');
    SpHelper.setUserInfo({ token: 'tok-1' });
    await client().get('/app/x');
    expect(server.requests.map((r) => r.headers.get('token'))).toEqual(['', 'tok-1']);
  });

  it('labels a POST without a body as JSON and sends no body', async () => {
    await client().post('/app/customer/logout', null);
    const req = server.requests[0]!;
    expect(req.headers.getContentType()).toBe('application/json');
    expect(req.data).toBeUndefined();
  });

  it('resolves paths against the environment base address', async () => {
    await client().get('/app/x');
    expect(server.requests[0]!.baseURL).toMatch(/^http:\/\/localhost(:\d+)?\/$/);
  });

  it("hands the request on in the caller's turn, before work queued after the call", async () => {
    const order: string[] = [];
    server.reply(() => (order.push('sent'), { data: { code: 200, msg: '', data: null } }));
    const reply = client().get('/app/x');
    void Promise.resolve().then(() => order.push('queued after'));
    await reply;
    expect(order).toEqual(['sent', 'queued after']);
  });

  it('refuses to send anything when the stored environment is unknown', async () => {
    await setUp({ 'com.lumora.EnviromentKey': 'Staging' });
    await expect(client().get('/app/x')).rejects.toBeInstanceOf(NoServerAddressError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('request log', () => {
  it('never shows the token header, nor token or SMS code in bodies', async () => {
    SpHelper.setUserInfo({ token: 'secret-token-123' });
    server.reply(() => ({ data: { code: 200, msg: '', data: { token: 'secret-token-456', customerId: '7' } } }));
    await client().post('/app/login/doLogin', { tel: '13800000001', validNum: '654321' });
    const text = log.join('\n');
    expect(text).not.toMatch(/secret-token|654321/);
    expect(text).toContain(secretMask);
    expect(text).toContain('/app/login/doLogin');
  });

  it('never shows the push registration id, given as a query or in the address', async () => {
    await client().post('/app/customer/updateRegisterId', null, { params: { registerId: '1a0018970a5c7d8e9f0' } });
    await client().post('/app/customer/updateRegisterId?registerId=1a0018970a5c7d8e9f1');
    const text = log.join('\n');
    expect(text).not.toMatch(/1a0018970a5c7d8e9f/);
    expect(text).toContain(secretMask);
  });

  it('masks the mobile number in queries, bodies and replies', async () => {
    server.reply(() => ({ data: { code: 200, msg: '', data: { phone: '13800000001', nickName: 'x' } } }));
    await client().get('/app/login/sms', { params: { tel: '13800000001' } });
    await client().get('/app/login/sms?tel=13800000002');
    await client().post('/app/login/doLogin', { tel: '13800000003', validNum: '1' });
    const text = log.join('\n');
    expect(text).not.toMatch(/1380000000\d/);
    for (const n of ['1', '2', '3']) expect(text).toContain(`138****000${n}`);
  });
});

describe('session end on 401', () => {
  beforeEach(async () => {
    await setUp({ 'com.lumora.UserToken': 'tok', userID: '5', easeMobID: 'e', avatarPath: 'a' });
  });

  it('signs out on an envelope 401 and still hands the reply to the caller', async () => {
    server.reply(() => ({ data: { code: 401, msg: '登录已过期', data: null } }));
    const reply = await client().get('/app/x');
    expect(reply.data.code).toBe(401);
    expect(SpHelper.getToken()).toBe('');
    expect(SpHelper.getCustomerId()).toBe('');
    expect(nav.opened).toEqual(['/signIn']);
  });

  it('signs out on HTTP 401, and the request fails to its caller', async () => {
    server.reply(() => ({ status: 401, data: { code: 401, msg: '', data: null } }));
    await expect(client().get('/app/x')).rejects.toBeInstanceOf(AxiosError);
    expect(SpHelper.getToken()).toBe('');
    expect(nav.opened).toEqual(['/signIn']);
  });

  it('navigates once when several replies end the session at once', async () => {
    server.reply(() => ({ data: { code: 401, msg: '', data: null } }));
    await Promise.all([client().get('/a'), client().get('/b'), client().get('/c')]);
    expect(nav.opened).toEqual(['/signIn']);
  });

  it.each([
    ['401', true],
    ['401 expired', false],
    [401.5, false],
  ])('reads the envelope code %j strictly (signs out: %s)', async (code, out) => {
    server.reply(() => ({ data: { code, msg: '', data: null } }));
    await client().get('/app/x');
    expect(SpHelper.getToken() === '').toBe(out);
  });

  it('does not sign out on other failures', async () => {
    server.reply(() => ({ status: 500, data: { code: 500, msg: 'boom', data: null } }));
    await expect(client().get('/app/x')).rejects.toBeInstanceOf(AxiosError);
    expect(SpHelper.getToken()).toBe('tok');
    expect(nav.opened).toEqual([]);
  });
});

describe('reply bodies', () => {
  it.each([
    ['an HTML page', '<html>oops</html>'],
    ['a JSON list', [1, 2]],
    ['nothing', undefined],
  ])('fails the request for %s', async (_name, data) => {
    server.reply(() => ({ data }));
    await expect(client().get('/app/x')).rejects.toBeInstanceOf(NotJsonReplyError);
  });
});

describe('time-outs', () => {
  beforeEach(() => vi.useFakeTimers());

  it('fails after 10 s without an answer', async () => {
    server.reply(() => ({ hang: true }));
    const p = client().get('/app/x');
    const result = expect(p).rejects.toMatchObject({ code: AxiosError.ECONNABORTED });
    await vi.advanceTimersByTimeAsync(9999);
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2);
    await result;
  });

  it('never cuts off a body that keeps sending, however long it takes', async () => {
    server.reply(() => ({
      data: { code: 200, msg: '', data: 'ok' },
      during: async (config) => {
        for (let i = 0; i < 30; i++) {
          await new Promise((r) => setTimeout(r, 5000));
          config.onUploadProgress?.({ loaded: i, total: 30, bytes: 1, lengthComputable: true });
        }
      },
    }));
    const p = client().post('/app/upload', 'x'.repeat(10));
    await vi.advanceTimersByTimeAsync(150_000);
    await expect(p).resolves.toMatchObject({ data: { data: 'ok' } });
  });

  it('gives the upload client 60 s', async () => {
    const dio = DioFactory().createCustomizedDio();
    dio.defaults.adapter = server.adapter;
    server.reply(() => ({ hang: true }));
    let failed = false;
    dio.get('/app/x').catch(() => (failed = true));
    await vi.advanceTimersByTimeAsync(59_000);
    expect(failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1_001);
    expect(failed).toBe(true);
  });
});

describe('PublicHelper', () => {
  beforeEach(async () => {
    await setUp({ 'com.lumora.UserToken': 'tok' });
    client(); // installs the fake adapter on the shared client
  });

  it('tells the server to forget the device, logs out, then signs out here', async () => {
    await PublicHelper.logout(nav);
    expect(server.requests.map((r) => [r.url, r.params])).toEqual([
      ['/app/customer/updateRegisterId', { registerId: '' }],
      ['/app/customer/logout', undefined],
    ]);
    expect(SpHelper.getToken()).toBe('');
    expect(nav.opened).toEqual(['/signIn']);
  });

  it('signs out with the network down, and the caller gets the error', async () => {
    server.reply(() => {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
    });
    await expect(PublicHelper.logout(nav)).rejects.toThrow('Network Error');
    expect(server.requests).toHaveLength(1);
    expect(SpHelper.getToken()).toBe('');
    expect(nav.opened).toEqual(['/signIn']);
  });

  it('does not navigate when sign-in is already the current page', () => {
    nav.rename(nav.stack[0]!, '/signIn');
    PublicHelper.forceLogout(nav);
    expect(nav.opened).toEqual([]);
    expect(SpHelper.getToken()).toBe('');
  });
});

describe('proxy rule', () => {
  it.each([
    ['10.0.0.2:8888', 'PROXY 10.0.0.2:8888'],
    ['', 'DIRECT'],
  ])('%j gives %j', (proxy, rule) => expect(proxyRuleFor(proxy)).toBe(rule));

  it('is never applied in a store build', async () => {
    await setUp({ 'com.lumora.proxyKey': '10.0.0.2:8888' });
    expect(DioFactory().proxyRule).toBeNull();
  });
});
