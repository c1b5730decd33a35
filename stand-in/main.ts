/*
 * Starts the chat server and then the HTTP server that is given it, both configured from
 * environment variables, and stops them in reverse order on SIGINT or SIGTERM. The top-level
 * awaits keep that order.
 */
import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { ChatServer } from './chat_server.ts';
import { SEED_CUSTOMERS } from './db.ts';
import { imGroupIdOf } from './domains/chat.ts';
import { freePort } from './prosody.ts';
import { buildServer } from './server.ts';

const repoRoot = resolve(import.meta.dirname, '..');

const port = Number(process.env.LUMORA_PORT || 5180);
const dbFile = process.env.LUMORA_DB || resolve(repoRoot, 'stand-in/data/lumora.sqlite');
if (dbFile !== ':memory:') mkdirSync(dirname(resolve(dbFile)), { recursive: true });
const builtApp = resolve(repoRoot, 'dist');
/**
 * An empty LUMORA_STATIC survives ?? and becomes undefined below, so it turns static files off
 * even when dist exists.
 */
const staticDir = process.env.LUMORA_STATIC ?? (existsSync(builtApp) ? builtApp : undefined);
const logging = process.env.LUMORA_LOG === '1';

// Prosody's ports follow the stand-in's own, so stand-ins on different ports never share one.
const offsetPort = async (offset: number) => (port > 0 && port + offset <= 65535 ? port + offset : freePort());
/**
 * Port 5180 gives 15180 and 25180. Port 50000 gives 60000 and a free port, since 70000 is out of
 * range.
 */
const chat = await ChatServer.start({
  httpPort: await offsetPort(10000),
  c2sPort: await offsetPort(20000),
  rooms: () => SEED_CUSTOMERS.map((c) => ({ groupId: imGroupIdOf(c), user: c.easeMobId })),
  print: logging ? (line) => console.log(line) : undefined,
});
process.once('exit', () => chat.killNow());

const app = await buildServer({ dbFile, staticDir: staticDir || undefined, logger: logging, chat });
await app.listen({ port, host: '127.0.0.1' });
console.log(`stand-in listening on http://localhost:${(app.server.address() as AddressInfo).port}`);

let closing = false;
const close = async () => {
  // The two signals have separate handlers, so one may arrive while the other's shutdown is still
  // running.
  if (closing) return;
  closing = true;
  await app.close();
  await chat.stop();
};
process.once('SIGINT', close);
process.once('SIGTERM', close);
