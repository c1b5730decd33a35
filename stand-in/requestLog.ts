import type { FastifyRequest } from 'fastify';
import { pathOf } from './context.ts';

export interface LoggedRequest {
  method: string;
  path: string;
  query: unknown;
  headers: Record<string, unknown>;
  body: unknown;
}

const MAX_ENTRIES = 200;

/** The app's recent requests, as received, for end-to-end tests to inspect. Test-only: holds tokens. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private readonly byRequest = new WeakMap<FastifyRequest, LoggedRequest>();

  record(request: FastifyRequest): void {
    const entry = {
      method: request.method,
      path: pathOf(request.url),
      query: request.query ?? {},
      headers: { ...request.headers },
      body: request.body ?? null,
    };
    this.entries.push(entry);
    this.byRequest.set(request, entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
  }

  /** For bodies read by the handler itself (multipart): what to show in place of the bytes. */
  describeBody(request: FastifyRequest, body: unknown): void {
    const entry = this.byRequest.get(request);
    if (entry) entry.body = body;
  }

  /** Oldest first; only one path when given. */
  list(path?: string): LoggedRequest[] {
    return path === undefined ? [...this.entries] : this.entries.filter((e) => e.path === path);
  }

  clear(): void {
    this.entries = [];
  }
}

export function isRecorded(path: string): boolean {
  return path.startsWith('/app/') || path.startsWith('/crash/');
}
