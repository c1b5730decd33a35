import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { buildServer } from './server.ts';

const repoRoot = resolve(import.meta.dirname, '..');

const port = Number(process.env.LUMORA_PORT || 5180);
const dbFile = process.env.LUMORA_DB || resolve(repoRoot, 'stand-in/data/lumora.sqlite');
if (dbFile !== ':memory:') mkdirSync(dirname(resolve(dbFile)), { recursive: true });
const builtApp = resolve(repoRoot, 'dist');
const staticDir = process.env.LUMORA_STATIC ?? (existsSync(builtApp) ? builtApp : undefined);

const app = await buildServer({ dbFile, staticDir: staticDir || undefined, logger: process.env.LUMORA_LOG === '1' });
await app.listen({ port, host: '127.0.0.1' });
console.log(`stand-in listening on http://localhost:${(app.server.address() as AddressInfo).port}`);

let closing = false;
const close = async () => {
  if (closing) return;
  closing = true;
  await app.close();
};
process.once('SIGINT', close);
process.once('SIGTERM', close);
