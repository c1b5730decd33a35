// Home tab fill time against the stand-in: from the tab bar's first frame to the scan button with its
// countdown, less the three home requests' own time (they run one after the other), so what is left is
// the app's own overhead. Median (min–max) of several runs at 1x CPU and at 4x throttling, in one run.
// A frame is marked when its animation-frame callback runs: a frame's own time stamp is when it was due,
// which can lie before a long task that only then put the tab bar on the page.
// Run after `npx vite build`: node bench/home.mjs   (LUMORA_BENCH_RUNS changes the run count)
// Some functions below run in the page, not in Node.
/* global window, document, requestAnimationFrame, MutationObserver */
import { controlAt, launchChromium, phonePage, requireBuild, showSpread, signedIn, spread, startStandIn } from './lib.mjs';

const port = Number(process.env.LUMORA_BENCH_PORT ?? 5201);
const runs = Number(process.env.LUMORA_BENCH_RUNS ?? 5);
const patient = '13800000001';
const homePaths = [
  '/app/wareHomePlan/getHomeWarePlanDetail',
  '/app/assessment/getUpVideoInfo',
  '/app/reservationOperate/lastReservation',
];
requireBuild();

let server;
let browser;
// A hung page must not keep the script alive.
const deadline = setTimeout(() => {
  console.error('home bench: time limit reached');
  server?.kill('SIGTERM');
  void browser?.close().catch(() => {});
  setTimeout(() => process.exit(2), 2000).unref();
}, 120_000);

server = await startStandIn(port);

const origin = `http://localhost:${port}`;
const control = controlAt(origin);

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

async function homeOnce(session, throttle) {
  const { context, page } = await phonePage(browser, throttle);
  try {
    await signedIn(page, session);
    await page.addInitScript(markFrames);

    const finished = new Map();
    page.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname;
      if (homePaths.includes(path) && !finished.has(path)) finished.set(path, request.timing());
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__homeMarks?.scan !== undefined, null, { timeout: 30_000, polling: 100 });
    const marks = await page.evaluate(() => ({ ...window.__homeMarks, origin: performance.timeOrigin }));
    // requestfinished may land just after the button's frame.
    for (let i = 0; i < 100 && finished.size < homePaths.length; i++) await page.waitForTimeout(20);
    if (finished.size < homePaths.length) throw new Error(`home requests seen: ${[...finished.keys()].join(', ')}`);
    // Request times on the page's clock, in the order sent.
    const spans = [...finished.values()]
      .map((t) => {
        if (t.requestStart < 0 || t.responseEnd < 0) throw new Error('request timing unavailable');
        const at = t.startTime - marks.origin;
        return { start: at + t.requestStart, end: at + t.responseEnd };
      })
      .sort((a, b) => a.start - b.start);
    const requests = spans.reduce((sum, s) => sum + s.end - s.start, 0);
    const total = marks.scan - marks.tab;
    const lead = spans[0].start - marks.tab;
    const tail = marks.scan - spans.at(-1).end;
    return { total, requests, overhead: total - requests, lead, gaps: total - requests - lead - tail, tail };
  } finally {
    await context.close();
  }
}

async function series(session, throttle) {
  await homeOnce(session, throttle); // warms the server, the disk cache and the compiled code
  const got = [];
  for (let i = 0; i < runs; i++) got.push(await homeOnce(session, throttle));
  return Object.fromEntries(Object.keys(got[0]).map((k) => [k, spread(got.map((r) => r[k]))]));
}

let code = 0;
try {
  browser = await launchChromium();
  await control('/__control/reset', {});
  const session = await control('/__control/session', { phone: patient });
  const plain = await series(session, 1);
  const slow = await series(session, 4);
  const ms = (n) => n.toFixed(1);
  console.log(`home tab, tab bar's first frame to the filled scan button's, median (min–max) of ${runs} runs after a warm-up`);
  console.log('(each figure is its own median):');
  for (const [label, r] of [['1x CPU', plain], ['4x throttling', slow]]) {
    console.log(`  ${label}: total ${showSpread(r.total, 1)}, home requests ${showSpread(r.requests, 1)}`);
    console.log(`    app overhead ${showSpread(r.overhead, 1)}, ratio overhead/total ${(r.overhead.median / r.total.median).toFixed(2)}`);
    console.log(
      `    overhead by place: tab bar to first request ${ms(r.lead.median)} ms, between requests ${ms(r.gaps.median)} ms, ` +
        `last reply to button frame ${ms(r.tail.median)} ms`,
    );
  }
  console.log(`ratio 4x/1x app overhead: ${(slow.overhead.median / plain.overhead.median).toFixed(2)}`);
} catch (e) {
  console.error(e);
  code = 1;
} finally {
  await browser?.close().catch(() => {});
  server.kill('SIGTERM');
  clearTimeout(deadline);
}
process.exitCode = code;
