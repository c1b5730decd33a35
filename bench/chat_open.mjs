// Into the care-team chat, as the patient meets it: a tapped chat notification to the chat showing its
// newest message, and the messages tab's chat cell to the same (first tap, and opened again), with 30 and
// with 1,000 messages in the room and in the app's store (filled once through the screens, then the app
// started afresh for each run, so its code is fetched anew); beside a raw XMPP client in the same browser
// doing what the chat needs at the least (WebSocket, SCRAM login, bind, room join, one archive page of 20,
// the texts drawn). And care-team messages sent by another XMPP client while the chat is open, to the
// frame that shows each, beside a bare client that stays in the room. The app is driven through its screens only: a push from the stand-in shows a browser
// notification, which is tapped; the cell and the back arrow are tapped. At 1x CPU and at 4x throttling,
// median (min–max) of several runs; the notification figure beside its limit, the chat's
// 330 ms wait for a page opened without arguments plus the cell figure, and the difference in frames.
// Run after `npx vite build`: node bench/chat_open.mjs   (LUMORA_BENCH_RUNS changes the run count,
// LUMORA_BENCH_PORT the stand-in's port, LUMORA_BENCH_COUNTS the stored counts, LUMORA_BENCH_THROTTLES the
// CPU rates). With several counts it also prints the scaling run: the return from the chat (to its first
// frame, and the frames and long tasks of the second after it), the cell figure and the JS heap with each
// count, against the smallest; e.g. LUMORA_BENCH_COUNTS=100,1000,5000.
// Some functions below run in the page, not in Node.
/* global window, document, requestAnimationFrame, MutationObserver, indexedDB */
import {
  bareClientInRoom,
  benchRun,
  careTeamRounds,
  controlAt,
  phonePage,
  rawClient,
  requireBuild,
  showSpread,
  spread,
  textWatch,
} from './lib.mjs';

const port = Number(process.env.LUMORA_BENCH_PORT ?? 5205);
const runs = Number(process.env.LUMORA_BENCH_RUNS ?? 5);
const counts = (process.env.LUMORA_BENCH_COUNTS ?? '30,1000').split(',').map(Number);
const throttles = (process.env.LUMORA_BENCH_THROTTLES ?? '1,4').split(',').map(Number);
const patient = '13800000001';
// The app's IM password as built for the stand-in (every patient's account has it).
const imPassword = process.env.LUMORA_IM_PASSWORD ?? 'LmStandIn-01';
const imDomain = 'lumora';
// The wait of the chat page opened without arguments, before it prepares.
const prepareWaitMs = 330;
const frameMs = 1000 / 60;
const origin = `http://localhost:${port}`;
const chatRoot = '[data-route="/chat"]';
requireBuild();

const run = benchRun(2_400_000);
let browser;

/**
 * In the page: keeps the notifications the app shows, so the bench can tap one; and arms one
 * measurement at a time: from the tap (a click, or the notification's) to the first frame that shows
 * `newest` in the chat.
 */
function instrument() {
  const Shown = window.Notification;
  const kept = [];
  class Kept extends Shown {
    constructor(title, options) {
      super(title, options);
      kept.push(this);
    }
  }
  Object.defineProperty(window, 'Notification', { value: Kept, writable: true });
  window.__notifications = kept;
  // The push stream: a push sent before it is open would be lost.
  const Stream = window.EventSource;
  class Watched extends Stream {
    constructor(...args) {
      super(...args);
      this.addEventListener('open', () => (window.__pushOpen = true));
    }
  }
  Object.defineProperty(window, 'EventSource', { value: Watched, writable: true });

  // The text watcher of ./lib.mjs runs first.
  const inChat = (text) => window.__inView('[data-route="/chat"]', text);
  window.__arm = (newest) => {
    const marks = {};
    window.__marks = marks;
    document.addEventListener('click', (e) => (marks.tap ??= e.timeStamp), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (!inChat(newest)) return;
      observer.disconnect();
      // When the callback runs: a frame's own time stamp is when it was due.
      requestAnimationFrame(() => (marks.shown = performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };
  // Long tasks, and every frame's length, for the return from the chat.
  const longTasks = [];
  window.__longTasks = longTasks;
  new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => ({ start: e.startTime, duration: e.duration })))).observe({
    type: 'longtask',
  });
  window.__armBack = () => {
    const marks = { frames: [] };
    window.__back = marks;
    document.addEventListener('click', (e) => (marks.tap ??= e.timeStamp), { capture: true, once: true });
    let last = performance.now();
    const tick = (now) => {
      marks.frames.push({ at: now, length: now - last });
      last = now;
      if (marks.tap === undefined || now - marks.tap < 1000) requestAnimationFrame(tick);
      else marks.done = true;
    };
    requestAnimationFrame(tick);
    const left = () => {
      const chat = document.querySelector('[data-route="/chat"]');
      return !chat || chat.classList.contains('lm-fade-out');
    };
    const observer = new MutationObserver(() => {
      if (!left()) return;
      observer.disconnect();
      requestAnimationFrame(() => (marks.returned = performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  };
  window.__tapNotification = () => {
    window.__marks.tap = performance.now();
    kept.at(-1).dispatchEvent(new Event('click'));
  };
}

/** In the page: rows in every IndexedDB store of the origin (the app's message store among them). */
async function storedRows() {
  let total = 0;
  for (const { name } of await indexedDB.databases()) {
    const db = await new Promise((resolve, reject) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    for (const store of db.objectStoreNames) {
      total += await new Promise((resolve) => {
        const r = db.transaction(store).objectStore(store).count();
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => resolve(0);
      });
    }
    db.close();
  }
  return total;
}

async function measure(page, newest, tap) {
  await page.evaluate((n) => window.__arm(n), newest);
  await tap();
  await page.waitForFunction(() => window.__marks.shown !== undefined && window.__marks.tap !== undefined, null, { timeout: 30_000, polling: 50 });
  const { tap: at, shown } = await page.evaluate(() => window.__marks);
  return shown - at;
}

/** The loading overlay fades out but stays in the page; its barrier says whether it shows. */
function overlayGone(page) {
  return page.locator('.lm-loading-barrier[data-visible="true"]').waitFor({ state: 'detached', timeout: 60_000 });
}

/**
 * Back from the chat to the tab shell, once the page below has settled: from the tap to the first frame
 * without the chat on top, and the longest frame and the long tasks of the second after the tap (the
 * return marks the messages read and refreshes the cells).
 */
async function back(page) {
  await page.evaluate(() => window.__armBack());
  await page.locator('[data-route="/chat"]').getByRole('button', { name: '返回' }).tap();
  await page.waitForFunction(() => !document.querySelector('[data-route="/chat"]') && window.__back.done, null, { polling: 100, timeout: 30_000 });
  await overlayGone(page);
  const { tap, returned, frames, tasks } = await page.evaluate(() => ({ ...window.__back, tasks: window.__longTasks }));
  const after = frames.filter((f) => f.at > tap);
  const mine = tasks.filter((t) => t.start + t.duration > tap && t.start < tap + 1000);
  // The return starts a login and a refresh of the cells; taps are let through at most once a second.
  await page.waitForTimeout(1100);
  return {
    returnMs: returned - tap,
    longestFrame: Math.max(0, ...after.map((f) => f.length)),
    longTasks: mine.length,
    longestTask: Math.max(0, ...mine.map((t) => t.duration)),
  };
}

/** Until the app's push stream is open and the stand-in has its registration id. */
async function pushReady(page) {
  await page.waitForFunction(() => window.__pushOpen === true, null, { timeout: 30_000, polling: 50 });
  for (let i = 0; i < 300; i++) {
    const r = await (await fetch(`${origin}/__control/push/registrations`)).json();
    if (r.reports.some((x) => x.phone === patient)) return;
    await new Promise((res) => setTimeout(res, 50));
  }
  throw new Error('the app reported no push registration');
}

/** The messages tab shown and settled: the chat cell with the newest message, the overlay gone. */
async function messagesTab(page, newest) {
  await page.getByRole('tab', { name: /消息/ }).tap();
  await page.locator('[data-route="/"]').getByText(newest).first().waitFor({ timeout: 60_000 });
  await overlayGone(page);
}

/**
 * Puts `count` messages into the app's store through its screens: the messages tab imports the server's
 * record when the store is empty (when its own first history fetch has not come first); otherwise the
 * chat is scrolled up, page by page, until the oldest message shows. Answers the rows stored.
 */
async function fillStore(page, count) {
  const newest = `消息 ${count}`;
  await page.goto(`${origin}/`);
  await pushReady(page);
  await messagesTab(page, newest);
  let stored = 0;
  // The tab does not wait for the import.
  for (let i = 0; i < 30 && stored < count; i++) {
    await page.waitForTimeout(100);
    stored = await page.evaluate(storedRows);
  }
  if (stored >= count) return stored;
  await page.waitForTimeout(1100);
  await page.locator('[data-route="/"]').getByText('牙套监控中心').tap();
  const chat = page.locator('[data-route="/chat"]');
  await chat.getByText(newest).waitFor();
  const box = await chat.getByText(newest).boundingBox();
  const deadline = Date.now() + 300_000;
  while ((await chat.getByText('消息 1', { exact: true }).count()) === 0) {
    if (Date.now() > deadline) throw new Error('older pages still loading after 5 minutes');
    await page.mouse.move(box.x + box.width / 2, box.y - 100);
    await page.mouse.wheel(0, -20_000);
    await page.waitForTimeout(200);
  }
  await back(page);
  return page.evaluate(storedRows);
}

/** One start of the app on a filled store: a tapped notification, then the chat cell twice. */
async function journey(page, cdp, count, throttle, raw) {
  // The care-team messages of an earlier run are the newest now.
  const newest = raw.newest ?? `消息 ${count}`;
  await page.reload();
  await pushReady(page);
  await messagesTab(page, newest);
  await page.waitForTimeout(1100);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  try {
    const push = await fetch(`${origin}/__control/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: patient, message: { title: '璐茉拉', alert: '您有一条新的即时消息', extras: {} } }),
    });
    if (!push.ok) throw new Error(`push: ${push.status} ${await push.text()}`);
    await page.waitForFunction(() => window.__notifications.length > 0, null, { polling: 50 });
    const notice = await measure(page, newest, () => page.evaluate(() => window.__tapNotification()));
    await back(page);

    const cell = () => page.locator('[data-route="/"]').getByText('牙套监控中心').tap();
    const first = await measure(page, newest, cell);
    const returned = await back(page);
    const again = await measure(page, newest, cell);
    const careTeam = await careTeamMessages(page, raw, count);
    await back(page);
    return { notice, first, again, ...returned, ...careTeam };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * Care-team messages while the chat is open, in the app and in the bare client that stays in the room.
 * Medians of a few.
 */
async function careTeamMessages(page, raw, count) {
  const { app, bare, texts } = await careTeamRounds({
    origin,
    phone: patient,
    rounds: 5,
    tag: String(count),
    app: { page, watch: '__watchText', args: [chatRoot] },
    bare: raw.page,
    pause: () => page.waitForTimeout(300),
  });
  raw.newest = texts.at(-1);
  return { careTeamApp: spread(app).median, careTeamBare: spread(bare).median };
}

/**
 * The raw client at the same CPU rate, in a page of the stand-in's origin that runs no app (a control
 * path it does not know, which answers a short 404); the browser lets such a page open a loopback socket.
 */
async function rawOnce(session, groupId, throttle) {
  const { context, page, cdp } = await phonePage(browser, 1);
  try {
    await page.goto(`${origin}/__control/raw-client`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    return await page.evaluate(rawClient, {
      url: `ws://localhost:${port}/xmpp-websocket`,
      domain: imDomain,
      user: session.easeMobId,
      password: imPassword,
      room: `${groupId}@conference.${imDomain}`,
      nick: `${session.easeMobId}-raw`,
      max: 20,
    });
  } finally {
    await context.close();
  }
}

const ms = (n) => n.toFixed(1);

try {
  browser = await run.start(port);
  const control = controlAt(origin);
  console.log(`median (min–max) of ${runs} starts of the app on a filled store, after a warm-up start`);
  const scaling = [];
  const heaps = [];
  for (const count of counts) {
    await control('/__control/reset', {});
    const session = await control('/__control/session', { phone: patient });
    await control('/__control/chat/seed', { phone: patient, count, spacingMinutes: 3 });
    const group = await (await fetch(`${origin}/app/customer/getGroup`, { headers: { token: session.token } })).json();
    const groupId = group.data.imGroupId;
    const { context, page, cdp } = await phonePage(browser, 1, { permissions: ['notifications'] });
    await page.addInitScript((prefs) => {
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    }, { 'com.lumora.UserToken': session.token, userID: session.customerId, easeMobID: session.easeMobId, avatarPath: '', firstOpenKey: false });
    await page.addInitScript(textWatch);
    await page.addInitScript(instrument);
    const stored = await fillStore(page, count);
    let newest;
    for (const throttle of throttles) {
      const inRoom = await bareClientInRoom(browser, { origin, phone: patient, groupId, throttle });
      inRoom.newest = newest;
      // Warms the server, the disk cache and the compiled code.
      await journey(page, cdp, count, throttle, inRoom);
      const got = [];
      const raw = [];
      const archive = [];
      for (let i = 0; i < runs; i++) {
        got.push(await journey(page, cdp, count, throttle, inRoom));
        const r = await rawOnce(session, groupId, throttle);
        if (r.last !== inRoom.newest || r.count !== 20) throw new Error(`raw client drew ${r.count} texts ending in ${r.last}`);
        raw.push(r.ms);
        archive.push(r.archiveMs);
      }
      const pick = (k) => spread(got.map((g) => g[k]));
      const [notice, first, again, rawMs] = [pick('notice'), pick('first'), pick('again'), spread(raw)];
      const limit = prepareWaitMs + again.median;
      console.log(`${count} messages in the room, ${stored} rows in the app's store, ${throttle}x CPU:`);
      console.log(`  notification tapped → newest shown: ${showSpread(notice, 1)}`);
      console.log(`  chat cell → newest shown, first tap: ${showSpread(first, 1)}; opened again: ${showSpread(again, 1)}`);
      console.log(`  raw XMPP client, login + join + archive page of 20 + draw: ${showSpread(rawMs, 1)}; the archive page alone: ${showSpread(spread(archive), 1)}`);
      console.log(
        `  notification beside its limit (${prepareWaitMs} ms wait + cell opened again = ${ms(limit)} ms): ` +
          `${ms(notice.median - limit)} ms over, ${((notice.median - limit) / frameMs).toFixed(1)} frames`,
      );
      console.log(`  ratio cell opened again/raw client: ${(again.median / rawMs.median).toFixed(2)}`);
      await inRoom.close();
      newest = inRoom.newest;
      const [careApp, careBare] = [pick('careTeamApp'), pick('careTeamBare')];
      console.log(
        `  care-team message sent → shown in the open chat: ${showSpread(careApp, 1)}; in a bare client in the room: ${showSpread(careBare, 1)}; ` +
          `ratio ${(careApp.median / careBare.median).toFixed(2)}`,
      );
      const back = pick('returnMs');
      const [frame, tasks, task] = [pick('longestFrame'), pick('longTasks'), pick('longestTask')];
      console.log(
        `  back from the chat → first frame without it: ${showSpread(back, 1)}; in the second after the tap: ` +
          `longest frame ${ms(frame.median)} ms (${ms(frame.max)} at most), long tasks ${tasks.median} (${tasks.max} at most), longest ${ms(task.max)} ms`,
      );
      scaling.push({ count, throttle, back: back.median, frame: frame.median, again: again.median });
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    heaps.push({ count, heap });
    console.log(`  JS heap on the messages tab after the runs, ${count} stored: ${(heap / 1024 / 1024).toFixed(2)} MiB`);
    await context.close();
  }
  if (counts.length > 1) {
    console.log(`scaling, against ${counts[0]} stored:`);
    for (const throttle of throttles) {
      const rows = scaling.filter((r) => r.throttle === throttle);
      const base = rows[0];
      for (const r of rows.slice(1)) {
        console.log(
          `  ${throttle}x CPU, ${r.count} stored: back from the chat ${(r.back / base.back).toFixed(2)}, longest frame after it ${(r.frame / base.frame).toFixed(2)}, ` +
            `chat cell → newest ${(r.again / base.again).toFixed(2)}`,
        );
      }
    }
    for (const h of heaps.slice(1)) {
      console.log(`  JS heap ${h.count} stored/${heaps[0].count}: ${(h.heap / heaps[0].heap).toFixed(2)} (+${((h.heap - heaps[0].heap) / 1024).toFixed(0)} KiB)`);
    }
  }
} finally {
  await run.end();
}
