// Lighthouse 12 (mobile, simulated throttling: its default) on the production build as the stand-in
// serves it, compressed files included, in Debian's chromium: performance, accessibility and
// best-practices scores with FCP, LCP, TBT and CLS. A fresh profile each run, as a new user meets the
// app (the sign-in page with its consent dialog). Median (min–max) of several runs.
// Run after `npx vite build`: node bench/lighthouse.mjs   (LUMORA_BENCH_RUNS changes the run count)
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { browserFlags, requireBuild, spread, startStandIn, timeLimit } from './lib.mjs';

const port = Number(process.env.LUMORA_BENCH_PORT ?? 5202);
const debugPort = port + 1;
const runs = Number(process.env.LUMORA_BENCH_RUNS ?? 3);
requireBuild();

let server;
let chromium;
let profile;
const stopLimit = timeLimit(600_000, () => {
  chromium?.kill('SIGTERM');
  server?.kill('SIGTERM');
});

/** Debian's chromium (or CHROMIUM_PATH) with a debugging port for Lighthouse; never a downloaded browser. */
async function startChromium() {
  const executable = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  profile = mkdtempSync(join(tmpdir(), 'lumora-lighthouse-'));
  // Chromium refuses its sandbox to root, as Playwright's launches do on this machine.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const child = spawn(
    executable,
    ['--headless=new', `--remote-debugging-port=${debugPort}`, `--user-data-dir=${profile}`, '--no-first-run', ...sandbox, ...browserFlags, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  await new Promise((ok, fail) => {
    child.stderr.on('data', (d) => String(d).includes('DevTools listening') && ok());
    child.on('exit', () => fail(new Error('chromium exited')));
  });
  return child;
}

let code = 0;
try {
  server = await startStandIn(port);
  chromium = await startChromium();
  const url = `http://localhost:${port}/`;
  const options = { port: debugPort, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] };
  await lighthouse(url, options); // warms the server and the disk
  const got = [];
  for (let i = 0; i < runs; i++) {
    const { lhr } = await lighthouse(url, options);
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
    const score = (c) => Math.round(lhr.categories[c].score * 100);
    const value = (a) => lhr.audits[a].numericValue;
    got.push({
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      version: lhr.lighthouseVersion,
    });
  }
  const s = (k) => spread(got.map((r) => r[k]));
  const score = (k) => `${s(k).median} (${s(k).min}–${s(k).max})`;
  const ms = (k) => `${(s(k).median / 1000).toFixed(2)} s (${(s(k).min / 1000).toFixed(2)}–${(s(k).max / 1000).toFixed(2)})`;
  console.log(`Lighthouse ${got[0].version}, mobile with simulated throttling, ${url}, median (min–max) of ${runs} runs after a warm-up:`);
  console.log(`  scores: performance ${score('performance')}, accessibility ${score('accessibility')}, best practices ${score('bestPractices')}`);
  console.log(
    `  FCP ${ms('fcp')}, LCP ${ms('lcp')}, TBT ${s('tbt').median.toFixed(0)} ms (${s('tbt').min.toFixed(0)}–${s('tbt').max.toFixed(0)}), ` +
      `CLS ${s('cls').median.toFixed(3)} (${s('cls').min.toFixed(3)}–${s('cls').max.toFixed(3)})`,
  );
  console.log(`ratio LCP/FCP: ${(s('lcp').median / s('fcp').median).toFixed(2)}`);
} catch (e) {
  console.error(e);
  code = 1;
} finally {
  stopLimit();
  chromium?.kill('SIGTERM');
  server?.kill('SIGTERM');
  if (profile) rmSync(profile, { recursive: true, force: true });
}
process.exitCode = code;
