// The credit store's home against the stand-in: from the tap on "积分商城" in the "me" tab to the first
// frame that holds the items and the balance's count (the count-up itself is an animation of its own
// length and is not waited for), beside the store's two requests: when the last reply arrived, when the
// page heard it (its load event), and how many frames the page took after each. First opening (the page's code fetched then) and opened again after
// the back arrow; median (min–max) of several runs at 1x CPU and at 4x throttling, in one run. Beside it a
// reference page on the same origin that does the least of the same work: on the tap, the same two
// requests with the same headers, then a plain list of the names and the balance; the browser holds
// replies back after a tap for it just as for the app.
// A frame is marked when its animation-frame callback runs: a frame's own time stamp is when it was due.
// Run after `npx vite build`: node bench/store_home.mjs   (LUMORA_BENCH_RUNS changes the run count,
// LUMORA_BENCH_PORT the stand-in's port)
// Some functions below run in the page, not in Node.
/* global window, document, requestAnimationFrame, MutationObserver, XMLHttpRequest, location */
import { benchRun, controlAt, phonePage, requireBuild, showSpread, signedIn, spread } from './lib.mjs';

const port = Number(process.env.LUMORA_BENCH_PORT ?? 5206);
const runs = Number(process.env.LUMORA_BENCH_RUNS ?? 5);
const patient = '13800000001';
const storePaths = ['/app/product/getPageList', '/app/customerIntegralRecord/balance'];
const frameMs = 1000 / 60;
requireBuild();

const run = benchRun(400_000);
let browser;

/**
 * In the page: arms one measurement at a time, from the tap on the store's entry to the first frame
 * whose store page holds its items and a balance counting to `balance`.
 */
function instrument() {
  const filled = (balance) => {
    const store = document.querySelector('[data-route="/online_store/store_home"]');
    if (!store || !store.querySelector('[role="listitem"]')) return false;
    return store.querySelector('[data-testid="credit-balance"] [data-count-end]')?.getAttribute('data-count-end') === String(balance);
  };
  // When the page hears each reply: the browser may hand it over well after it arrived (it draws the
  // new page's first frame first, and input comes before loading right after a tap).
  const heard = [];
  window.__heard = heard;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    const path = new URL(url, location.href).pathname;
    this.addEventListener('loadend', () => heard.push({ path, at: performance.now() }));
    return open.call(this, method, url, ...rest);
  };
  window.__arm = (balance) => {
    const marks = {};
    window.__marks = marks;
    let done;
    // Awaited by the bench from before the tap: polling from outside would run scripts in the page meanwhile.
    marks.done = new Promise((resolve) => (done = resolve));
    document.addEventListener('click', (e) => (marks.tap ??= e.timeStamp), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (!filled(balance)) return;
      marks.committed = performance.now();
      observer.disconnect();
      // When the callback runs: a frame's own time stamp is when it was due.
      requestAnimationFrame(() => {
        marks.shown = performance.now();
        done({ tap: marks.tap, shown: marks.shown, committed: marks.committed });
      });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  };
  // The store's requests after the tap, on the page's clock.
  window.__requests = (paths, since) =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= since && paths.includes(new URL(e.name).pathname))
      .map((e) => ({ start: e.startTime, end: e.responseEnd }));
}

async function openStore(page, balance) {
  const entry = page.getByRole('button', { name: '积分商城' });
  await entry.waitFor();
  await page.evaluate((b) => window.__arm(b), balance);
  const done = page.evaluate(() => window.__marks.done);
  await entry.tap();
  const { tap, shown, committed } = await done;
  const requests = await page.evaluate(([paths, since]) => window.__requests(paths, since), [storePaths, tap]);
  if (requests.length !== storePaths.length) throw new Error(`store requests seen: ${requests.length}`);
  const lastReply = Math.max(...requests.map((r) => r.end));
  const firstSent = Math.min(...requests.map((r) => r.start));
  const heard = await page.evaluate(([paths, since]) => window.__heard.filter((h) => h.at >= since && paths.includes(h.path)).map((h) => h.at), [storePaths, tap]);
  if (heard.length !== storePaths.length) throw new Error(`store replies heard: ${heard.length}`);
  const lastHeard = Math.max(...heard);
  return {
    total: shown - tap,
    firstSent: firstSent - tap,
    lastReply: lastReply - tap,
    after: shown - lastReply,
    lastHeard: lastHeard - tap,
    afterHeard: shown - lastHeard,
    drawn: committed - lastHeard,
  };
}

/** In the page: the reference, one entry button; the tap sends the store's two requests and lists what they bring. */
function referencePage([token, balancePath, pagePath]) {
  document.body.innerHTML = '<button type="button" style="width:100%;height:60px">积分商城</button>';
  const entry = document.body.firstChild;
  const request = (method, path, body) =>
    new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(method, path);
      xhr.setRequestHeader('token', token);
      if (body) xhr.setRequestHeader('content-type', 'application/json');
      xhr.onload = () => resolve(JSON.parse(xhr.responseText));
      xhr.onerror = reject;
      xhr.send(body ? JSON.stringify(body) : null);
    });
  entry.onclick = async () => {
    const store = document.createElement('div');
    store.setAttribute('data-route', '/online_store/store_home');
    store.innerHTML = '<button type="button" aria-label="返回">‹</button><span data-testid="credit-balance"></span><div role="list"></div>';
    document.body.append(store);
    const [balance, items] = await Promise.all([request('GET', balancePath), request('POST', pagePath, { current: 1 })]);
    store.querySelector('span').innerHTML = `<span data-count-end="${balance.data}">${balance.data}</span>`;
    const list = store.querySelector('[role="list"]');
    for (const r of items.data.records) list.insertAdjacentHTML('beforeend', `<div role="listitem">${r.productName}</div>`);
    store.querySelector('button').onclick = () => store.remove();
  };
}

async function back(page) {
  await page.locator('[data-route="/online_store/store_home"]').getByRole('button', { name: '返回' }).tap();
  await page.waitForFunction(() => !document.querySelector('[data-route="/online_store/store_home"]'), null, { polling: 50 });
  // Taps are let through at most once a second.
  await page.waitForTimeout(1100);
}

async function once(session, balance, throttle, reference = false) {
  const { context, page, cdp } = await phonePage(browser, 1);
  try {
    await signedIn(page, session);
    await page.addInitScript(instrument);
    if (reference) {
      // Served on the app's own origin, and the route dropped before the measurement: no request is intercepted then.
      const at = `http://localhost:${port}/__store_reference`;
      await page.route(at, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta name="viewport" content="width=device-width"><body></body>' }));
      await page.goto(at);
      await page.unrouteAll();
      await page.evaluate(referencePage, [session.token, storePaths[1], storePaths[0]]);
    } else {
      await page.goto(`http://localhost:${port}/`);
      await page.getByRole('tab', { name: /我的/ }).tap();
    }
    await page.getByRole('button', { name: '积分商城' }).waitFor();
    await page.waitForTimeout(1100);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const first = await openStore(page, balance);
    await back(page);
    const again = await openStore(page, balance);
    return { first, again };
  } finally {
    await context.close();
  }
}

try {
  browser = await run.start(port);
  const control = controlAt(`http://localhost:${port}`);
  await control('/__control/reset', {});
  const session = await control('/__control/session', { phone: patient });
  const balance = 1200;
  await control('/__control/store/credits', { phone: patient, balance });
  console.log(`store home, tap on its entry to the first frame with items and balance, median (min–max) of ${runs} runs after a warm-up`);
  for (const throttle of [1, 4]) {
    await once(session, balance, throttle);
    await once(session, balance, throttle, true);
    const got = [];
    const ref = [];
    // Interleaved, so a change in the machine's load falls on both.
    for (let i = 0; i < runs; i++) {
      got.push(await once(session, balance, throttle));
      ref.push(await once(session, balance, throttle, true));
    }
    for (const opening of ['first', 'again']) {
      const pick = (k) => spread(got.map((g) => g[opening][k]));
      const pickRef = (k) => spread(ref.map((g) => g[opening][k]));
      const [after, afterHeard] = [pick('after'), pick('afterHeard')];
      const ms = (x) => x.median.toFixed(1);
      console.log(
        `  ${throttle}x CPU, ${opening === 'first' ? 'first opening' : 'opened again'}: filled ${showSpread(pick('total'), 1)}; ` +
          `first request sent at ${ms(pick('firstSent'))} ms, last reply arrived at ${ms(pick('lastReply'))} ms, heard by the page at ${ms(pick('lastHeard'))} ms`,
      );
      console.log(
        `    last reply arrived → filled frame ${showSpread(after, 1)}, ${(after.median / frameMs).toFixed(2)} frames; ` +
          `heard → drawn ${ms(pick('drawn'))} ms, heard → filled frame ${showSpread(afterHeard, 1)}, ${(afterHeard.median / frameMs).toFixed(2)} frames`,
      );
      const [refTotal, refAfter] = [pickRef('total'), pickRef('after')];
      console.log(
        `    reference: filled ${showSpread(refTotal, 1)}, last reply arrived at ${ms(pickRef('lastReply'))} ms, heard at ${ms(pickRef('lastHeard'))} ms, ` +
          `last reply arrived → filled frame ${(refAfter.median / frameMs).toFixed(2)} frames; app − reference ${((pick('total').median - refTotal.median) / frameMs).toFixed(2)} frames`,
      );
    }
  }
} finally {
  await run.end();
}
