// Chat in the browser, measured against raw references in one run:
// 1,000 stored messages opened and paged to the oldest through ChatViewModel (each page also asks the
// service for older history) vs the same rows read in pages of 20 straight from IndexedDB; and one
// message's send-to-confirmation through prosody vs a raw WebSocket echo on loopback, median of 100; and
// care-team messages sent by another XMPP client (the stand-in's) to the frame that shows each in the
// chat's message list, fed by the chat page's receive path, vs a bare client that stays in the room.
// Run: node bench/im.mjs   (LUMORA_BENCH_PORT sets the stand-in's port)
import { rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { WebSocketServer } from 'ws';
import { bareClientInRoom, careTeamRounds, controlAt, launchChromium, spread, startStandIn, textWatch } from './lib.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.LUMORA_BENCH_PORT ?? 5197);
const out = resolve(repo, 'bench/out/im');
const patient = { phone: '13800000001', user: 'lm1001', group: '180000000001001' };
const password = 'bench-pass-1';
const stored = 1000;
const sends = 100;
const careTeamSends = 20;

rmSync(out, { recursive: true, force: true });
await build({
  configFile: false,
  root: resolve(repo, 'e2e/fixtures/im_page'),
  base: './',
  logLevel: 'error',
  envPrefix: 'LUMORA_',
  resolve: { alias: { '@': resolve(repo, 'src') } },
  build: { outDir: out, emptyOutDir: true, target: 'es2022' },
});

// The reference: a WebSocket that answers each frame with itself.
const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
echo.on('connection', (ws) => ws.on('message', (data) => ws.send(data)));
await new Promise((r) => echo.once('listening', r));

const server = await startStandIn(port, { LUMORA_STATIC: out });
const browser = await launchChromium();
try {
  await controlAt(`http://127.0.0.1:${port}`)('/__control/reset', {});
  const page = await (await browser.newContext()).newPage();
  await page.goto(`http://localhost:${port}/index.html`);
  await page.waitForFunction(() => 'imPage' in globalThis);
  await page.evaluate(() => globalThis.imPage.init('1000000000000000#lumora'));
  const made = await page.evaluate(([u, p]) => globalThis.imPage.createAccount(u, p), [patient.user, password]);
  const login = await page.evaluate(([u, p]) => globalThis.imPage.login(u, p), [patient.user, password]);
  if (!made.ok || !login.ok) throw new Error(`login failed: ${JSON.stringify({ made, login })}`);
  await page.evaluate((g) => globalThis.imPage.join(g), patient.group);

  await page.evaluate(([g, n]) => globalThis.imPage.seedStore(g, n), [patient.group, stored]);
  const model = await page.evaluate((g) => globalThis.imPage.pageThroughViewModel(g), patient.group);
  const raw = await page.evaluate((g) => globalThis.imPage.pageRaw('lumora-im-lumora', g), patient.group);
  if (model.count !== stored || raw.count !== stored) throw new Error(`paged ${model.count} and ${raw.count} of ${stored}`);

  const echoUrl = `ws://127.0.0.1:${echo.address().port}/`;
  const sent = await page.evaluate(([g, n]) => globalThis.imPage.sendMedian(g, n), [patient.group, sends]);
  const echoed = await page.evaluate(([u, n]) => globalThis.imPage.echoMedian(u, n), [echoUrl, sends]);
  // Where the fixture has it: the send as the chat page makes it, taking turns with the bare send.
  const { token } = await controlAt(`http://127.0.0.1:${port}`)('/__control/session', { phone: patient.phone });
  const viaSession = await page.evaluate(
    ([g, n, t, u]) => ('sendMedianSession' in globalThis.imPage ? globalThis.imPage.sendMedianSession(g, n, t, u) : null),
    [patient.group, sends, token, patient.user],
  );

  // The list drawn in this page; the bare client in a page of its own.
  await page.evaluate(textWatch);
  await page.evaluate(([g, t, u]) => globalThis.imPage.openChat(g, t, u), [patient.group, token, patient.user]);
  const origin = `http://localhost:${port}`;
  const inRoom = await bareClientInRoom(browser, { origin, phone: patient.phone, groupId: patient.group });
  const careTeam = await careTeamRounds({
    origin,
    phone: patient.phone,
    rounds: careTeamSends,
    tag: 'im',
    app: { page, watch: '__watchText', args: ['[data-chat]'] },
    bare: inRoom.page,
    pause: () => page.waitForTimeout(100),
  });
  const [listMs, bareMs] = [spread(careTeam.app).median, spread(careTeam.bare).median];

  console.log(`${stored} stored messages paged to the oldest through ChatViewModel: ${model.ms.toFixed(0)} ms`);
  console.log(`the same rows read raw from IndexedDB in pages of 20: ${raw.ms.toFixed(0)} ms`);
  console.log(`ratio view model/raw: ${(model.ms / raw.ms).toFixed(2)}`);
  console.log(`send to confirmation through prosody, median of ${sends}: ${sent.toFixed(2)} ms`);
  console.log(`raw WebSocket echo on loopback, median of ${sends}: ${echoed.toFixed(2)} ms`);
  console.log(`ratio send/echo: ${(sent / echoed).toFixed(2)}`);
  if (viaSession !== null) {
    const [bare, session] = viaSession;
    console.log(`send as the chat page makes it (through the chat session, its copy saved), median of ${sends}: ${session.toFixed(2)} ms`);
    console.log(`the client's bare send taking turns with it, median of ${sends}: ${bare.toFixed(2)} ms`);
    console.log(`ratio page send/bare send: ${(session / bare).toFixed(2)}`);
  }
  console.log(`care-team message sent by another XMPP client → shown in the chat's list, median of ${careTeamSends}: ${listMs.toFixed(1)} ms`);
  console.log(`the same message in a bare client in the room: ${bareMs.toFixed(1)} ms`);
  console.log(`ratio list/bare client: ${(listMs / bareMs).toFixed(2)}`);
} finally {
  await browser.close();
  server.kill('SIGTERM');
  echo.close();
}
