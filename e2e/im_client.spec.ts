import { expect, test, type Page } from './harness';
import { readFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { build } from 'vite';
import { StandIn } from './control';

// The app's IM modules on a page of their own, served under the stand-in's origin so that
// "/xmpp-websocket" reaches prosody exactly as the app does.
const out = resolve('test-results/im-page');
const patient = { phone: '13800000001', user: 'lm1001', group: '180000000001001' };
const password = 'e2e-pass-123';

// A routed page has no loopback address of its own, so chromium's local-network checks would refuse
// its WebSocket to the stand-in; the app itself is served from loopback and needs no such switch.
test.use({
  launchOptions: async ({ launchOptions }, use) => {
    await use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--disable-features=LocalNetworkAccessChecks'] });
  },
});

test.beforeAll(async () => {
  await build({
    configFile: false,
    root: resolve('e2e/fixtures/im_page'),
    base: './',
    logLevel: 'warn',
    envPrefix: 'LUMORA_',
    resolve: { alias: { '@': resolve('src') } },
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
});

async function openImPage(page: Page) {
  await page.route('**/__im_page/**', (route) => {
    const file = resolve(out, new URL(route.request().url()).pathname.replace('/__im_page/', ''));
    const type = { '.html': 'text/html', '.js': 'text/javascript' }[extname(file)] ?? 'application/octet-stream';
    return route.fulfill({ body: readFileSync(file), contentType: type });
  });
  await page.goto('/__im_page/index.html');
  await page.waitForFunction(() => 'imPage' in window);
  await page.evaluate(() => window.imPage.init('1000000000000000#lumora'));
}

declare global {
  interface Window {
    imPage: {
      init(appKey: string): void;
      login(user: string, password: string): Promise<unknown>;
      createAccount(user: string, password: string): Promise<unknown>;
      join(groupId: string): Promise<void>;
      received(): { msgId: string; from: string; body: unknown; hasRead: boolean }[];
      send(groupId: string, text: string): Promise<{ msgId: string; status: string }>;
    };
  }
}

test('the IM client in chromium: an unknown user, a wrong password, then the care team speaks', async ({ page, request }) => {
  const standIn = new StandIn(request);
  await standIn.reset();
  await openImPage(page);
  const login = (pw: string) => page.evaluate(([u, p]) => window.imPage.login(u!, p!), [patient.user, pw]);

  expect(await login(password)).toMatchObject({ code: 204 });
  expect(await page.evaluate(([u, p]) => window.imPage.createAccount(u!, p!), [patient.user, password])).toEqual({ ok: true });
  expect(await login('not-the-pass')).toMatchObject({ code: 202 });
  expect(await login(password)).toEqual({ ok: true });

  await page.evaluate((g) => window.imPage.join(g), patient.group);
  const sent = await standIn.chatSend(patient.phone, 'image', 'https://cdn.example/x.png');
  await expect.poll(() => page.evaluate(() => window.imPage.received())).toEqual([
    { msgId: sent.msgId, from: 'careteam', hasRead: false, body: { kind: 'custom', event: 'image', params: { imageUrl: 'https://cdn.example/x.png', width: null, height: null } } },
  ]);

  const mine = await page.evaluate((g) => window.imPage.send(g, '收到'), patient.group);
  expect(mine.status).toBe('success');
  expect((await standIn.chatRecords(patient.phone)).map((r) => r.msgId)).toEqual([sent.msgId]);
});
