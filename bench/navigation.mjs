// Tap to the next page's first frame, for a signed-in patient on the home tab: a named route whose code
// is fetched on that first tap ("/user_info/schedule"), a named route that the filled home tab fetched
// ahead ("/video_record/preparation"), and a page pushed as an object (the appointment's guide page), each
// beside its limit: the same page opened again, its code already loaded. At 1x CPU and at 4x throttling,
// median (min–max) of several fresh-profile runs; ratios to the limit and the difference in 60 Hz frames.
// Run after `npx vite build`: node bench/navigation.mjs   (LUMORA_BENCH_RUNS changes the run count)
// Some functions below run in the page, not in Node.
/* global window, document, requestAnimationFrame, MutationObserver */
import { benchRun, controlAt, phonePage, requireBuild, showSpread, signedIn, spread } from './lib.mjs';

const port = Number(process.env.LUMORA_BENCH_PORT ?? 5203);
const runs = Number(process.env.LUMORA_BENCH_RUNS ?? 5);
const patient = '13800000001';
const frameMs = 1000 / 60;
requireBuild();

const run = benchRun(600_000);
let browser;

/** Arms one measurement: the next tap's time, and the first frame drawn once a new page is on top with content. */
function armer() {
  window.__armNav = () => {
    const marks = {};
    window.__navMarks = marks;
    const before = document.querySelectorAll('.lm-route').length;
    document.addEventListener('click', (e) => (marks.tap ??= e.timeStamp), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const layers = document.querySelectorAll('.lm-route');
      if (layers.length <= before || !layers[layers.length - 1].textContent.trim()) return;
      observer.disconnect();
      requestAnimationFrame(() => (marks.shown = performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };
}

async function measure(page, tap) {
  await page.evaluate(() => window.__armNav());
  await tap();
  await page.waitForFunction(() => window.__navMarks.shown !== undefined, null, { timeout: 20_000, polling: 50 });
  const { tap: at, shown } = await page.evaluate(() => window.__navMarks);
  return shown - at;
}

async function back(page) {
  await page.locator('.lm-route').last().getByRole('button', { name: '返回' }).tap();
  await page.waitForFunction(() => document.querySelectorAll('.lm-route').length === 1, null, { polling: 50 });
  // Taps are let through at most once a second.
  await page.waitForTimeout(1100);
}

async function journey(session, throttle) {
  const { context, page } = await phonePage(browser, throttle);
  try {
    await signedIn(page, session);
    await page.addInitScript(armer);
    await page.goto(`http://localhost:${port}/`);
    const scan = page.getByRole('button', { name: /立刻扫描\s*\d\d:\d\d:\d\d/ });
    await scan.waitFor();
    // Lets the filled tab fetch the scan pages' code, as a patient who reads the card first would.
    await page.waitForTimeout(1100);
    const counter = page.getByText('完成佩戴', { exact: false }).first();
    const namedFirst = await measure(page, () => counter.tap());
    await back(page);
    const loaded = await measure(page, () => counter.tap());
    await back(page);
    const guide = page.getByRole('button', { name: '导航' }).first();
    const pushed = await measure(page, () => guide.tap());
    await back(page);
    const pushedAgain = await measure(page, () => guide.tap());
    await back(page);
    const preloaded = await measure(page, () => scan.tap());
    // Closing the scan page reloads the tab.
    await back(page);
    await scan.waitFor();
    await page.waitForTimeout(500);
    const preloadedAgain = await measure(page, () => scan.tap());
    return { namedFirst, loaded, preloaded, preloadedAgain, pushed, pushedAgain };
  } finally {
    await context.close();
  }
}

async function series(session, throttle) {
  await journey(session, throttle); // warms the server and the disk
  const got = [];
  for (let i = 0; i < runs; i++) got.push(await journey(session, throttle));
  return Object.fromEntries(Object.keys(got[0]).map((k) => [k, spread(got.map((r) => r[k]))]));
}

let code = 0;
try {
  browser = await run.start(port);
  const control = controlAt(`http://localhost:${port}`);
  await control('/__control/reset', {});
  const session = await control('/__control/session', { phone: patient });
  const results = { 1: await series(session, 1), 4: await series(session, 4) };
  console.log(`tap to the next page's first frame, median (min–max) of ${runs} fresh-profile runs after a warm-up:`);
  const rows = [
    ['named route "/user_info/schedule", code fetched on the tap', 'namedFirst', 'loaded'],
    ['named route "/video_record/preparation", code fetched ahead by the home tab', 'preloaded', 'preloadedAgain'],
    ['page pushed as an object (guide page)', 'pushed', 'pushedAgain'],
  ];
  for (const throttle of [1, 4]) {
    const r = results[throttle];
    console.log(`  ${throttle}x CPU:`);
    for (const [label, key, limit] of rows) {
      console.log(`    ${label}: ${showSpread(r[key], 1)}; opened again (the limit): ${showSpread(r[limit], 1)}`);
      console.log(
        `      ratio to the limit ${(r[key].median / r[limit].median).toFixed(2)}, ` +
          `${((r[key].median - r[limit].median) / frameMs).toFixed(1)} frames more`,
      );
    }
  }
} catch (e) {
  console.error(e);
  code = 1;
} finally {
  await run.end();
}
process.exitCode = code;
