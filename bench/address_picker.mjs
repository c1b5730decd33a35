// The region sheet of the order form with the full region data file: time from the tap on the region row
// to the picker's first frame with its wheels, cold (first use: the file is fetched and read) beside warm
// (second opening: the data is kept in memory), and frames over the 16.7 ms budget of 60 Hz, the 95th
// percentile frame time and long frames (over 50 ms) while flinging the province
// wheel (every report resets the two lower wheels) beside the same fling of the district wheel. A fling is
// a fast run of mouse-wheel turns over the wheel (twenty items in about half a second). At 1x CPU and at
// 4x throttling, as ratios from one run.
// Run after `npx vite build`: node bench/address_picker.mjs
// Some functions below run in the page, not in Node.
/* global window, document, requestAnimationFrame, MutationObserver, Element */
import { controlAt, launchChromium, phonePage, requireBuild, signedIn, startStandIn } from './lib.mjs';

const port = Number(process.env.LUMORA_BENCH_PORT ?? 5270);
const patient = '13800000001';
const budgetMs = 1000 / 60;
requireBuild();

let server;
let browser;
const deadline = setTimeout(() => {
  console.error('address picker bench: time limit reached');
  server?.kill('SIGTERM');
  void browser?.close().catch(() => {});
  setTimeout(() => process.exit(2), 2000).unref();
}, 240_000);

server = await startStandIn(port);
const origin = `http://localhost:${port}`;
const control = controlAt(origin);

/** In the page: marks the tap on the region row and the first frame that shows the province wheel's items. */
function markSheet() {
  const marks = { tap: null, shown: null };
  window.__sheet = marks;
  document.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('button[aria-label="城 / 市："]')) {
        marks.tap = performance.now();
        marks.shown = null;
      }
    },
    true,
  );
  new MutationObserver(() => {
    if (marks.tap === null || marks.shown !== null) return;
    if (document.querySelector('[role="listbox"][aria-label="省份"] [role="option"]')) {
      marks.shown = -1;
      // When the callback runs: the frame's own time stamp is when it was due, which can lie before the tap.
      requestAnimationFrame(() => (marks.shown = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });
}

/** In the page: frame lengths from now on. */
function watchFrames() {
  const frames = [];
  window.__frames = frames;
  let last = performance.now();
  const tick = (t) => {
    frames.push(t - last);
    last = t;
    if (window.__frames === frames) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function openSheet(page) {
  await page.getByRole('button', { name: '城 / 市：', includeHidden: true }).click();
  await page.waitForFunction(() => typeof window.__sheet.shown === 'number' && window.__sheet.shown > 0, null, { timeout: 60_000 });
  return page.evaluate(() => window.__sheet.shown - window.__sheet.tap);
}

async function closeSheet(page) {
  await page.mouse.click(200, 80);
  await page.getByRole('listbox', { name: '省份' }).waitFor({ state: 'detached' });
}

async function flingLongFrames(page, label) {
  const wheel = page.getByRole('listbox', { name: label });
  // The sheet rises into place first.
  let box = await wheel.boundingBox();
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(100);
    const now = await wheel.boundingBox();
    if (now.y === box.y) break;
    box = now;
  }
  await page.evaluate(watchFrames);
  // A fast run of wheel turns over the wheel, like a fling passing about twenty items.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 20; i++) {
    await page.mouse.wheel(0, 44);
    await page.waitForTimeout(16);
  }
  // Let the fling and the run-back of the lower wheels end.
  await page.waitForTimeout(800);
  const frames = await page.evaluate(() => {
    const f = window.__frames;
    window.__frames = null;
    return f;
  });
  const long = frames.filter((d) => d > 50);
  const moved = await wheel.evaluate((el) => Math.round(el.scrollTop / 44));
  // A frame a little late by the timer's rounding is not a missed one.
  const over = frames.filter((d) => d > budgetMs + 1).length;
  const p95 = [...frames].sort((a, b) => a - b)[Math.min(frames.length - 1, Math.floor(0.95 * frames.length))];
  return { frames: frames.length, over, p95, long: long.length, longMs: long.reduce((a, b) => a + b, 0), moved };
}

async function runAt(throttle) {
  await control('/__control/reset', {});
  const session = await control('/__control/session', { phone: patient });
  // Throttled only once the order form is open: the figures are the sheet's, not the way there.
  const { context, page, cdp } = await phonePage(browser, 1);
  try {
    await signedIn(page, session);
    await page.addInitScript(markSheet);
    await page.goto(`${origin}/`);
    await page.getByRole('tab', { name: /我的/ }).click();
    await page.getByRole('button', { name: '积分商城' }).click();
    await page.getByRole('listitem').filter({ hasText: '牙线棒（50支）' }).click();
    await page.getByRole('button', { name: '立 即 兑 换' }).click();
    await page.getByRole('textbox', { name: '收货人' }).waitFor();

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const cold = await openSheet(page);
    await closeSheet(page);
    const warm = await openSheet(page);
    const province = await flingLongFrames(page, '省份');
    await closeSheet(page);
    await openSheet(page);
    const district = await flingLongFrames(page, '区县');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { cold, warm, province, district };
  } finally {
    await context.close();
  }
}

const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : a > 0 ? '∞' : '1.00');

try {
  browser = await launchChromium();
  for (const throttle of [1, 4]) {
    const r = await runAt(throttle);
    const fling = (f) =>
      `${f.frames} frames, ${f.over} over ${budgetMs.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, ${f.long} over 50 ms (${f.longMs.toFixed(0)} ms)`;
    console.log(`${throttle}x CPU: first frame cold ${r.cold.toFixed(0)} ms, warm ${r.warm.toFixed(0)} ms, cold/warm ${ratio(r.cold, r.warm)}`);
    console.log(`  flinging province (${r.province.moved} items on): ${fling(r.province)}`);
    console.log(`  flinging district (${r.district.moved} items on): ${fling(r.district)}`);
    console.log(
      `  province/district: over budget ${ratio(r.province.over, r.district.over)}, p95 ${ratio(r.province.p95, r.district.p95)}, ` +
        `long frames ${ratio(r.province.long, r.district.long)} by count, ${ratio(r.province.longMs, r.district.longMs)} by time`,
    );
  }
} finally {
  clearTimeout(deadline);
  await browser?.close();
  server.kill('SIGTERM');
}
