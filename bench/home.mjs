// Home tab fill time against the stand-in: from the tab bar's first frame to the scan button with its
// countdown, less the three home requests' own time (they run one after the other), so what is left is
// the app's own overhead. Median (min–max) of several runs at 1x CPU and at 4x throttling, in one run.
// A frame is marked when its animation-frame callback runs: a frame's own time stamp is when it was due,
// which can lie before a long task that only then put the tab bar on the page. The time from the page's
// start to the filled button is printed too: work moved before the tab bar's frame shows there.
// Run after `npx vite build`: node bench/home.mjs   (LUMORA_BENCH_RUNS changes the run count,
// LUMORA_BENCH_PORT the stand-in's port). LUMORA_BENCH_BASELINE=<folder of another build> measures that
// build too, from a second stand-in on the next port, its runs taken in turn with this build's.
// Some functions below run in the page, not in Node.
/* global window, document, requestAnimationFrame, MutationObserver */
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
}, 120_000);

server = await startStandIn(port);
if (baselineDir) baselineServer = await startStandIn(port + 1, { LUMORA_STATIC: baselineDir });

/** One build as served by its stand-in, with a signed-in patient of its own. */
async function target(at) {
  const origin = `http://localhost:${at}`;
  const control = controlAt(origin);
  await control('/__control/reset', {});
  return { origin, session: await control('/__control/session', { phone: patient }) };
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

async function homeOnce({ origin, session }, throttle) {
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
    return { total, requests, overhead: total - requests, lead, gaps: total - requests - lead - tail, tail, page: marks.scan };
  } finally {
    await context.close();
  }
}

/** The runs of each build in turn, so a busy spell of the machine weighs on both alike. */
async function series(targets, throttle) {
  for (const t of targets) await homeOnce(t, throttle); // warms the server, the disk cache and the compiled code
  const got = targets.map(() => []);
  for (let i = 0; i < runs; i++) for (const [k, t] of targets.entries()) got[k].push(await homeOnce(t, throttle));
  return got.map((g) => Object.fromEntries(Object.keys(g[0]).map((k) => [k, spread(g.map((r) => r[k]))])));
}

let code = 0;
try {
  browser = await launchChromium();
  const targets = [await target(port)];
  if (baselineServer) targets.push(await target(port + 1));
  const [plain, basePlain] = await series(targets, 1);
  const [slow, baseSlow] = await series(targets, 4);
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
    console.log(`    page start to the filled button's frame ${showSpread(r.page, 1)}`);
  }
  console.log(`ratio 4x/1x app overhead: ${(slow.overhead.median / plain.overhead.median).toFixed(2)}`);
  if (baselineServer) {
    console.log(`baseline build ${baselineDir}, measured in turn with this one:`);
    for (const [label, r, mine] of [['1x CPU', basePlain, plain], ['4x throttling', baseSlow, slow]]) {
      console.log(`  ${label}: total ${showSpread(r.total, 1)}, app overhead ${showSpread(r.overhead, 1)}`);
      console.log(`    overhead by place: tab bar to first request ${ms(r.lead.median)} ms, between requests ${ms(r.gaps.median)} ms, last reply to button frame ${ms(r.tail.median)} ms`);
      console.log(`    page start to the filled button's frame ${showSpread(r.page, 1)}`);
      console.log(`    ratio this build/baseline app overhead: ${(mine.overhead.median / r.overhead.median).toFixed(2)}, ` +
        `page start to filled button: ${(mine.page.median / r.page.median).toFixed(2)}`);
    }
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
