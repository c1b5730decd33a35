import { test as base } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';

export { expect } from '@playwright/test';
export type { APIRequestContext, BrowserContext, CDPSession, Locator, Page } from '@playwright/test';

const firstPort = Number(process.env.LUMORA_E2E_PORT ?? 5191);

async function answering(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 45_000;
  while (Date.now() < deadline) {
    if (child.exitCode != null) throw new Error(`stand-in exited with ${child.exitCode}: ${output()}`);
    try {
      await fetch(url);
      return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`stand-in did not answer at ${url} within 45 s: ${output()}`);
}

/**
 * Each worker runs its own stand-in (and with it its own prosody), so spec files that reset the data
 * can run side by side. Ports step by 10 per worker; the stand-in puts prosody 10000 and 20000 above its own.
 */
export const test = base.extend<object, { standInURL: string }>({
  standInURL: [
    // Playwright reads which fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const port = firstPort + workerInfo.parallelIndex * 10;
      let output = '';
      const child = spawn(process.execPath, ['--import', 'tsx', 'stand-in/main.ts'], {
        env: { ...process.env, LUMORA_PORT: String(port), LUMORA_DB: ':memory:', LUMORA_STATIC: 'dist' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const keep = (chunk: Buffer) => {
        output = (output + chunk.toString()).slice(-4000);
      };
      child.stdout?.on('data', keep);
      child.stderr?.on('data', keep);
      const url = `http://localhost:${port}/`;
      try {
        // Node's fetch tries ::1 for "localhost" first, where the stand-in does not listen.
        await answering(`http://127.0.0.1:${port}/`, child, () => output);
        await use(url);
      } finally {
        if (child.exitCode == null) {
          const exited = new Promise((r) => child.once('exit', r));
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
          await exited;
          clearTimeout(timer);
        }
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ standInURL }, use) => use(standInURL),
});
