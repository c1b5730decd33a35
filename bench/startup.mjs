// Start-up of the production build as a new user meets it (a fresh browser profile each run, files sent
// compressed as the server has them): the sign-in heading's first frame after the document is ready, and
// from the start of the navigation, at 1x CPU and at 4x throttling; the first start with its consent dialog
// and a returning start; and, built and measured in the same run, a minimal React 19 + Vite sign-in form as
// the reference. Also the first screen's JavaScript. Several runs each: median (min–max).
// Run after `npx vite build`: node bench/startup.mjs   (LUMORA_BENCH_RUNS changes the run count)
// Some functions below run in the page, not in Node.
/* global window, document, requestAnimationFrame, MutationObserver */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { precompressDir } from '../scripts/precompress.mjs';
import { launchChromium, phonePage, requireBuild, showSpread, spread, startStandIn, timeLimit } from './lib.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.LUMORA_BENCH_PORT ?? 5199);
const runs = Number(process.env.LUMORA_BENCH_RUNS ?? 7);
const heading = '欢迎登录璐茉拉';
requireBuild();

// The reference: one React 19 form with the same heading, built by Vite and compressed the same way.
const work = resolve(repo, 'bench/out/reference');
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
writeFileSync(
  resolve(work, 'index.html'),
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>reference</title><div id="root"></div><script type="module" src="./main.jsx"></script></html>',
);
writeFileSync(
  resolve(work, 'main.jsx'),
  `import { useState } from 'react';
import { createRoot } from 'react-dom/client';
function SignIn() {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  return (
    <form onSubmit={(e) => e.preventDefault()}>
      <h1>${heading}</h1>
      <input aria-label="手机号" value={phone} onChange={(e) => setPhone(e.target.value)} />
      <input aria-label="验证码" value={code} onChange={(e) => setCode(e.target.value)} />
      <button>登 录</button>
    </form>
  );
}
createRoot(document.getElementById('root')).render(<SignIn />);
`,
);
await build({
  configFile: false,
  root: work,
  base: './',
  logLevel: 'warn',
  plugins: [react()],
  build: { outDir: resolve(work, 'dist'), emptyOutDir: true, target: 'es2022' },
});
precompressDir(resolve(work, 'dist'));

let app;
let reference;
let browser;
const stopLimit = timeLimit(600_000, async () => {
  app?.kill('SIGTERM');
  reference?.kill('SIGTERM');
  await browser?.close().catch(() => {});
});

/** Page clock of the first frame that holds the heading (and the consent dialog, when one is expected). */
function markFrames({ heading, dialog }) {
  const marks = {};
  window.__startMarks = marks;
  const check = () => {
    if (marks.seen) return;
    const h = [...document.querySelectorAll('h1')].some((e) => e.textContent.includes(heading));
    const d = !dialog || [...document.querySelectorAll('[role="dialog"], dialog')].some((e) => e.textContent.includes(dialog));
    if (!h || !d) return;
    marks.seen = true;
    requestAnimationFrame(() => (marks.frame = performance.now()));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

async function startOnce(origin, throttle, { firstStart = false, dialog } = {}) {
  const { context, page } = await phonePage(browser, throttle);
  try {
    if (!firstStart) await page.addInitScript(() => localStorage.setItem('CapacitorStorage.firstOpenKey', 'false'));
    await page.addInitScript(markFrames, { heading, dialog: firstStart ? dialog : undefined });
    const scripts = new Map();
    page.on('response', async (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('.js')) scripts.set(url.pathname, (await r.allHeaders())['content-encoding'] ?? 'none');
    });
    await page.goto(origin + '/');
    await page.waitForFunction(() => window.__startMarks?.frame !== undefined, null, { timeout: 30_000, polling: 100 });
    const t = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      return { frame: window.__startMarks.frame, ready: nav.domContentLoadedEventEnd };
    });
    return { fromStart: t.frame, afterReady: t.frame - t.ready, scripts };
  } finally {
    await context.close();
  }
}

async function series(origin, throttle, options) {
  await startOnce(origin, throttle, options); // warms the server and the disk
  const got = [];
  for (let i = 0; i < runs; i++) got.push(await startOnce(origin, throttle, options));
  return { fromStart: spread(got.map((r) => r.fromStart)), afterReady: spread(got.map((r) => r.afterReady)), scripts: got[0].scripts };
}

let code = 0;
try {
  app = await startStandIn(port);
  reference = await startStandIn(port + 1, { LUMORA_STATIC: resolve(work, 'dist') });
  browser = await launchChromium();
  const appOrigin = `http://localhost:${port}`;
  const refOrigin = `http://localhost:${port + 1}`;
  const results = {};
  for (const throttle of [1, 4]) {
    results[throttle] = {
      returning: await series(appOrigin, throttle),
      first: await series(appOrigin, throttle, { firstStart: true, dialog: '用户协议和隐私政策' }),
      reference: await series(refOrigin, throttle),
    };
  }

  const first = results[1].returning.scripts;
  let raw = 0;
  let gz = 0;
  for (const path of first.keys()) {
    const bytes = readFileSync(`dist${path}`);
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  const kib = (n) => (n / 1024).toFixed(1);
  const encodings = [...new Set(first.values())].join(', ');
  console.log(`first screen's JavaScript: ${first.size} files, ${kib(raw)} KiB raw, ${kib(gz)} KiB gzip (sent as: ${encodings})`);
  console.log(`start-up to the sign-in heading's first frame, median (min–max) of ${runs} fresh-profile runs after a warm-up:`);
  for (const throttle of [1, 4]) {
    const r = results[throttle];
    console.log(`  ${throttle}x CPU:`);
    console.log(`    after the document is ready: app ${showSpread(r.returning.afterReady)}, reference ${showSpread(r.reference.afterReady)}`);
    console.log(
      `    from the navigation's start: app ${showSpread(r.returning.fromStart)}, first start with the consent dialog ` +
        `${showSpread(r.first.fromStart)}, reference ${showSpread(r.reference.fromStart)}`,
    );
    console.log(
      `    ratio app/reference: after ready ${(r.returning.afterReady.median / r.reference.afterReady.median).toFixed(2)}, ` +
        `from start ${(r.returning.fromStart.median / r.reference.fromStart.median).toFixed(2)}; ` +
        `first/returning start ${(r.first.fromStart.median / r.returning.fromStart.median).toFixed(2)}`,
    );
  }
  console.log(`ratio 4x/1x start-up (app, from start): ${(results[4].returning.fromStart.median / results[1].returning.fromStart.median).toFixed(2)}`);
} catch (e) {
  console.error(e);
  code = 1;
} finally {
  stopLimit();
  await browser?.close().catch(() => {});
  app?.kill('SIGTERM');
  reference?.kill('SIGTERM');
}
process.exitCode = code;
