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
