import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pathOf } from './context.ts';
import { fail, SESSION_EXPIRED_MSG } from './envelope.ts';

/** `delay` waits before the request is handled; `lateReply` handles it at once and holds back the answer. */
export const FAULT_KINDS = ['envelope401', 'http500', 'http401', 'nonJson', 'delay', 'lateReply', 'drop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (FAULT_KINDS as readonly string[]).includes(value);
}

export interface Fault {
  kind: FaultKind;
  delayMs: number;
  /** Requests still to hit; undefined = until cleared. */
  times: number | undefined;
}

export const DEFAULT_DELAY_MS = 15000;

/**
 * Faults by request path, set by tests to see how the app copes. A path ending in "*" covers every path
 * that starts with the text before it (all pictures under a folder, say); an exact path comes first.
 */
export class FaultStore {
  private readonly byPath = new Map<string, Fault>();

  set(path: string, fault: Fault): void {
    this.byPath.set(path, fault);
  }

  /** The fault for this request, counting it as used. */
  take(path: string): Fault | undefined {
    const key = this.byPath.has(path) ? path : this.prefixFor(path);
    const fault = key === undefined ? undefined : this.byPath.get(key);
    if (!fault || key === undefined) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.byPath.delete(key);
    }
    return fault;
  }

  /** The longest prefix fault that covers the path. */
  private prefixFor(path: string): string | undefined {
    let best: string | undefined;
    for (const key of this.byPath.keys()) {
      if (key.endsWith('*') && path.startsWith(key.slice(0, -1)) && (best === undefined || key.length > best.length)) best = key;
    }
    return best;
  }

  clear(): void {
    this.byPath.clear();
  }
}

/** Answers held back, by request. */
const lateReplies = new WeakMap<FastifyRequest, number>();

/** Holds back the answer of a request that drew a `lateReply` fault; its work has been done already. */
export async function lateReplyHook(request: FastifyRequest, _reply: FastifyReply, payload: unknown) {
  const ms = lateReplies.get(request);
  if (ms !== undefined) await sleep(ms);
  return payload;
}

export function faultHook(faults: FaultStore) {
  return async function applyFault(request: FastifyRequest, reply: FastifyReply) {
    const path = pathOf(request.url);
    if (path.startsWith('/__control/')) return;
    const fault = faults.take(path);
    if (!fault) return;
    switch (fault.kind) {
      case 'envelope401':
        return reply.send(fail(401, SESSION_EXPIRED_MSG));
      case 'http401':
        return reply.code(401).send(fail(401, SESSION_EXPIRED_MSG));
      case 'http500':
        return reply.code(500).send(fail(500, '服务器内部错误'));
      case 'nonJson':
        return reply.type('text/html').send('<html>oops</html>');
      case 'delay':
        await sleep(fault.delayMs);
        return;
      case 'lateReply':
        lateReplies.set(request, fault.delayMs);
        return;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
    }
  };
}
