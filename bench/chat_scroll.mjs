// The chat list under a long history, in one run: 1,000 messages seeded in the care-team room, every
// older page pulled into the chat page, then a steady scroll from the oldest to the newest; the JS heap
// each row pulled in costs beside its 2 KiB budget, and frames over the 16.7 ms budget of 60 Hz, the
// 95th percentile frame time, long frames (over 50 ms) and JS heap growth, beside the same over a
// static list of the same texts laid over the same page, as ratios.
// Run: npx vite build && node bench/chat_scroll.mjs   (LUMORA_BENCH_PORT sets the stand-in's port)
/* global document, requestAnimationFrame -- code the page runs */
import { controlAt, launchChromium, requireBuild, startStandIn } from './lib.mjs';

const port = Number(process.env.LUMORA_BENCH_PORT ?? 5198);
const origin = `http://localhost:${port}`;
const phone = '13800000001';
const count = 1000;
// The app's IM password as built for the stand-in: the seed makes the patient's account with it.
const imPassword = process.env.LUMORA_IM_PASSWORD ?? 'LmStandIn-01';
const pxPerFrame = 12;
const budgetMs = 1000 / 60;
/** What a row of text and picture may cost the JS heap. */
const rowBudgetKiB = 2;

requireBuild();
const server = await startStandIn(port);
const browser = await launchChromium(['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--enable-precise-memory-info']);
try {
  const control = controlAt(`http://127.0.0.1:${port}`);
  await control('/__control/reset', {});
  const session = await control('/__control/session', { phone });
  await control('/__control/chat/seed', { phone, count, spacingMinutes: 3, mine: [0], password: imPassword });

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, permissions: ['notifications'] });
  const page = await context.newPage();
  await page.addInitScript((prefs) => {
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, { 'com.lumora.UserToken': session.token, userID: session.customerId, easeMobID: session.easeMobId, avatarPath: '', firstOpenKey: false });
  await page.goto(`${origin}/`);
  await page.getByRole('tab', { name: /消息/ }).click();
  await page.getByText('牙套监控中心').click();
  const rows = page.getByTestId('chat-row');
  await rows.first().waitFor();

  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const firstRows = await rows.count();
  // Playwright's own script in the page, loaded by the first evaluate, is not the app's.
  await page.getByTestId('chat-list').evaluate((el) => el.scrollTop);
  const heapFirstPage = await heap();

  // Every older page: pull past the oldest until the footer says there is no more.
  const loadStart = Date.now();
  for (;;) {
    const state = await page.locator('[data-load-state]').getAttribute('data-load-state');
    if (state === 'noMore') break;
    if (state !== 'loading') await page.getByTestId('chat-list').evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
    await page.waitForTimeout(100);
    if (Date.now() - loadStart > 300_000) throw new Error('pages still loading after 5 minutes');
  }
  const loaded = await rows.count();
  if (loaded !== count) throw new Error(`loaded ${loaded} of ${count} messages`);
  const loadMs = Date.now() - loadStart;

  // What each row pulled in costs the page's JS heap.
  const perRow = ((await heap()) - heapFirstPage) / (loaded - firstRows);
  const percentile = (xs, q) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

  /** Scrolls `selector` from its oldest end to its newest at a steady pace; long frames and heap growth. */
  const scrollThrough = async (selector, reversed) => {
    const before = await heap();
    const frames = await page.evaluate(
      ([sel, step, rev]) =>
        new Promise((resolve) => {
          const el = document.querySelector(sel);
          const span = el.scrollHeight - el.clientHeight;
          el.scrollTop = rev ? -span : 0;
          const deltas = [];
          let last = performance.now();
          let at = 0;
          const tick = (now) => {
            deltas.push(now - last);
            last = now;
            at = Math.min(span, at + step);
            el.scrollTop = rev ? -span + at : at;
            if (at < span) requestAnimationFrame(tick);
            else resolve(deltas);
          };
          requestAnimationFrame(tick);
        }),
      [selector, pxPerFrame, reversed],
    );
    const after = await heap();
    return {
      frames: frames.length,
      // A frame a little late by the timer's rounding is not a missed one.
      over: frames.filter((d) => d > budgetMs + 1).length,
      p95: percentile(frames, 0.95),
      long: frames.filter((d) => d > 50).length,
      growth: after - before,
      heapRatio: after / before,
    };
  };

  const chat = await scrollThrough('[data-testid="chat-list"]', true);

  // The same texts as a static list of plain boxes over the same page.
  await page.evaluate(() => {
    const texts = [...document.querySelectorAll('[data-testid="bubble"]')].map((t) => t.textContent).reverse();
    const list = document.createElement('div');
    list.id = 'static-list';
    list.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:5000';
    for (const t of texts) {
      const row = document.createElement('div');
      row.style.cssText = 'padding:15px 16px 0;display:flex';
      const box = document.createElement('div');
      box.style.cssText = 'background:#ededed;border-radius:12px;padding:15px 12px;font-size:15px';
      box.textContent = t;
      row.appendChild(box);
      list.appendChild(row);
    }
    document.body.appendChild(list);
  });
  const plain = await scrollThrough('#static-list', false);

  const kb = (b) => (b / 1024).toFixed(0);
  console.log(`${count} messages, every page pulled into the chat: ${(loadMs / 1000).toFixed(1)} s`);
  // A static list's boxes live outside the JS heap, so the rows are held to a budget, not to it.
  console.log(
    `JS heap per chat row pulled in (after the first page of ${firstRows}): ${(perRow / 1024).toFixed(2)} KiB; ` +
      `budget ${rowBudgetKiB} KiB; ratio to the budget ${(perRow / 1024 / rowBudgetKiB).toFixed(2)}`,
  );
  const line = (r) =>
    `${r.frames} frames, ${r.over} over the ${budgetMs.toFixed(1)} ms budget, p95 frame ${r.p95.toFixed(1)} ms, ${r.long} over 50 ms, ` +
    `heap growth ${kb(r.growth)} KB (heap after/before ${r.heapRatio.toFixed(3)})`;
  console.log(`chat list scroll: ${line(chat)}`);
  console.log(`static list scroll: ${line(plain)}`);
  const ratio = (a, b) => (b === 0 ? (a === 0 ? '1.00' : `none (the static list had no long frame, the chat ${a})`) : (a / b).toFixed(2));
  console.log(`ratio frames over budget chat/static: ${ratio(chat.over, plain.over)}; p95 frame chat/static: ${(chat.p95 / plain.p95).toFixed(2)}`);
  console.log(`ratio long frames chat/static: ${ratio(chat.long, plain.long)}`);
  // Growths of a few KB are noise, so the heaps' after/before ratios are compared, not the growths.
  console.log(`ratio of heap after/before, chat/static: ${(chat.heapRatio / plain.heapRatio).toFixed(3)}`);
} finally {
  await browser.close();
  server.kill('SIGTERM');
}
