import type { FastifyInstance } from 'fastify';
import { connect, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { pathOf } from './context.ts';

export const XMPP_WEBSOCKET_PATH = '/xmpp-websocket';

const openConnections = new WeakMap<FastifyInstance, Set<Duplex | Socket>>();
/** Until this time (ms) new connections are turned away, as a network that stays down. */
const heldUntil = new WeakMap<FastifyInstance, number>();

/**
 * Ends every forwarded connection of this server at once and turns new ones away for `holdMs`;
 * answers how many there were.
 */
export function dropXmppConnections(app: FastifyInstance, holdMs = 0): number {
  heldUntil.set(app, Date.now() + holdMs);
  const open = openConnections.get(app);
  if (!open) return 0;
  const n = open.size / 2;
  for (const s of [...open]) s.destroy();
  open.clear();
  return n;
}

/**
 * Hands "/xmpp-websocket" upgrades to prosody byte for byte, so one build of the app reaches the chat
 * on whatever port its stand-in serves.
 */
export function forwardXmppWebSocket(app: FastifyInstance, prosodyHttpPort: number): void {
  const open = new Set<Duplex | Socket>();
  openConnections.set(app, open);
  app.server.on('upgrade', (request, socket, head) => {
    if (pathOf(request.url ?? '') !== XMPP_WEBSOCKET_PATH || Date.now() < (heldUntil.get(app) ?? 0)) {
      socket.destroy();
      return;
    }
    // Frames are passed on as they come, not held back for the other side's acknowledgement.
    if (socket instanceof Socket) socket.setNoDelay(true);
    const upstream = connect({ port: prosodyHttpPort, host: '127.0.0.1', noDelay: true }, () => {
      const lines = [`${request.method} ${request.url} HTTP/1.1`];
      for (let i = 0; i < request.rawHeaders.length; i += 2) lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    open.add(socket);
    open.add(upstream);
    const close = () => {
      upstream.destroy();
      socket.destroy();
    };
    socket.once('close', () => {
      open.delete(socket);
      open.delete(upstream);
    });
    upstream.on('error', close);
    socket.on('error', close);
    upstream.on('close', () => socket.destroy());
    socket.on('close', () => upstream.destroy());
  });
}
