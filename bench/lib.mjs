// What every benchmark needs: the built app served by a stand-in of its own, Debian's chromium, and the controls.
// Some functions below run in the page, not in Node.
/* global window, document, requestAnimationFrame, MutationObserver, DOMParser */
import { execSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function requireBuild() {
  if (!existsSync('dist/index.html')) {
    console.error('no dist/: run `npx vite build` first');
    process.exit(1);
  }
}

/** Starts the stand-in with an in-memory database on `port`, serving dist/; resolves once it listens. */
export async function startStandIn(port, extraEnv = {}) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'stand-in/main.ts'], {
    env: { ...process.env, LUMORA_PORT: String(port), LUMORA_DB: ':memory:', LUMORA_STATIC: 'dist', ...extraEnv },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (d) => String(d).includes('listening') && resolve());
    server.on('exit', () => reject(new Error('stand-in exited')));
  });
  return server;
}

/** A POST to one of the stand-in's test controls. */
export function controlAt(origin) {
  return async (path, body) => {
    const r = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
    return r.json();
  };
}

export const browserFlags = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];
export const fakeCameraFlags = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** Debian's chromium from PATH (or CHROMIUM_PATH), never a downloaded browser. */
export function launchChromium(args = browserFlags) {
  const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  return chromium.launch({ executablePath, args });
}

/** Smallest, middle and largest of a series. */
export function spread(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return { min: s[0], median: s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2, max: s.at(-1) };
}

/** "median (min–max)" in ms. */
export function showSpread({ min, median, max }, digits = 0) {
  return `${median.toFixed(digits)} ms (${min.toFixed(digits)}–${max.toFixed(digits)})`;
}

/** Ends the script when a page hangs, so a bench never keeps the machine busy. */
export function timeLimit(ms, cleanup) {
  const timer = setTimeout(() => {
    console.error(`time limit of ${ms / 1000} s reached`);
    void Promise.resolve(cleanup()).finally(() => process.exit(2));
    setTimeout(() => process.exit(2), 3000).unref();
  }, ms);
  timer.unref();
  return () => clearTimeout(timer);
}

/**
 * The stand-in and chromium of one bench: `start` launches both, `end` closes them, and both are closed
 * too when the bench overruns `limitMs`.
 */
export function benchRun(limitMs) {
  let server;
  let browser;
  const close = async () => {
    server?.kill('SIGTERM');
    await browser?.close().catch(() => {});
  };
  const stopLimit = timeLimit(limitMs, close);
  return {
    async start(port) {
      server = await startStandIn(port);
      browser = await launchChromium();
      return browser;
    },
    async end() {
      stopLimit();
      await close();
    },
  };
}

/** A phone-sized browser context, with the CPU slowed `throttle` times. */
export async function phonePage(browser, throttle = 1, options = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

/** Stored preferences of a signed-in patient, set before the app's scripts run. */
export async function signedIn(page, session) {
  await page.addInitScript((prefs) => {
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, { 'com.lumora.UserToken': session.token, userID: session.customerId, firstOpenKey: false });
}

/** Builds a page into `work`/dist whose main.ts is `source`, which drives the app's own modules ('@/...'). */
export async function buildBenchPage(work, source) {
  const { build } = await import('vite');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  writeFileSync(resolve(work, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="./main.ts"></script>');
  writeFileSync(resolve(work, 'main.ts'), source);
  await build({
    configFile: false,
    root: work,
    base: './',
    logLevel: 'warn',
    envPrefix: 'LUMORA_',
    resolve: { alias: { '@': resolve(repo, 'src') } },
    build: { outDir: resolve(work, 'dist'), emptyOutDir: true, target: 'es2022' },
  });
}

const fileTypes = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };

/** A GET handler for `startSink` that serves the files of a folder (a built bench page). */
export function serveFolder(dir) {
  return (req, res) => {
    const path = resolve(dir, '.' + new URL(req.url, 'http://x').pathname.replace(/\/$/, '/index.html'));
    if (!path.startsWith(dir) || !existsSync(path) || !statSync(path).isFile()) return void res.writeHead(404).end();
    res.setHeader('content-type', fileTypes[extname(path)] ?? 'application/octet-stream');
    res.end(readFileSync(path));
  };
}

/**
 * A loopback receiver that reads and drops every POST and answers its byte count, or what `answer`
 * makes of the request and the count (a JSON value is sent as JSON); `onGet` serves GETs.
 */
export async function startSink({ host, onGet, answer } = {}) {
  const sink = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    if (req.method === 'OPTIONS') return void res.end();
    if (onGet && req.method === 'GET') return void onGet(req, res);
    let bytes = 0;
    req.on('data', (c) => (bytes += c.length));
    req.on('end', () => {
      const reply = answer?.(req, bytes);
      if (reply === undefined) return void res.end(String(bytes));
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(reply));
    });
  });
  await new Promise((r) => (host ? sink.listen(0, host, r) : sink.listen(0, r)));
  return sink;
}

/** Proportional memory of every process this script started, except those under `exceptPid`. */
export function browserMemory(exceptPid) {
  const parent = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const ppid = /PPid:\s+(\d+)/.exec(readFileSync(`/proc/${name}/status`, 'utf8'))?.[1];
      parent.set(Number(name), Number(ppid));
    } catch {
      // gone meanwhile
    }
  }
  const ours = (pid) => {
    for (let p = pid; p > 1; p = parent.get(p) ?? 0) {
      if (p === exceptPid) return false;
      if (p === process.pid) return pid !== process.pid;
    }
    return false;
  };
  let kb = 0;
  for (const pid of parent.keys()) {
    if (!ours(pid)) continue;
    try {
      kb += Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb * 1024;
}

/**
 * Runs `work` while sampling memory every 50 ms (leaving out the processes under `exceptPid`); the peak
 * above the level just before. `cdp` must have Performance enabled.
 */
export async function sampled(page, cdp, work, exceptPid) {
  const heap = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  const base = browserMemory(exceptPid);
  const baseHeap = await heap();
  let peak = base;
  let peakHeap = baseHeap;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, browserMemory(exceptPid));
      peakHeap = Math.max(peakHeap, await heap().catch(() => 0));
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  try {
    return { result: await work(), growth: peak - base, heapGrowth: peakHeap - baseHeap, base };
  } finally {
    running = false;
    await sampler;
  }
}

/**
 * The runs of an upload comparison, interleaved so a slow moment of the machine touches every series:
 * a plain POST of the file and the app's upload, both to the bare receiver of `bare` (with the browser's
 * peak memory during each), and the app's upload to the stand-in.
 */
/**
 * The two pages of an upload bench, one on the bare receiver's origin and one on the stand-in's, each
 * prepared in the page by `bench.prepare(...prepareArgs)`; with the plain POST to the receiver and the
 * app's upload from either page.
 */
export async function uploadPages(browser, { sinkPort, port, prepareArgs }) {
  async function benchPage(origin) {
    const page = await (await browser.newContext()).newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'bench' in globalThis);
    const size = await page.evaluate((args) => globalThis.bench.prepare(...args), prepareArgs);
    return { page, cdp, size };
  }
  const bare = await benchPage(`http://localhost:${sinkPort}`);
  const standIn = await benchPage(`http://localhost:${port}`);
  const sinkUrl = `http://localhost:${sinkPort}/plain`;
  const plainPost = () => bare.page.evaluate((u) => globalThis.bench.plainPost(u), sinkUrl);
  const upload = async ({ page }) => {
    const r = await page.evaluate(() => globalThis.bench.upload());
    if (!String(r.url).startsWith('http')) throw new Error(`upload answered ${r.url}`);
    return r;
  };
  return { bare, standIn, size: bare.size, plainPost, upload };
}

export async function interleavedUploads({ runs, bare, plainPost, upload, standInUpload, exceptPid }) {
  const series = { plain: [], app: [], standIn: [], memory: undefined, plainMemory: undefined };
  for (let i = 0; i < runs; i++) {
    const p = await sampled(bare.page, bare.cdp, plainPost, exceptPid);
    const a = await sampled(bare.page, bare.cdp, upload, exceptPid);
    series.standIn.push((await standInUpload()).ms);
    series.plain.push(p.result.ms);
    series.app.push(a.result.ms);
    if (!series.memory || a.growth > series.memory.growth) series.memory = a;
    if (!series.plainMemory || p.growth > series.plainMemory.growth) series.plainMemory = p;
  }
  return series;
}

/** Prints what `interleavedUploads` measured: times, rates, the ratios to the plain POST and the peak memory. */
export function printUploads({ size, runs, folder, name, series }) {
  const mib = (n) => (n / 1024 / 1024).toFixed(1);
  const rate = (ms) => size / 1024 / 1024 / (ms / 1000);
  const showRate = (xs) => {
    const { min, median, max } = spread(xs.map(rate));
    return `${median.toFixed(1)} MiB/s (${min.toFixed(1)}–${max.toFixed(1)})`;
  };
  const median = (xs) => spread(xs).median;
  const { plain, app, standIn, memory, plainMemory } = series;
  console.log(`file: ${mib(size)} MiB in the ${folder} folder; median (min–max) of ${runs} runs after a warm-up`);
  console.log('to the bare loopback receiver:');
  console.log(`  plain POST of the file: ${showSpread(spread(plain))}, ${showRate(plain)}`);
  console.log(`  ${name}: ${showSpread(spread(app))}, ${showRate(app)}`);
  console.log(`  ratio ${name}/plain rate: ${(rate(median(app)) / rate(median(plain))).toFixed(2)}`);
  console.log(`to the stand-in (parses the form and stores the file):`);
  console.log(`  ${name}: ${showSpread(spread(standIn))}, ${showRate(standIn)}`);
  console.log(`  ratio stand-in/bare receiver rate: ${(rate(median(standIn)) / rate(median(app))).toFixed(2)}`);
  console.log(
    `peak browser memory during an upload (the largest of the runs): +${mib(memory.growth)} MiB over ${mib(memory.base)} MiB ` +
      `(plain POST: +${mib(plainMemory.growth)} MiB); page JS heap +${mib(memory.heapGrowth)} MiB`,
  );
  console.log(`ratio peak memory growth/file size: ${(memory.growth / size).toFixed(2)} (plain POST: ${(plainMemory.growth / size).toFixed(2)})`);
}

/**
 * In the page, as an init script: `__inView(root, text)` says whether an element under `root` holding
 * just `text` is on screen; `__watchText(root, text)` answers the wall time of the first frame after it is.
 */
export function textWatch() {
  window.__inView = (root, text) => {
    const under = document.querySelector(root);
    if (!under) return false;
    const walker = document.createTreeWalker(under, 4);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.data.trim() !== text) continue;
      const r = n.parentElement.getBoundingClientRect();
      if (r.width > 0 && r.bottom > 0 && r.top < window.innerHeight) return true;
    }
    return false;
  };
  window.__watchText = (root, text) =>
    new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!window.__inView(root, text)) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
}

/**
 * In the page: the least a chat client does to show the newest page, by hand over a WebSocket (one
 * element per frame): open the stream, SCRAM-SHA-1 login, a new stream, bind, join the room without
 * history, ask the archive for the newest `max`, and draw their texts. Resolves with the time to the
 * first frame that shows them.
 */
export async function rawClient({ url, domain, user, password, room, nick, max, stay = false, resource = 'raw', register = false }) {
  const t0 = performance.now();
  const enc = new TextEncoder();
  const b64 = (bytes) => btoa(String.fromCharCode(...new Uint8Array(bytes)));
  const unb64 = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  const hmac = async (key, data) =>
    crypto.subtle.sign('HMAC', await crypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']), enc.encode(data));

  const ws = new WebSocket(url, 'xmpp');
  const waiting = [];
  const results = [];
  const seen = [];
  // Live messages awaited by text: each is drawn as a row, and the wall time of its first frame answered.
  const watched = new Map();
  const textOf = (m) => {
    const payload = m.getElementsByTagName('payload')[0]?.textContent;
    return payload ? JSON.parse(payload).params.text : m.getElementsByTagName('body')[0]?.textContent ?? '';
  };
  window.__rawWatch = (text) => new Promise((resolve, reject) => watched.set(text, { resolve, reject }));
  ws.onmessage = (e) => {
    seen.push(e.data);
    const el = new DOMParser().parseFromString(e.data, 'text/xml').documentElement;
    if (el.localName === 'message' && el.querySelector('result')) return void results.push(el);
    if (el.localName === 'message' && el.getAttribute('type') === 'groupchat' && watched.size > 0) {
      const text = textOf(el);
      const watch = watched.get(text);
      if (watch) {
        watched.delete(text);
        const row = document.createElement('div');
        row.textContent = text;
        // Newest first, so it is on screen however many came before.
        document.body.firstChild?.prepend(row);
        // Laid out and found on screen before the frame is asked for, as the app's row is by its watcher.
        const r = row.getBoundingClientRect();
        if (r.width > 0 && r.bottom > 0 && r.top < window.innerHeight) requestAnimationFrame(() => watch.resolve(performance.timeOrigin + performance.now()));
        else watch.reject(new Error(`raw client: its row is not on screen (${JSON.stringify(r)})`));
        return;
      }
    }
    const i = waiting.findIndex((w) => w.test(el));
    if (i >= 0) waiting.splice(i, 1)[0].resolve(el);
  };
  const next = (test) =>
    new Promise((resolve, reject) => {
      const entry = { test, resolve };
      waiting.push(entry);
      setTimeout(() => waiting.includes(entry) && reject(new Error(`raw client: no answer in 10 s after ${seen.slice(-3).join(' ')}`)), 10_000);
    });
  const named = (name) => (el) => el.localName === name;
  const opened = new Promise((resolve, reject) => {
    ws.onopen = resolve;
    ws.onerror = () => reject(new Error('raw client: no WebSocket'));
  });
  const openStream = () => {
    const features = next(named('features'));
    ws.send(`<open xmlns="urn:ietf:params:xml:ns:xmpp-framing" to="${domain}" version="1.0"/>`);
    return features;
  };

  await opened;
  await openStream();
  if (register) {
    // In-band registration of an account of its own; one taken already is fine.
    const made = next((el) => el.localName === 'iq' && el.getAttribute('id') === 'reg');
    ws.send(`<iq xmlns="jabber:client" type="set" id="reg"><query xmlns="jabber:iq:register"><username>${user}</username><password>${password}</password></query></iq>`);
    const answer = await made;
    if (answer.getAttribute('type') === 'error' && !answer.getElementsByTagName('conflict')[0]) throw new Error('raw client: registration refused');
  }
  const nonce = b64(crypto.getRandomValues(new Uint8Array(18)));
  const firstBare = `n=${user},r=${nonce}`;
  const challenge = next(named('challenge'));
  ws.send(`<auth xmlns="urn:ietf:params:xml:ns:xmpp-sasl" mechanism="SCRAM-SHA-1">${btoa(`n,,${firstBare}`)}</auth>`);
  const serverFirst = atob((await challenge).textContent);
  const fields = Object.fromEntries(serverFirst.split(',').map((f) => [f[0], f.slice(2)]));
  const base = await crypto.subtle.importKey('raw', enc.encode(password), 'PBKDF2', false, ['deriveBits']);
  const salted = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-1', salt: unb64(fields.s), iterations: Number(fields.i) }, base, 160);
  const clientKey = new Uint8Array(await hmac(salted, 'Client Key'));
  const storedKey = await crypto.subtle.digest('SHA-1', clientKey);
  const finalBare = `c=biws,r=${fields.r}`;
  const signature = new Uint8Array(await hmac(storedKey, `${firstBare},${serverFirst},${finalBare}`));
  const proof = clientKey.map((b, i) => b ^ signature[i]);
  const success = next((el) => el.localName === 'success' || el.localName === 'failure');
  ws.send(`<response xmlns="urn:ietf:params:xml:ns:xmpp-sasl">${btoa(`${finalBare},p=${b64(proof)}`)}</response>`);
  if ((await success).localName !== 'success') throw new Error('raw client: login refused');

  await openStream();
  const bound = next((el) => el.localName === 'iq' && el.getAttribute('id') === 'bind');
  ws.send(`<iq xmlns="jabber:client" type="set" id="bind"><bind xmlns="urn:ietf:params:xml:ns:xmpp-bind"><resource>${resource}</resource></bind></iq>`);
  await bound;

  const self = `${room}/${nick}`;
  const joined = next((el) => el.localName === 'presence' && el.getAttribute('from') === self);
  ws.send(`<presence xmlns="jabber:client" to="${self}"><x xmlns="http://jabber.org/protocol/muc"><history maxstanzas="0"/></x></presence>`);
  if ((await joined).getAttribute('type') === 'error') throw new Error('raw client: join refused');

  const asked = performance.now();
  const fin = next((el) => el.localName === 'iq' && el.getAttribute('id') === 'mam');
  ws.send(
    `<iq xmlns="jabber:client" type="set" id="mam" to="${room}"><query xmlns="urn:xmpp:mam:2" queryid="mam"><set xmlns="http://jabber.org/protocol/rsm">` +
      `<max>${max}</max><before/></set></query></iq>`,
  );
  await fin;
  const archiveMs = performance.now() - asked;
  const texts = results.map(textOf);
  const list = document.createElement('div');
  for (const t of texts) {
    const row = document.createElement('div');
    row.textContent = t;
    list.appendChild(row);
  }
  document.body.replaceChildren(list);
  const shown = await new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  if (!stay) ws.close();
  return { ms: shown - t0, archiveMs, count: texts.length, last: texts.at(-1) };
}

/**
 * A bare client that joins the patient's room and stays, at the CPU rate given, in a page of the stand-in's
 * origin that runs no app (a control path it does not know, which answers a short 404; the browser lets
 * such a page open a loopback socket): an account of its own made a member of the room, since every start
 * of the app signs the patient's other devices out.
 */
export async function bareClientInRoom(browser, { origin, phone, groupId, throttle = 1, domain = 'lumora' }) {
  const user = 'benchstay';
  await controlAt(origin)('/__control/chat/member', { phone, user });
  const { context, page, cdp } = await phonePage(browser, 1);
  await page.goto(`${origin}/__control/raw-client`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.evaluate(rawClient, {
    url: `${origin.replace(/^http/, 'ws')}/xmpp-websocket`,
    domain,
    user,
    password: 'bench-stay-1',
    room: `${groupId}@conference.${domain}`,
    nick: user,
    max: 1,
    stay: true,
    resource: 'stay',
    register: true,
  });
  return { page, newest: undefined, close: () => context.close() };
}

/**
 * Arms `window[watch](...args, text)` in `page` and waits until it is armed, so a message that arrives
 * at once is not missed; answers a getter of what the watch resolves to.
 */
async function armWatch(page, watch, args, text) {
  const key = await page.evaluate(([name, a, t]) => {
    window.__armed ??= new Map();
    const k = window.__armed.size + 1;
    const p = window[name](...a, t);
    p.catch(() => {});
    window.__armed.set(k, p);
    return k;
  }, [watch, args, text]);
  return () => page.evaluate((k) => window.__armed.get(k), key);
}

/**
 * Care-team texts sent one at a time by the stand-in's own XMPP client into the patient's room: from the
 * send to the first frame that shows each in the app (`app.page`, whose `window[app.watch](...app.args, text)`
 * answers its wall time) and in the bare client's page `bare` (same clock, the wall time of one browser).
 * Both watches are armed before the send. Answers both series and the texts.
 */
export async function careTeamRounds({ origin, phone, rounds, tag, app: appWatch, bare, pause = async () => {} }) {
  const app = [];
  const bareTimes = [];
  const texts = [];
  for (let i = 0; i < rounds; i++) {
    const text = `护士回复 ${tag}-${i}-${Date.now()}`;
    const shown = await armWatch(appWatch.page, appWatch.watch, appWatch.args, text);
    const bareShown = await armWatch(bare, '__rawWatch', [], text);
    const t0 = Date.now();
    await controlAt(origin)('/__control/chat/send', { phone, kind: 'text', value: text });
    const inTime = (p, who) => Promise.race([p, new Promise((_, fail) => setTimeout(() => fail(new Error(`${who} never showed "${text}"`)), 15_000))]);
    app.push((await inTime(shown(), 'the app')) - t0);
    bareTimes.push((await inTime(bareShown(), 'the bare client')) - t0);
    texts.push(text);
    await pause();
  }
  return { app, bare: bareTimes, texts };
}
