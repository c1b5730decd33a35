// Home tab fill time against the stand-in: from the page's start to the first frame with the filled scan
// button and its countdown, beside the same page with its three home replies already cached (answered in
// the page at once, with the bodies the stand-in gave in an earlier run), so the difference is the wait for
// the server and the ratio shows what the app adds to it. The first home request leaves before the first
// frame, so the request time is not taken out as a part; the time from the last reply to the filled frame
// is printed beside it. Median (min–max) of several runs, taken in turn, at 1x CPU and at 4x throttling.
// A frame is marked when its animation-frame callback runs: a frame's own time stamp is when it was due,
// which can lie before a long task that only then put the button on the page.
// Run after `npx vite build`: node bench/home.mjs   (LUMORA_BENCH_RUNS changes the run count,
// LUMORA_BENCH_PORT the stand-in's port). LUMORA_BENCH_BASELINE=<folder of another build> measures that
// build too, from a second stand-in on the next port, its runs taken in turn with this build's.
// Some functions below run in the page, not in Node.
/* global window, document, requestAnimationFrame, MutationObserver, XMLHttpRequest, location */
import { controlAt, launchChromium, phonePage, requireBuild, showSpread, signedIn, spread, startStandIn } from './lib.mjs';

const port = Number(process.env.LUMORA_BENCH_PORT ?? 5201);
const runs = Number(process.env.LUMORA_BENCH_RUNS ?? 5);
const baselineDir = process.env.LUMORA_BENCH_BASELINE;
const patient = '13800000001';
const homePaths = [
  '/app/wareHomePlan/getHomeWarePlanDetail',
  '/app/assessment/getUpVideoInfo',
  '/app/reservationOperate/lastReservation',
];
requireBuild();

let server;
let baselineServer;
let browser;
// A hung page must not keep the script alive.
const deadline = setTimeout(() => {
  console.error('home bench: time limit reached');
  server?.kill('SIGTERM');
  baselineServer?.kill('SIGTERM');
  void browser?.close().catch(() => {});
  setTimeout(() => process.exit(2), 2000).unref();
}, 300_000);

server = await startStandIn(port);
if (baselineDir) baselineServer = await startStandIn(port + 1, { LUMORA_STATIC: baselineDir });

/** One build as served by its stand-in, with a signed-in patient of its own. */
async function target(at) {
  const origin = `http://localhost:${at}`;
  const control = controlAt(origin);
  await control('/__control/reset', {});
  return { origin, session: await control('/__control/session', { phone: patient }), replies: {} };
}

/**
 * In the page: answers the requests of `replies` (path → body text) at once, without the network, with
 * the status and body the server gave; every other request goes out as usual.
 */
function cacheReplies(replies) {
  const Sent = XMLHttpRequest;
  class Cached extends Sent {
    open(method, url, ...rest) {
      this.__body = replies[new URL(url, location.href).pathname];
      return super.open(method, url, ...rest);
    }
    send(body) {
      if (this.__body === undefined) return super.send(body);
      const text = this.__body;
      const own = (name, value) => Object.defineProperty(this, name, { value, configurable: true });
      queueMicrotask(() => {
        own('readyState', 4);
        own('status', 200);
        own('statusText', 'OK');
        own('responseText', text);
        own('response', text);
        own('responseURL', location.origin);
        own('getAllResponseHeaders', () => 'content-type: application/json\r\n');
        for (const type of ['readystatechange', 'load', 'loadend']) {
          const event = new Event(type);
          this[`on${type}`]?.(event);
          this.dispatchEvent(event);
        }
      });
    }
  }
  Object.defineProperty(window, 'XMLHttpRequest', { value: Cached, writable: true });
}

/** Marks, in page time, the frame that first holds the tab bar and the one that first holds the filled scan button. */
function markFrames() {
  const marks = {};
  window.__homeMarks = marks;
  const atFrame = (key) => requestAnimationFrame(() => (marks[key] ??= performance.now()));
  const check = () => {
    if (!marks.tabSeen && [...document.querySelectorAll('[role="tab"]')].some((e) => e.textContent.includes('首页'))) {
      marks.tabSeen = true;
      atFrame('tab');
    }
    if (!marks.scanSeen && [...document.querySelectorAll('button')].some((e) => /立刻扫描\s*\d\d:\d\d:\d\d/.test(e.textContent))) {
      marks.scanSeen = true;
      atFrame('scan');
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

async function homeOnce({ origin, session, replies }, throttle, cached) {
  const { context, page } = await phonePage(browser, throttle);
  try {
    await signedIn(page, session);
    if (cached) await page.addInitScript(cacheReplies, replies);
    await page.addInitScript(markFrames);

    const finished = new Map();
    page.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname;
      if (homePaths.includes(path) && !finished.has(path)) finished.set(path, request);
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__homeMarks?.scan !== undefined, null, { timeout: 30_000, polling: 100 });
    const marks = await page.evaluate(() => ({ ...window.__homeMarks, origin: performance.timeOrigin }));
    if (cached) {
      if (finished.size > 0) throw new Error(`home requests went out with cached replies: ${[...finished.keys()].join(', ')}`);
      return { page: marks.scan };
    }
    // requestfinished may land just after the button's frame.
    for (let i = 0; i < 100 && finished.size < homePaths.length; i++) await page.waitForTimeout(20);
    if (finished.size < homePaths.length) throw new Error(`home requests seen: ${[...finished.keys()].join(', ')}`);
    for (const [path, request] of finished) replies[path] ??= await (await request.response()).text();
    // Request times on the page's clock, in the order sent.
    const spans = [...finished.values()]
      .map((r) => {
        const t = r.timing();
        if (t.requestStart < 0 || t.responseEnd < 0) throw new Error('request timing unavailable');
        const at = t.startTime - marks.origin;
        return { start: at + t.requestStart, end: at + t.responseEnd };
      })
      .sort((a, b) => a.start - b.start);
    const requests = spans.reduce((sum, s) => sum + s.end - s.start, 0);
    return { page: marks.scan, requests, first: spans[0].start, tail: marks.scan - spans.at(-1).end };
  } finally {
    await context.close();
  }
}

const figures = (g) => Object.fromEntries(Object.keys(g[0]).map((k) => [k, spread(g.map((r) => r[k]))]));

/** The runs of each build, live and with cached replies, in turn, so a busy spell of the machine weighs on all alike. */
async function series(targets, throttle) {
  // Warms the server, the disk cache and the compiled code, and records the replies.
  for (const t of targets) await homeOnce(t, throttle, false);
  const got = targets.map(() => ({ live: [], cached: [] }));
  for (let i = 0; i < runs; i++) {
    for (const [k, t] of targets.entries()) {
      got[k].live.push(await homeOnce(t, throttle, false));
      got[k].cached.push(await homeOnce(t, throttle, true));
    }
  }
  return got.map((g) => ({ live: figures(g.live), cached: figures(g.cached) }));
}

let code = 0;
try {
  browser = await launchChromium();
  const targets = [await target(port)];
  if (baselineServer) targets.push(await target(port + 1));
  const [plain, basePlain] = await series(targets, 1);
  const [slow, baseSlow] = await series(targets, 4);
  const ms = (n) => n.toFixed(1);
  const frame = 1000 / 60;
  console.log(`home tab, page start to the first frame with the filled scan button, median (min–max) of ${runs} runs after a warm-up`);
  console.log('(each figure is its own median):');
  const show = (label, { live, cached }) => {
    console.log(`  ${label}: with the server ${showSpread(live.page, 1)}; replies cached ${showSpread(cached.page, 1)}`);
    console.log(
      `    ratio server/cached ${(live.page.median / cached.page.median).toFixed(2)}, difference ${ms(live.page.median - cached.page.median)} ms; ` +
        `home requests ${ms(live.requests.median)} ms in all, the first sent at ${ms(live.first.median)} ms; ` +
        `last reply to the filled frame ${ms(live.tail.median)} ms (${(live.tail.median / frame).toFixed(1)} frames)`,
    );
  };
  show('1x CPU', plain);
  show('4x throttling', slow);
  if (baselineServer) {
    console.log(`baseline build ${baselineDir}, measured in turn with this one:`);
    show('1x CPU', basePlain);
    show('4x throttling', baseSlow);
    console.log(
      `  ratio this build/baseline, page start to filled: 1x ${(plain.live.page.median / basePlain.live.page.median).toFixed(2)}, ` +
        `4x ${(slow.live.page.median / baseSlow.live.page.median).toFixed(2)}`,
    );
  }
} catch (e) {
  console.error(e);
  code = 1;
} finally {
  await browser?.close().catch(() => {});
  server.kill('SIGTERM');
  baselineServer?.kill('SIGTERM');
  clearTimeout(deadline);
}
process.exitCode = code;
