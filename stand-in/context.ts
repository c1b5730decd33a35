import type { FastifyInstance } from 'fastify';
import type { ChatServer } from './chat_server.ts';
import type { Db } from './db.ts';
import type { FaultStore } from './faults.ts';
import type { RequestLog } from './requestLog.ts';

export const DOWNLOAD_FAULTS = ['none', 'drop-half', 'http404'] as const;
export type DownloadFault = (typeof DOWNLOAD_FAULTS)[number];

/** How the update package download behaves; set by tests. */
export interface DownloadSettings {
  fault: DownloadFault;
  chunkDelayMs: number;
}

/** What every route module gets besides the Fastify instance. */
export interface StandInContext {
  db: Db;
  faults: FaultStore;
  requests: RequestLog;
  downloads: DownloadSettings;
  /** The clock of expiries and lockouts; tests move it. */
  now: () => Date;
  /** The stand-in's console, where SMS codes show up as on a gateway's test console. */
  print: (line: string) => void;
  /** The XMPP server of the chat; absent in tests that do not need it. */
  chat: ChatServer | undefined;
}

/** A domain's routes; list it in routes/index.ts. */
export type RouteModule = (app: FastifyInstance, ctx: StandInContext) => void;

/** The request path without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}
