import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { WebSocket } from 'ws';

/** A whole stand-in (prosody included) in a child process, for tests that speak to the real chat. */
export interface StandInProcess {
  origin: string;
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => res(port));
    });
  });
}

export async function startStandIn(): Promise<StandInProcess> {
  const port = await freePort();
  const root = resolve(import.meta.dirname, '../..');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'stand-in/main.ts'], {
    cwd: root,
    env: { ...process.env, LUMORA_PORT: String(port), LUMORA_DB: ':memory:', LUMORA_STATIC: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`stand-in did not start: ${output}`)), 30_000);
    const take = (b: Buffer) => {
      output += b.toString();
      if (output.includes('stand-in listening')) {
        clearTimeout(timer);
        res();
      }
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.once('exit', (code) => rej(new Error(`stand-in exited (${code}): ${output}`)));
  });
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    async control<T>(path: string, body?: unknown) {
      const r = await fetch(`${origin}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
      return (await r.json()) as T;
    },
    stop: () =>
      new Promise<void>((res) => {
        if (child.exitCode !== null) return res();
        child.once('exit', () => res());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * One stand-in for the whole test file, with the app's IM client pointed at its prosody and its app
 * server; every test starts from reset data and an empty device store. Read the process through `get`.
 */
export function standInForChat(): { get(): StandInProcess } {
  let standIn: StandInProcess | undefined;
  beforeAll(async () => {
    Object.assign(globalThis, { WebSocket });
    standIn = await startStandIn();
    vi.stubEnv('LUMORA_IM_WS', `${standIn.origin.replace('http', 'ws')}/xmpp-websocket`);
    vi.stubEnv('LUMORA_HOST_PRODUCT', `${standIn.origin}/`);
  }, 40_000);
  afterAll(async () => {
    vi.unstubAllEnvs();
    await standIn?.stop();
  });
  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    await standIn!.control('/__control/reset', {});
  });
  return {
    get() {
      if (!standIn) throw new Error('the stand-in has not started');
      return standIn;
    },
  };
}
