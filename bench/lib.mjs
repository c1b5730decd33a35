// What every benchmark needs: the built app served by a stand-in of its own, Debian's chromium, and the controls.
import { execSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';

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
